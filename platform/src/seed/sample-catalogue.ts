/*
 * Builds the sample folders, forms and templates as plain objects in memory; nothing is stored
 * here. Small builders make fields, rules and themes, `content` joins them into a version with
 * default settings, and `form` wraps a version into a form. The lists are evaluated from top to
 * bottom on import, so the builders held in constants must stand above the lists that call them.
 * Folders, images, fields and versions are linked by plain string ids that nothing here checks, so
 * an id has to be changed everywhere at once.
 */
import type {
  FieldDefinition,
  FolderStatus,
  FormMeta,
  FormStatus,
  FormVersionContent,
  Theme,
} from '../catalogue/records';
import {
  FACILITIES_CUSTOMER_ID,
  FIELD_SERVICES_CUSTOMER_ID,
  SITE_INSPECTION_FORM_ID,
} from './sample-accounts';
import {
  FACILITIES_BANNER_RESOURCE_ID,
  INSPECTIONS_BANNER_RESOURCE_ID,
  WENDRIX_LOGO_RESOURCE_ID,
} from './sample-resources';

/**
 * One folder of one customer. Forms point to it by `folderId`; the folder itself does not list
 * them.
 */
export interface SampleFolder {
  id: string;
  customerId: number;
  /**
   * Applies to the folder as a whole: the forms inside keep their own status, as the work permit
   * in the archived folder does.
   */
  status: FolderStatus;
  name: string;
  /**
   * Absent for two of the folders, so the sample data also covers a folder without an icon.
   */
  icon?: string;
  /**
   * The id of a customer resource, not an address. It should belong to the same customer as the
   * folder, because a download ticket is looked up by customer and resource together.
   */
  image?: string;
  /** Login names of the only users who may fill in its forms. */
  members?: string[];
}

/**
 * One state of a form's content. Versions have ids of their own, so a form can keep a published
 * version while a later one is still being drafted.
 */
export interface SampleVersion {
  id: string;
  status: 'DRAFT' | 'FINAL';
  /**
   * Holds the fields, rules and settings, and also a name of its own beside the one in the form's
   * `meta`.
   */
  content: FormVersionContent;
}

/**
 * A form with its versions nested inside, so a single object holds all that belongs to it.
 */
export interface SampleForm {
  id: string;
  /** None for a template of the shared collection. */
  customerId: number | null;
  /**
   * Left out for templates, which have no customer and thus no folder.
   */
  folderId?: string;
  /**
   * Separate from publication. The fuel log is hidden yet has a published version, while the
   * customer survey is active and has none.
   */
  status: FormStatus;
  /**
   * Describes the form in lists and may differ from the name inside a version: the old permit is
   * "Work permit (old)" here and "Work permit" in its content.
   */
  meta: FormMeta;
  /**
   * Set for the templates and left out for the customers' own forms.
   */
  language?: string;
  /**
   * Optional in the type, but `form` fills in an empty list when no tags are given.
   */
  tags?: string[];
  /** Oldest first. */
  versions: SampleVersion[];
  /**
   * Must be the id of one of `versions`. It is absent when nothing is published, rather than
   * pointing at a draft.
   */
  publishedVersion?: string;
}

/**
 * Folder ids are named once here because the folder list and the forms both use them; a form with
 * a mistyped id would belong to no folder.
 */
export const INSPECTIONS_FOLDER_ID = 'folder-inspections';
export const AUDITS_FOLDER_ID = 'folder-audits';
export const VEHICLES_FOLDER_ID = 'folder-vehicles';
/** Every form in it is hidden, trashed or unpublished. */
export const ARCHIVE_FOLDER_ID = 'folder-archive';
/** Holds no forms. */
export const NEW_FORMS_FOLDER_ID = 'folder-new-forms';
/** Only ben may fill in its forms. */
export const NIGHT_SHIFT_FOLDER_ID = 'folder-night-shift';
/**
 * This folder and the cleaning folder belong to the second customer, as does the retired one.
 */
