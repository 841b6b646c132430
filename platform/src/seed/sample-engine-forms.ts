/*
 * Describes the showcase forms as plain data, put together by small builder functions. Helpers for
 * fields, conditions, actions and rules supply the parts, `content` adds the default settings
 * around them, and `form` wraps the result as an active form with one published version. The
 * finished forms are constants built when the module loads. The test-control flag decides what
 * callers receive: it adds the extra widget to one list and the form that uses it to another, so
 * both functions need the same flag.
 */
import type { FieldDefinition, FormVersionContent } from '../catalogue/records';
import type { WidgetRecord } from '../widgets/widget-loader';
import { FIELD_SERVICES_CUSTOMER_ID } from './sample-accounts';
import type { SampleFolder, SampleForm } from './sample-catalogue';
import { CUSTOMER_LOOKUP_MAPPING, CUSTOMERS_DATASOURCE_ID } from './sample-datasources';
import { WENDRIX_LOGO_RESOURCE_ID } from './sample-resources';

/**
 * Forms of customer 1001 that show what the form engine does: one with every standard widget and a sub-form whose
 * rule reads its parent form, one with a rule for every operator, and, on platforms with test control, one whose
 * widget fails on purpose.
 */

export const ENGINE_SHOWCASE_FOLDER_ID = 'folder-engine-showcase';
/**
 * Form and version ids come in pairs. `form` writes the version id twice, in the version itself
 * and as the published version, so the two cannot drift apart.
 */
export const WIDGET_SHOWCASE_FORM_ID = 'form-widget-showcase';
export const WIDGET_SHOWCASE_VERSION_ID = 'version-widget-showcase-1';
export const RULE_SHOWCASE_FORM_ID = 'form-rule-showcase';
export const RULE_SHOWCASE_VERSION_ID = 'version-rule-showcase-1';
export const MEDIA_SHOWCASE_FORM_ID = 'form-site-photos';
export const MEDIA_SHOWCASE_VERSION_ID = 'version-site-photos-1';
export const BROKEN_WIDGET_FORM_ID = 'form-broken-widget';
export const BROKEN_WIDGET_VERSION_ID = 'version-broken-widget-1';
/** The sub-form of the parts used, in the widget showcase's `fieldProperties`. */
export const PART_SUBFORM_ID = 'subform-part';

/** Only platforms with test control serve it: its script throws, so that tests see the other fields go on working. */
export const BROKEN_WIDGET: WidgetRecord = {
  info: {
    namespace: 'com.trevalos.test',
    key: 'broken',
    version: 1,
    uid: 'com.trevalos.test:broken:1',
    name: 'Broken widget',
    description: 'A test fixture whose script fails when it runs.',
  },
  definition: { capabilities: [], data: { type: 'text', behaviour: { required: true } } },
  code: {
    js: "throw new Error('This widget fails on purpose');",
    html: '<p class="trev-broken">This field has no working widget.</p>',
    css: '',
  },
};

/** The widgets a platform serves besides the standard ones. */
export function extraWidgets(testControl: boolean): WidgetRecord[] {
  // Call this with the same flag as `engineShowcaseForms`; otherwise the broken-widget form could
  // be present while its widget is not served.
  return testControl ? [BROKEN_WIDGET] : [];
}

/**
 * `text` gives `com.trevalos:text:1`. Namespace and version are fixed here, so a widget from
 * another namespace has to be written out in full.
 */
const widget = (key: string) => `com.trevalos:${key}:1`;

/** A field of a standard widget; a data name makes it hold a value. */
function field(uid: string, key: string, properties: Record<string, unknown>): FieldDefinition {
  // The uid and the data name serve different purposes: conditions and actions point to a field by
  // uid, while placeholders in texts use `data_name`. Headers, labels and images here have no data
  // name.
  return { uid, widget: widget(key), properties };
}

/**
 * The id is derived from the description: "Repair" gives `repair`, and each run of characters
 * outside letters, digits and underscore becomes one `_`, so "Not now" would give `not_now`.
 * Default values and rules use these ids, so rewording an option means changing them too:
 * "Installation" is tied to the `installation` condition in the part sub-form. Two descriptions
 * that reduce to the same text would share an id.
 */
const options = (...descriptions: string[]) =>
  descriptions.map((desc) => ({ id: desc.toLowerCase().replace(/\W+/g, '_'), desc }));

