/*
 * Reads the showcase folder through the HTTP routes as a signed-in user and checks that the sample
 * forms are complete and consistent. A helper collects the folder, its forms, their published
 * versions and the served widgets, and the tests compare these lists with one another. Three tests
 * share one platform started without options; the last one starts and closes its own with test
 * control on. The checks thus also guard the sample data: a new widget, operator or field name has
 * to fit them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldDefinition, FolderRecord, FormRecord, FormVersionRecord } from '../catalogue/records';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import type { WidgetRecord } from '../widgets/widget-loader';
import {
  BROKEN_WIDGET,
  BROKEN_WIDGET_FORM_ID,
  ENGINE_SHOWCASE_FOLDER_ID,
  MEDIA_SHOWCASE_FORM_ID,
  RULE_SHOWCASE_FORM_ID,
  WIDGET_SHOWCASE_FORM_ID,
} from './sample-engine-forms';

const CUSTOMER = `${API_PREFIX}/forms/customer/1001`;

/**
 * These three interfaces are the tests' own view of rules and sub-forms; the casts to them check
 * nothing at run time.
 */
interface Condition {
  fieldUid: string;
  type: string;
  key: string;
  value: unknown;
}
interface Rule {
  type: string;
  conditions: Condition[];
  actions: Array<{ fieldUid: string; key: string; value: unknown }>;
}
interface SubForm {
  uid: string;
  fields: FieldDefinition[];
  rules: Rule[];
}

/** The showcase as the app reads it: the folder's forms, their published versions and the widget list. */
async function showcase(call: Call) {
  const folders = (await call('anna', 'GET', `${CUSTOMER}/folders?expand=forms&filter=usable`)).json<
    FolderRecord[]
  >();
  // The cast hides a missing folder: `find` would give undefined and the next line would throw,
  // which fails the calling test.
  const folder = folders.find((candidate) => candidate.id === ENGINE_SHOWCASE_FOLDER_ID) as FolderRecord;
  const forms = folder.forms as FormRecord[];
  const versions: FormVersionRecord[] = [];
  // The requests run one after another, so `versions` keeps the order of `forms`. The rules test
  // relies on this when it takes the first version as the service visit.
  for (const form of forms) {
    const answer = await call(
      'anna',
      'GET',
      `${CUSTOMER}/forms/${form.id}/versions/${form.publishedVersion?.formVersion}`,
    );
    expect(answer.statusCode).toBe(200);
    versions.push(answer.json<FormVersionRecord>());
  }
  const widgets = (await call('anna', 'GET', `${API_PREFIX}/client/widgets`)).json<WidgetRecord[]>();
  return { folder, forms, versions, widgets };
}