export const MAINTENANCE_FOLDER_ID = 'folder-maintenance';
export const CLEANING_FOLDER_ID = 'folder-cleaning';
/** Not "ACTIVE", so the app does not show it. */
export const RETIRED_FOLDER_ID = 'folder-retired';
/** Anna's forms that start from a registration sent earlier. */
export const REINSPECTIONS_FOLDER_ID = 'folder-reinspections';
/** Searched by licence plate or inspector, for anybody's registrations; the mileage is not taken over. */
export const VEHICLE_REINSPECTION_FORM_ID = 'form-vehicle-reinspection';
/** Searched by serial number, for the user's own registrations only. */
export const EQUIPMENT_CHECK_FORM_ID = 'form-equipment-check';

/**
 * Has to equal the id that `form` derives from `form-site-inspection`. Renaming the form without
 * changing this constant would leave it pointing at no version.
 */
export const SITE_INSPECTION_VERSION_ID = 'version-site-inspection-1';
/**
 * The one sample form with two versions. Its entry spreads the result of `form` and then replaces
 * `versions`, but keeps the derived `publishedVersion`. The first version must therefore still be
 * called `version-defect-report-1`, and the second stays a draft beside it.
 */
export const DEFECT_REPORT_FORM_ID = 'form-defect-report';
export const MAINTENANCE_REQUEST_FORM_ID = 'form-maintenance-request';
export const DAILY_REPORT_TEMPLATE_ID = 'template-daily-report';
/**
 * Derived like the version ids of customer forms: `template-daily-report` loses its prefix and
 * gives `version-daily-report-1`.
 */
export const DAILY_REPORT_TEMPLATE_VERSION_ID = 'version-daily-report-1';

/**
 * Every sample field is either this widget or the header below. Numbers and yes-or-no answers are
 * therefore typed as text too, and rules compare against words such as "yes" or "high".
 */
export const TEXT_WIDGET = 'com.trevalos:text:1';
export const HEADER_WIDGET = 'com.trevalos:header:1';

/**
 * A field has two names that must not be mixed up. Rules refer to its `uid`, such as
 * `si-site-name`, while templates such as `${site_name}` use its `data_name`. The entries of
 * `more` are spread last, so a `data_name` or `label_text` given there would replace the argument.
 */
const text = (
  uid: string,
  dataName: string,
  label: string,
  more: Record<string, unknown> = {},
): FieldDefinition => ({
  uid,
  widget: TEXT_WIDGET,
  properties: { data_name: dataName, label_text: label, ...more },
});

/**
 * Carries a label but no `data_name`, so a template has no name by which to refer to it.
 */
const header = (uid: string, label: string): FieldDefinition => ({
  uid,
  widget: HEADER_WIDGET,
  properties: { label_text: label },
});

/** A rule that shows a field only while a condition on another field holds. */
const showWhen = (fieldUid: string, key: string, value: unknown, shownUid: string) => ({
  type: 'AND',
  conditions: [{ fieldUid, type: 'FIELD', key, value }],
  actions: [{ fieldUid: shownUid, key: 'visible', value: true }],
});

/** A rule that fills a field from a template as soon as another field has a value. */
const fillWhenSet = (fieldUid: string, filledUid: string, template: string) => ({
  type: 'OR',
  conditions: [{ fieldUid, type: 'FIELD', key: 'hasValue', value: true }],
  actions: [{ fieldUid: filledUid, key: 'value', value: template }],
});

/**
 * Varies three colours and keeps the widget and background colours the same for every themed form.
 * Forms that pass no theme simply have no `theme` key.
 */
const theme = (button: string, saveButton: string, bar: string): Theme => ({
  colors: { button, saveButton, bar, widget: '#f5f5f5', background: '#ffffff' },
});