/** A condition on a field's value (or, with `type` "USER", on the signed-in user). */
const when = (fieldUid: string, key: string, value: unknown, type = 'FIELD') => ({
  fieldUid,
  type,
  key,
  value,
});
/**
 * States only what happens when the conditions hold; the rules in these forms contain no action
 * that sets `visible` to false.
 */
const show = (fieldUid: string) => ({ fieldUid, key: 'visible', value: true });
/**
 * The value is either a fixed value, such as `true` for a checkbox, or a text with `${data_name}`
 * placeholders. Such texts must stay in plain quotes, since backticks would make TypeScript
 * evaluate the placeholder when the module loads.
 */
const fill = (fieldUid: string, value: unknown) => ({ fieldUid, key: 'value', value });
/**
 * With a single condition `AND` and `OR` mean the same; the forms here use `AND` for that case.
 */
const rule = (type: 'AND' | 'OR', conditions: object[], actions: object[]) => ({ type, conditions, actions });

/**
 * Fills in what the showcase forms have in common. `rules` and `itemHtml` are required by the type
 * because they have no default. `rest` is spread last, so whatever the caller passes replaces the
 * default as a whole and nothing is merged: a caller that passes `settings` must give all of them,
 * including `itemHtml`, because the separate `itemHtml` argument is then dropped with the default
 * settings.
 */
function content(
  name: string,
  fields: FieldDefinition[],
  more: Pick<FormVersionContent, 'rules'> & Partial<FormVersionContent> & { itemHtml: string },
): FormVersionContent {
  // `itemHtml` is taken out first because it belongs inside `settings`; left in `rest`, it would
  // end up at the top level of the content.
  const { itemHtml, ...rest } = more;
  return {
    meta: { name },
    fields,
    settings: {
      saveMode: 'ALL',
      interaction: 'MANUAL_UPLOAD',
      itemHtml,
      searchSettings: { enabled: false, allowAnonymous: false },
    },
    dependencies: [],
    fieldProperties: {},
    ...rest,
  };
}

/**
 * Puts each form in the showcase folder of the same customer. The name in `meta` is the form's own
 * and is given separately from the one in the version content, so a renamed form needs both
 * changed.
 */
function form(
  id: string,
  versionId: string,
  meta: SampleForm['meta'],
  version: FormVersionContent,
): SampleForm {
  return {
    id,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    folderId: ENGINE_SHOWCASE_FOLDER_ID,
    status: 'ACTIVE',
    meta,
    tags: [],
    versions: [{ id: versionId, status: 'FINAL', content: version }],
    publishedVersion: versionId,
  };
}

/**
 * Written out by hand instead of through `content`, as it is no form of its own: it travels inside
 * the parent's `fieldProperties`. Its `uid`, the key it is stored under there and the `form_id` of
 * the detail field have to be the same id. The rule looks at `ws-kind`, which is not among the
 * fields here but in the parent, so renaming that parent field means changing this condition as
 * well. Quantity starts at 1, which is also its minimum.
 */
const partSubForm = {
  uid: PART_SUBFORM_ID,
  meta: { name: 'Part' },
  fields: [
    field('sp-name', 'text', { data_name: 'part_name', label_text: 'Part', required: true }),
    field('sp-quantity', 'number', {
      data_name: 'quantity',
      label_text: 'Quantity',
      required: true,
      min: 1,
      default_value: 1,
    }),
    field('sp-warranty', 'checkbox', { data_name: 'under_warranty', label_text: 'Under warranty' }),
    field('sp-serial', 'text', {
      data_name: 'serial_number',
      label_text: 'Serial number of the installed part',
      required: true,
    }),
  ],
  // A rule on a field of the parent form: the serial number is asked for on installations only.
  rules: [rule('AND', [when('ws-kind', 'is', 'installation')], [show('sp-serial')])],
};

/**
 * Several parts of this form depend on one another. The logo and the customer source appear both
 * in a field and in `dependencies`, and the source has the same mapping in both places. `ws-parts`
 * names the sub-form stored in `fieldProperties`, and its `item_html` uses the sub-form's data
 * names, not those of this form. The defaults `repair` and `normal` are option ids. Choosing
 * Urgent meets the rule that shows `ws-urgent-reason`, and a filled-in customer triggers the text
 * for `ws-summary`, which also draws on `visit_date`.
 */