describe('the engine showcase', () => {
  let platform: TestPlatform;
  let call: Call;
  beforeAll(async () => {
    platform = await buildTestPlatform();
    call = await signedInCallers(platform);
  });
  afterAll(() => platform.close());

  it('is a folder of anna, the forms manager, with forms that use every standard widget, and a theme', async () => {
    const { folder, forms, versions, widgets } = await showcase(call);
    expect(folder.meta.name).toBe('Engine showcase');
    // The comparison is exact and ordered, so it also shows that the broken-widget form is absent
    // without test control.
    expect(forms.map((form) => form.id)).toEqual([
      WIDGET_SHOWCASE_FORM_ID,
      RULE_SHOWCASE_FORM_ID,
      MEDIA_SHOWCASE_FORM_ID,
    ]);

    const subForms = versions.flatMap((version) => Object.values(version.fieldProperties) as SubForm[]);
    // Sub-form fields count too, so a widget used only inside a sub-form is still found.
    const fields = [...versions, ...subForms].flatMap((form) => form.fields);
    // Both sides are compared without a version number: the field widget `com.trevalos:text:1`
    // becomes `com.trevalos:text`, the form of the keys built here.
    const served = new Map(widgets.map((widget) => [`${widget.info.namespace}:${widget.info.key}`, widget]));
    const used = new Set(fields.map((field) => field.widget.replace(/:\d+$/, '')));
    // The two filters check both directions, widgets used but not served and widgets served but
    // not used. Comparing with an empty list makes a failure print the names concerned.
    expect([...used].filter((widget) => !served.has(widget))).toEqual([]);
    expect([...served.keys()].filter((widget) => !used.has(widget))).toEqual([]);
    for (const version of versions)
      expect(Object.keys(version.theme?.colors ?? {}), version.id).not.toEqual([]);

    // Every detail field finds its sub-form in its version.
    for (const version of versions) {
      for (const field of version.fields.filter(
        (candidate) => candidate.widget === 'com.trevalos:detail:1',
      )) {
        // The array makes the form id a single key; a plain string would be split at dots.
        expect(version.fieldProperties, field.uid).toHaveProperty([field.properties.form_id as string]);
      }
    }
  });

  it('has rules of every operator, "value" actions with placeholders, and a sub-form rule on a parent field', async () => {
    const { versions } = await showcase(call);
    const rules = versions.flatMap((version) => version.rules as Rule[]);
    const conditions = rules.flatMap((rule) => rule.conditions);
    // Comparing sets fails on a missing operator as well as on one not listed here.
    expect(new Set(conditions.map((condition) => condition.key))).toEqual(
      new Set(['is', 'startsWith', 'endsWith', 'contains', 'greaterThan', 'lessThan', 'hasValue']),
    );
    expect(new Set(conditions.filter((c) => c.key === 'hasValue').map((c) => c.value))).toEqual(
      new Set([true, false]),
    );
    expect(conditions.some((condition) => condition.type === 'USER')).toBe(true);
    expect(rules.some((rule) => rule.type === 'OR' && rule.conditions.length > 1)).toBe(true);

    // Every rule names fields of its form; the placeholders of "value" actions name data names of the form.
    for (const version of versions) {
      const uids = new Set(version.fields.map((field) => field.uid));
      const dataNames = new Set(version.fields.map((field) => field.properties.data_name));
      for (const rule of version.rules as Rule[]) {
        // Conditions on the signed-in user are included, so they too must carry the uid of a field
        // in the same form.
        for (const named of [...rule.conditions, ...rule.actions])
          expect(uids, version.id).toContain(named.fieldUid);
        for (const action of rule.actions.filter((candidate) => candidate.key === 'value')) {
          // Values such as `true` hold no placeholders and have no `matchAll`.
          if (typeof action.value !== 'string') continue;
          // "Visit to ${customer} on ${visit_date}" gives `customer` and `visit_date`. A text
          // without a placeholder fails the next check.
          const placeholders = [...action.value.matchAll(/\$\{([^}]*)\}/g)].map((match) => match[1]);
          expect(placeholders.length, action.value).toBeGreaterThan(0);
          for (const placeholder of placeholders) expect(dataNames, action.value).toContain(placeholder);
        }
      }
    }
    expect(rules.some((rule) => rule.actions.some((action) => typeof action.value === 'boolean'))).toBe(true);

    const [serviceVisit] = versions;
    const parentUids = new Set(serviceVisit.fields.map((field) => field.uid));
    const subForms = Object.values(serviceVisit.fieldProperties) as SubForm[];
    // Keeps the sub-form conditions whose uid belongs to the parent form, such as the one on
    // `ws-kind`.
    const onParent = subForms.flatMap((subForm) =>
      subForm.rules.flatMap((rule) =>
        rule.conditions.filter((condition) => parentUids.has(condition.fieldUid)),
      ),
    );
    expect(onParent).not.toEqual([]);
  });

  it('is not shown to other users of the customer', async () => {
    const folders = (await call('ben', 'GET', `${CUSTOMER}/folders?expand=forms&filter=usable`)).json<
      FolderRecord[]
    >();
    expect(folders.map((folder) => folder.id)).not.toContain(ENGINE_SHOWCASE_FOLDER_ID);
  });

  it('holds, with test control, a form whose widget is the broken test widget', async () => {
    const controlled = await buildTestPlatform({ TEST_CONTROL: '1' });
    try {
      // The callers are made for this platform, as the shared `call` belongs to the one from
      // `beforeAll`.
      const { forms, versions, widgets } = await showcase(await signedInCallers(controlled));
      expect(forms.map((form) => form.id)).toContain(BROKEN_WIDGET_FORM_ID);
      const broken = versions.find(
        (version) => version.formId === BROKEN_WIDGET_FORM_ID,
      ) as FormVersionRecord;
      expect(broken.fields.map((field) => field.widget)).toContain(BROKEN_WIDGET.info.uid);
      expect(widgets.map((widget) => widget.info.uid)).toContain(BROKEN_WIDGET.info.uid);
    } finally {
      // `finally` closes the platform even when an expectation above throws.
      await controlled.close();
    }
  });
});