/**
 * Fills in what a version needs, so that a sample form states just its differences. The rest of
 * `more` is spread last and replaces the empty rules, dependencies and field properties whole.
 */
function content(
  name: string,
  fields: FieldDefinition[],
  more: Partial<Omit<FormVersionContent, 'meta' | 'fields'>> & { itemHtml?: string; icon?: string } = {},
): FormVersionContent {
  // These three are taken out because they belong inside `settings`; left in `rest`, a partial
  // `settings` would replace all the defaults. The defect report passes only `interaction` and so
  // keeps `saveMode` "ALL" and search switched off. The merge is one level deep: a given
  // `searchSettings` replaces the default object entirely, which is why the repeat checks state
  // `enabled` and `allowAnonymous` themselves.
  const { itemHtml = '', icon, settings, ...rest } = more;
  return {
    meta: { name },
    fields,
    rules: [],
    settings: {
      saveMode: 'ALL',
      interaction: 'IMMEDIATE_UPLOAD',
      itemHtml,
      ...(icon ? { icon } : {}),
      searchSettings: { enabled: false, allowAnonymous: false },
      ...settings,
    },
    dependencies: [],
    fieldProperties: {},
    ...rest,
  };
}

/** A form with one final version, published unless it is to stay unpublished. */
function form(
  id: string,
  customerId: number | null,
  folderId: string | undefined,
  meta: FormMeta,
  version: FormVersionContent,
  options: { status?: FormStatus; unpublished?: boolean; language?: string; tags?: string[] } = {},
): SampleForm {
  // Drops a leading `form-` or `template-` and adds a number: `form-fuel-log` gives
  // `version-fuel-log-1`. Two forms that differ only in that prefix would get the same version id,
  // so the rest of each id must be unique.
  const versionId = `version-${id.replace(/^(form|template)-/, '')}-1`;
  // Optional keys are spread in only when they have a value, so they are absent instead of present
  // and undefined. `unpublished` works in two places that belong together: it makes the version a
  // draft and leaves out `publishedVersion`.
  return {
    id,
    customerId,
    ...(folderId ? { folderId } : {}),
    status: options.status ?? 'ACTIVE',
    meta,
    ...(options.language ? { language: options.language } : {}),
    tags: options.tags ?? [],
    versions: [{ id: versionId, status: options.unpublished ? 'DRAFT' : 'FINAL', content: version }],
    ...(options.unpublished ? {} : { publishedVersion: versionId }),
  };
}

/**
 * Covers the cases that a folder list has to handle: with and without an image or icon, limited to
 * members, empty, and archived. Some names start in lower case on purpose of variety in the data:
 * a plain comparison by character code would put "audits" after "Vehicles", while one that ignores
 * case puts it first.
 */
export const sampleFolders: SampleFolder[] = [
  {
    id: INSPECTIONS_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'Inspections',
    icon: 'ios-folder-outline',
    image: INSPECTIONS_BANNER_RESOURCE_ID,
  },
  {
    id: AUDITS_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'audits',
    icon: 'ios-checkmark-circle-outline',
  },
  {
    id: VEHICLES_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'Vehicles',
    icon: 'ios-car-outline',
  },
  {
    id: ARCHIVE_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'archive',
    icon: 'ios-archive-outline',
  },
  { id: NEW_FORMS_FOLDER_ID, customerId: FIELD_SERVICES_CUSTOMER_ID, status: 'ACTIVE', name: 'New forms' },
  {
    id: NIGHT_SHIFT_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'night shift',
    icon: 'ios-moon-outline',
    members: ['ben@wendrix.example'],
  },
  {
    id: MAINTENANCE_FOLDER_ID,
    customerId: FACILITIES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'Maintenance',
    icon: 'ios-construct-outline',
    image: FACILITIES_BANNER_RESOURCE_ID,
  },
  {
    id: CLEANING_FOLDER_ID,
    customerId: FACILITIES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'cleaning rounds',
    icon: 'ios-brush-outline',
  },
  { id: RETIRED_FOLDER_ID, customerId: FACILITIES_CUSTOMER_ID, status: 'ARCHIVED', name: 'Retired forms' },
  {
    id: REINSPECTIONS_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'Repeat checks',
    icon: 'ios-search-outline',
    members: ['anna@wendrix.example'],
  },
];