const widgetShowcase = form(
  WIDGET_SHOWCASE_FORM_ID,
  WIDGET_SHOWCASE_VERSION_ID,
  {
    name: 'Service visit',
    description: 'Every kind of field, with a list of parts used',
    icon: 'ios-apps-outline',
  },
  content(
    'Service visit',
    [
      field('ws-header', 'header', { label_text: 'Service visit' }),
      field('ws-intro', 'label', { label_text: 'Fields marked * are required.' }),
      field('ws-help', 'html', {
        html:
          '<p>Questions? Call the <b>service desk</b> or read ' +
          '<a href="https://www.trevalos.example/help">the help pages</a>.</p>',
      }),
      field('ws-logo', 'image', { resource: WENDRIX_LOGO_RESOURCE_ID }),
      field('ws-customer', 'text', {
        data_name: 'customer',
        label_text: 'Customer',
        required: true,
        placeholder: 'Company name',
        max_length: 80,
      }),
      field('ws-contact-email', 'email', {
        data_name: 'contact_email',
        label_text: 'Contact e-mail',
        required: true,
        placeholder: 'name@example.com',
      }),
      field('ws-contact-phone', 'phone', { data_name: 'contact_phone', label_text: 'Contact phone' }),
      field('ws-visit-date', 'date', {
        data_name: 'visit_date',
        label_text: 'Visit date',
        required: true,
        now_as_default: true,
      }),
      field('ws-arrival', 'time', { data_name: 'arrival', label_text: 'Arrival time', now_as_default: true }),
      field('ws-follow-up', 'datetime', { data_name: 'follow_up', label_text: 'Follow-up appointment' }),
      field('ws-kind', 'radio', {
        data_name: 'visit_kind',
        label_text: 'Kind of visit',
        required: true,
        options: options('Installation', 'Repair', 'Inspection'),
        default_value: 'repair',
      }),
      field('ws-priority', 'select', {
        data_name: 'priority',
        label_text: 'Priority',
        options: options('Low', 'Normal', 'Urgent'),
        default_value: 'normal',
      }),
      field('ws-urgent-reason', 'text_area', {
        data_name: 'urgent_reason',
        label_text: 'Why is it urgent?',
        required: true,
      }),
      field('ws-hours', 'number', {
        data_name: 'hours',
        label_text: 'Hours worked',
        required: true,
        min: 0,
        max: 24,
      }),
      field('ws-asset', 'barcode', { data_name: 'asset_code', label_text: 'Asset code' }),
      field('ws-position', 'location', { data_name: 'position', label_text: 'Position on site' }),
      field('ws-account', 'search', {
        data_name: 'account',
        label_text: 'Customer account',
        data_source: { id: CUSTOMERS_DATASOURCE_ID, mapping: CUSTOMER_LOOKUP_MAPPING },
      }),
      field('ws-parts', 'detail', {
        data_name: 'parts',
        label_text: 'Parts used',
        form_id: PART_SUBFORM_ID,
        max_items: 10,
        item_html: '${quantity} × ${part_name}',
      }),
      field('ws-signed-off', 'checkbox', {
        data_name: 'signed_off',
        label_text: 'The customer signed off the work',
        default_value: false,
      }),
      field('ws-notes', 'text_area', {
        data_name: 'notes',
        label_text: 'Notes',
        placeholder: 'Anything the office should know',
      }),
      field('ws-summary', 'text', { data_name: 'summary', label_text: 'Summary' }),
    ],
    {
      itemHtml: '${customer}',
      rules: [
        rule('AND', [when('ws-priority', 'is', 'urgent')], [show('ws-urgent-reason')]),
        rule(
          'AND',
          [when('ws-customer', 'hasValue', true)],
          [fill('ws-summary', 'Visit to ${customer} on ${visit_date}')],
        ),
      ],
      theme: {
        colors: {
          button: '#1c7ed6',
          saveButton: '#2f9e44',
          bar: '#1864ab',
          widget: '#f1f3f5',
          background: '#ffffff',
        },
      },
      dependencies: [
        { type: 'RESOURCE', value: WENDRIX_LOGO_RESOURCE_ID },
        { type: 'DATASOURCE', value: CUSTOMERS_DATASOURCE_ID, mapping: CUSTOMER_LOOKUP_MAPPING },
      ],
      fieldProperties: { [PART_SUBFORM_ID]: partSubForm },
    },
  ),
);