/**
 * A function because both versions of the form share everything but the extra fields, and each
 * call builds a separate object. Severity starts as "low", so the required field about who was
 * informed is hidden until somebody enters "high". The single quotes around `${location}` matter:
 * the placeholder is stored as it stands, whereas backticks would make TypeScript fill it in here.
 */
const defectReport = (extraFields: FieldDefinition[]) =>
  content(
    'Defect report',
    [
      header('dr-header', 'Defect'),
      text('dr-location', 'location', 'Location', { required: true, placeholder: 'Building, floor, room' }),
      text('dr-description', 'description', 'What is wrong?', {
        required: true,
        min_length: 5,
        max_length: 1000,
      }),
      text('dr-severity', 'severity', 'Severity (low, medium or high)', {
        required: true,
        default_value: 'low',
      }),
      text('dr-informed', 'informed', 'Who was informed?', { required: true }),
      ...extraFields,
    ],
    {
      itemHtml: '${location}',
      icon: 'ios-warning-outline',
      settings: { interaction: 'MANUAL_UPLOAD' },
      rules: [showWhen('dr-severity', 'is', 'high', 'dr-informed')],
    },
  );

/**
 * The first customer's forms. The site inspection lists the logo under `dependencies`, the kind of
 * entry that the ticket route asks about for a form link; without it a link to this form could not
 * fetch the logo. Rules here cover several comparisons: in the safety audit a score of 5 shows the
 * corrective actions and 6 does not. The two repeat checks differ in `onlyForCurrentUser`, and
 * their `fields` and `filteredFields` name fields by `uid`.
 */