/**
 * Each operator has at least one rule, and several can match at once. With code "WO-0000-NL" and
 * amount 6000, the work order, Dutch and demonstration labels are shown along with the approver
 * field, priority is set to true and the reference becomes "Order WO-0000-NL"; the "TEST" label
 * has no match. Amounts from 100 through 1000 meet neither the lower nor the upper limit. The last
 * rule compares the signed-in user with an address, yet its condition still carries the uid
 * `rs-manager`, because the tests require each condition to name a field of its form.
 */
const ruleShowcase = form(
  RULE_SHOWCASE_FORM_ID,
  RULE_SHOWCASE_VERSION_ID,
  {
    name: 'Rules at work',
    description: 'Fields that appear, disappear and fill themselves as you type',
    icon: 'ios-list-outline',
  },
  content(
    'Rules at work',
    [
      field('rs-header', 'header', { label_text: 'Reference' }),
      field('rs-code', 'text', {
        data_name: 'code',
        label_text: 'Reference code',
        placeholder: 'For instance WO-0000-NL',
      }),
      field('rs-work-order', 'label', { label_text: 'A work order: the code starts with "WO-".' }),
      field('rs-dutch', 'label', { label_text: 'For the Netherlands: the code ends with "-NL".' }),
      field('rs-test', 'label', { label_text: 'A test: the code contains "TEST".' }),
      field('rs-demo', 'label', { label_text: 'This is the demonstration code.' }),
      field('rs-header-amount', 'header', { label_text: 'Amount' }),
      field('rs-amount', 'number', { data_name: 'amount', label_text: 'Amount in euros' }),
      field('rs-small', 'label', { label_text: 'Less than 100 euros needs no approval.' }),
      field('rs-approver', 'text', {
        data_name: 'approved_by',
        label_text: 'Approved by (more than 1000 euros)',
        required: true,
      }),
      field('rs-priority', 'checkbox', {
        data_name: 'priority',
        label_text: 'Priority handling (a work order of more than 5000 euros)',
      }),
      field('rs-reference', 'text', { data_name: 'reference', label_text: 'Full reference' }),
      field('rs-header-more', 'header', { label_text: 'More' }),
      field('rs-colour', 'radio', {
        data_name: 'colour',
        label_text: 'Colour',
        options: options('Red', 'Orange', 'Blue'),
      }),
      field('rs-warm', 'label', { label_text: 'A warm colour.' }),
      field('rs-comment', 'text_area', { data_name: 'comment', label_text: 'Comment' }),
      field('rs-no-comment', 'label', { label_text: 'No comment yet.' }),
      field('rs-thanks', 'label', { label_text: 'Thank you for your comment.' }),
      field('rs-manager', 'label', { label_text: 'Signed in as Anna, the forms manager.' }),
    ],
    {
      itemHtml: '${code}',
      rules: [
        rule('AND', [when('rs-code', 'startsWith', 'WO-')], [show('rs-work-order')]),
        rule('AND', [when('rs-code', 'endsWith', '-NL')], [show('rs-dutch')]),
        rule('AND', [when('rs-code', 'contains', 'TEST')], [show('rs-test')]),
        rule('AND', [when('rs-code', 'is', 'WO-0000-NL')], [show('rs-demo')]),
        rule('AND', [when('rs-amount', 'lessThan', 100)], [show('rs-small')]),
        rule('AND', [when('rs-amount', 'greaterThan', 1000)], [show('rs-approver')]),
        rule(
          'AND',
          [when('rs-code', 'startsWith', 'WO-'), when('rs-amount', 'greaterThan', 5000)],
          [fill('rs-priority', true)],
        ),
        rule('AND', [when('rs-code', 'hasValue', true)], [fill('rs-reference', 'Order ${code}')]),
        rule('OR', [when('rs-colour', 'is', 'red'), when('rs-colour', 'is', 'orange')], [show('rs-warm')]),
        rule('AND', [when('rs-comment', 'hasValue', false)], [show('rs-no-comment')]),
        rule('AND', [when('rs-comment', 'hasValue', true)], [show('rs-thanks')]),
        rule('AND', [when('rs-manager', 'is', 'anna@wendrix.example', 'USER')], [show('rs-manager')]),
      ],
      theme: {
        colors: {
          button: '#5f3dc4',
          saveButton: '#2b8a3e',
          bar: '#3b2a6b',
          widget: '#f3f0ff',
          background: '#ffffff',
        },
      },
    },
  ),
);