const fieldServicesForms: SampleForm[] = [
  form(
    SITE_INSPECTION_FORM_ID,
    FIELD_SERVICES_CUSTOMER_ID,
    INSPECTIONS_FOLDER_ID,
    {
      name: 'Site inspection',
      description: 'Walk-through of a building site: weather, findings and defects',
      icon: 'ios-clipboard-outline',
      viewId: 'view-site-inspection',
    },
    content(
      'Site inspection',
      [
        header('si-header-site', 'Site'),
        text('si-site-name', 'site_name', 'Site name', {
          required: true,
          remember_input: true,
          placeholder: 'Street and number',
          max_length: 120,
        }),
        text('si-inspector', 'inspector', 'Inspector', { required: true, remember_input: true }),
        text('si-weather', 'weather', 'Weather', { placeholder: 'Dry, rain, wind', default_value: 'Dry' }),
        header('si-header-findings', 'Findings'),
        text('si-defects-found', 'defects_found', 'Defects found? (yes or no)', { required: true }),
        text('si-defect-description', 'defect_description', 'Describe the defects', {
          required: true,
          min_length: 10,
          max_length: 500,
        }),
        text('si-summary', 'summary', 'Summary'),
      ],
      {
        itemHtml: '${site_name}',
        icon: 'ios-clipboard-outline',
        rules: [
          showWhen('si-defects-found', 'is', 'yes', 'si-defect-description'),
          fillWhenSet('si-site-name', 'si-summary', 'Inspection of ${site_name} by ${inspector}'),
        ],
        theme: theme('#e8590c', '#2f9e44', '#1c3d5a'),
        dependencies: [{ type: 'RESOURCE', value: WENDRIX_LOGO_RESOURCE_ID }],
      },
    ),
  ),
  {
    ...form(
      DEFECT_REPORT_FORM_ID,
      FIELD_SERVICES_CUSTOMER_ID,
      INSPECTIONS_FOLDER_ID,
      {
        name: 'Defect report',
        description: 'Report one defect, and escalate the serious ones',
        icon: 'ios-warning-outline',
        viewId: 'view-defect-report',
      },
      defectReport([]),
    ),
    versions: [
      { id: 'version-defect-report-1', status: 'FINAL', content: defectReport([]) },
      {
        id: 'version-defect-report-2',
        status: 'DRAFT',
        content: defectReport([
          text('dr-reference', 'reference', 'Work order number', { placeholder: 'WO-0000' }),
        ]),
      },
    ],
  },
  form(
    'form-safety-audit',
    FIELD_SERVICES_CUSTOMER_ID,
    AUDITS_FOLDER_ID,
    {
      name: 'Safety audit',
      description: 'Monthly audit of a workplace',
      icon: 'ios-medkit-outline',
      viewId: 'view-safety-audit',
    },
    content(
      'Safety audit',
      [
        header('sa-header', 'Audit'),
        text('sa-auditor', 'auditor', 'Auditor', { required: true, remember_input: true }),
        text('sa-workplace', 'workplace', 'Workplace', { required: true }),
        text('sa-score', 'score', 'Score (0 to 10)', { required: true, max_length: 2 }),
        text('sa-actions', 'actions', 'Corrective actions', { required: true }),
      ],
      {
        itemHtml: '${workplace}',
        rules: [showWhen('sa-score', 'lessThan', 6, 'sa-actions')],
        theme: theme('#2b8a3e', '#2b8a3e', '#1b4332'),
      },
    ),
  ),
  form(
    'form-vehicle-check',
    FIELD_SERVICES_CUSTOMER_ID,
    VEHICLES_FOLDER_ID,
    { name: 'Vehicle check', icon: 'ios-car-outline' },
    content(
      'Vehicle check',
      [
        text('vc-plate', 'licence_plate', 'Licence plate', {
          required: true,
          placeholder: 'AB-123-C',
          remember_input: true,
        }),
        text('vc-mileage', 'mileage', 'Mileage (km)', { required: true }),
        text('vc-remarks', 'remarks', 'Remarks'),
        text('vc-damage', 'damage', 'Where is the damage?', { required: true }),
      ],
      { itemHtml: '${licence_plate}', rules: [showWhen('vc-remarks', 'contains', 'damage', 'vc-damage')] },
    ),
  ),
  form(
    'form-fuel-log',
    FIELD_SERVICES_CUSTOMER_ID,
    VEHICLES_FOLDER_ID,
    { name: 'Fuel log', description: 'Replaced by the fuel card', icon: 'ios-water-outline' },
    content('Fuel log', [text('fl-litres', 'litres', 'Litres'), text('fl-station', 'station', 'Station')]),
    { status: 'HIDDEN' },
  ),
  form(
    'form-old-checklist',
    FIELD_SERVICES_CUSTOMER_ID,
    ARCHIVE_FOLDER_ID,
    { name: 'Old checklist', icon: 'ios-list-outline' },
    content('Old checklist', [text('oc-item', 'item', 'Item')]),
    { status: 'HIDDEN' },
  ),
  form(
    'form-retired-survey',
    FIELD_SERVICES_CUSTOMER_ID,
    ARCHIVE_FOLDER_ID,
    { name: 'Retired survey', icon: 'ios-trash-outline' },
    content('Retired survey', [text('rs-answer', 'answer', 'Answer')]),
    { status: 'TRASH' },
  ),
  form(
    'form-draft-survey',
    FIELD_SERVICES_CUSTOMER_ID,
    ARCHIVE_FOLDER_ID,
    { name: 'Customer survey', description: 'Still being designed', icon: 'ios-chatbubbles-outline' },
    content('Customer survey', [text('cs-rating', 'rating', 'How did we do?')]),
    { unpublished: true },
  ),
  form(
    'form-night-handover',
    FIELD_SERVICES_CUSTOMER_ID,
    NIGHT_SHIFT_FOLDER_ID,
    { name: 'Night handover', description: 'What the next shift must know' },
    content('Night handover', [
      text('nh-lead', 'shift_lead', 'Shift lead', { required: true, remember_input: true }),
      text('nh-issues', 'open_issues', 'Open issues'),
    ]),
  ),
  form(
    VEHICLE_REINSPECTION_FORM_ID,
    FIELD_SERVICES_CUSTOMER_ID,
    REINSPECTIONS_FOLDER_ID,
    { name: 'Vehicle re-inspection', icon: 'ios-car-outline' },
    content(
      'Vehicle re-inspection',
      [
        text('vr-plate', 'licence_plate', 'Licence plate', { required: true, placeholder: 'AB-123-C' }),
        text('vr-inspector', 'inspector', 'Inspector'),
        text('vr-mileage', 'mileage', 'Mileage (km)', { required: true }),
        text('vr-findings', 'findings', 'Findings'),
      ],
      {
        itemHtml: '${licence_plate}',
        theme: theme('#1864ab', '#1864ab', '#0b3d66'),
        settings: {
          searchSettings: {
            enabled: true,
            allowAnonymous: false,
            fields: { 'vr-plate': true, 'vr-inspector': true },
            onlyForCurrentUser: false,
            filteringEnabled: true,
            filteredFields: ['vr-mileage'],
          },
        },
      },
    ),
  ),
  form(
    EQUIPMENT_CHECK_FORM_ID,
    FIELD_SERVICES_CUSTOMER_ID,
    REINSPECTIONS_FOLDER_ID,
    { name: 'Equipment check', icon: 'ios-build-outline' },
    content(
      'Equipment check',
      [
        text('ec-serial', 'serial', 'Serial number', { required: true }),
        text('ec-condition', 'condition', 'Condition'),
      ],
      {
        itemHtml: '${serial}',
        theme: theme('#1864ab', '#1864ab', '#0b3d66'),
        settings: {
          searchSettings: {
            enabled: true,
            allowAnonymous: false,
            fields: { 'ec-serial': true },
            onlyForCurrentUser: true,
          },
        },
      },
    ),
  ),
];