/**
 * Passes its own `settings` so that entries are uploaded immediately instead of by hand. That
 * object replaces the default one, which is why `itemHtml` is given twice: the outer one satisfies
 * the type of `content`, and the one inside `settings` is what remains. `rules` is empty but
 * cannot be left out, as it has no default.
 */
const mediaShowcase = form(
  MEDIA_SHOWCASE_FORM_ID,
  MEDIA_SHOWCASE_VERSION_ID,
  {
    name: 'Site photos',
    description: 'Photos, a document, a video and a scanned asset code, sent at once',
    icon: 'ios-camera-outline',
  },
  content(
    'Site photos',
    [
      field('sph-site', 'text', { data_name: 'site', label_text: 'Site', required: true }),
      field('sph-overview', 'photo', {
        data_name: 'overview',
        label_text: 'Overview photo',
        required: true,
        quality: 'medium',
      }),
      field('sph-details', 'photo', {
        data_name: 'details',
        label_text: 'Details (up to 3)',
        max_items: 3,
        quality: 'low',
        save_to_gallery: true,
      }),
      field('sph-report', 'file', {
        data_name: 'report',
        label_text: 'Report (image or PDF)',
        accept: ['image/*', 'application/pdf'],
      }),
      field('sph-walkthrough', 'video', { data_name: 'walkthrough', label_text: 'Walk-through video' }),
      field('sph-asset', 'barcode', { data_name: 'asset_code', label_text: 'Asset code' }),
    ],
    {
      itemHtml: '${site}',
      rules: [],
      settings: {
        saveMode: 'ALL',
        interaction: 'IMMEDIATE_UPLOAD',
        itemHtml: '${site}',
        searchSettings: { enabled: false, allowAnonymous: false },
      },
      theme: {
        colors: {
          button: '#0b7285',
          saveButton: '#2f9e44',
          bar: '#0b7285',
          widget: '#f1f3f5',
          background: '#ffffff',
        },
      },
    },
  ),
);

/**
 * The failing field sits between working ones, so both an earlier and a later field can be
 * checked. It is written as a literal because `field` would prefix its widget with the standard
 * namespace. The rule shows that rules go on running past the failure: typing "abc" in `bw-after`
 * should put "You typed abc" in `bw-echo`. The constant exists on every platform, but
 * `engineShowcaseForms` hands it out only with test control.
 */
const brokenWidgetForm = form(
  BROKEN_WIDGET_FORM_ID,
  BROKEN_WIDGET_VERSION_ID,
  {
    name: 'Broken widget',
    description: 'A field whose widget fails; the others work on',
    icon: 'ios-bug-outline',
  },
  content(
    'Broken widget',
    [
      field('bw-before', 'text', {
        data_name: 'before',
        label_text: 'Before the broken field',
        required: true,
      }),
      {
        uid: 'bw-broken',
        widget: BROKEN_WIDGET.info.uid,
        properties: { data_name: 'broken', label_text: 'Broken' },
      },
      field('bw-after', 'text', { data_name: 'after', label_text: 'After the broken field' }),
      field('bw-echo', 'text', { data_name: 'echo', label_text: 'Echo' }),
    ],
    {
      itemHtml: '${before}',
      rules: [rule('AND', [when('bw-after', 'hasValue', true)], [fill('bw-echo', 'You typed ${after}')])],
    },
  ),
);

/** Only the forms manager fills these in, so the folder lists of the other sample users stay as they are. */
export const engineShowcaseFolders: SampleFolder[] = [
  {
    id: ENGINE_SHOWCASE_FOLDER_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    status: 'ACTIVE',
    name: 'Engine showcase',
    icon: 'ios-flask-outline',
    members: ['anna@wendrix.example'],
  },
];

/** The showcase forms; the broken-widget form only where its widget is served. */
export function engineShowcaseForms(testControl: boolean): SampleForm[] {
  // The service visit has to stay first, since the rules test takes the first version for it, and
  // another test compares the whole order.
  const forms = [widgetShowcase, ruleShowcase, mediaShowcase];
  // The spread makes a new list, but the form objects in it are the shared constants, so a change
  // made to one of them would show in later calls.
  return testControl ? [...forms, brokenWidgetForm] : forms;
}