/**
 * The second customer's forms. In the maintenance request, "Urgent, today" shows the phone field
 * and "this week" does not, since the rule looks at how the text starts. The work permit is active
 * and published itself, so its archived folder is what sets it apart from the others.
 */
const facilitiesForms: SampleForm[] = [
  form(
    MAINTENANCE_REQUEST_FORM_ID,
    FACILITIES_CUSTOMER_ID,
    MAINTENANCE_FOLDER_ID,
    {
      name: 'Maintenance request',
      description: 'Something broken? Tell the facilities desk',
      icon: 'ios-build-outline',
    },
    content(
      'Maintenance request',
      [
        header('mr-header', 'Request'),
        text('mr-location', 'location', 'Location', { required: true }),
        text('mr-problem', 'problem', 'Problem', { required: true, min_length: 5 }),
        text('mr-urgency', 'urgency', 'Urgency', { placeholder: 'Urgent, this week, when possible' }),
        text('mr-phone', 'phone', 'Phone number for a call back', { required: true }),
      ],
      {
        itemHtml: '${location}',
        rules: [showWhen('mr-urgency', 'startsWith', 'Urgent', 'mr-phone')],
        theme: theme('#6741d9', '#5f3dc4', '#3b2a6b'),
      },
    ),
  ),
  form(
    'form-meter-reading',
    FACILITIES_CUSTOMER_ID,
    MAINTENANCE_FOLDER_ID,
    {
      name: 'Meter reading',
      description: 'Water, gas and electricity meters',
      icon: 'ios-speedometer-outline',
    },
    content('Meter reading', [
      text('mt-meter', 'meter', 'Meter number', { required: true, remember_input: true }),
      text('mt-reading', 'reading', 'Reading', { required: true }),
      text('mt-unit', 'unit', 'Unit', { default_value: 'kWh' }),
    ]),
  ),
  form(
    'form-cleaning-round',
    FACILITIES_CUSTOMER_ID,
    CLEANING_FOLDER_ID,
    { name: 'Cleaning round', description: 'Sign off a cleaned area', icon: 'ios-brush-outline' },
    content('Cleaning round', [
      text('cr-area', 'area', 'Area', { required: true }),
      text('cr-cleaner', 'cleaner', 'Cleaned by', { required: true, remember_input: true }),
    ]),
  ),
  form(
    'form-legacy-permit',
    FACILITIES_CUSTOMER_ID,
    RETIRED_FOLDER_ID,
    { name: 'Work permit (old)', icon: 'ios-document-outline' },
    content('Work permit', [text('wp-holder', 'holder', 'Permit holder')]),
  ),
];

/**
 * Passing null and undefined makes these shared templates: `form` keeps the null customer and
 * leaves the folder key out. Language and tags vary so that a choice by either has something to
 * tell apart, with one Dutch template among English ones. The visitor log is hidden although it
 * has a published version, which covers a template that status alone holds back.
 */
const sampleTemplates: SampleForm[] = [
  form(
    DAILY_REPORT_TEMPLATE_ID,
    null,
    undefined,
    {
      name: 'Daily report',
      description: 'What was done today, and what is next',
      icon: 'ios-calendar-outline',
    },
    content('Daily report', [
      header('dy-header', 'Today'),
      text('dy-done', 'done', 'Work done', { required: true }),
      text('dy-next', 'next', 'Planned for tomorrow'),
    ]),
    { language: 'en', tags: ['GENERIC'] },
  ),
  form(
    'template-toolbox-talk',
    null,
    undefined,
    { name: 'Toolbox talk', description: 'A short safety meeting on site', icon: 'ios-people-outline' },
    content('Toolbox talk', [
      text('tt-topic', 'topic', 'Topic', { required: true }),
      text('tt-attendees', 'attendees', 'Attendees'),
    ]),
    { language: 'en', tags: ['CONSTRUCTION', 'SAFETY'] },
  ),
  form(
    'template-vehicle-inspection',
    null,
    undefined,
    {
      name: 'Vehicle inspection',
      description: 'Tyres, lights and fluids before a trip',
      icon: 'ios-car-outline',
    },
    content('Vehicle inspection', [
      text('vi-plate', 'licence_plate', 'Licence plate', { required: true }),
      text('vi-remarks', 'remarks', 'Remarks'),
    ]),
    { language: 'en', tags: ['AUTOMOTIVE', 'MAINTENANCE'] },
  ),
  form(
    'template-werkbon',
    null,
    undefined,
    { name: 'Werkbon', description: 'Uitgevoerde werkzaamheden bij de klant', icon: 'ios-construct-outline' },
    content('Werkbon', [
      text('wb-klant', 'klant', 'Klant', { required: true }),
      text('wb-werk', 'werkzaamheden', 'Werkzaamheden', { required: true }),
    ]),
    { language: 'nl', tags: ['MAINTENANCE', 'INSTALLATION'] },
  ),
  form(
    'template-visitor-log',
    null,
    undefined,
    { name: 'Visitor log', description: 'Who came in, and when', icon: 'ios-person-add-outline' },
    content('Visitor log', [text('vl-name', 'visitor', 'Visitor', { required: true })]),
    { status: 'HIDDEN', language: 'en', tags: ['FACILITY', 'SECURITY'] },
  ),
];

/** Every sample form: the customers' forms and the shared templates. */
export const sampleForms: SampleForm[] = [...fieldServicesForms, ...facilitiesForms, ...sampleTemplates];
