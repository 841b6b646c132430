/*
 * Runs the two removals of the submission helper on small hand-built forms and checks what is left
 * of the form data. Both edit the registration in place and return nothing, so each test builds
 * data, calls the helper and inspects the same object afterwards. The first suite starts from the
 * texts found in the data and looks up their fields; the second walks the form's fields and looks
 * up their data. The artifact helper is the real one, so field lookup is covered too.
 */
import { describe, expect, it } from 'vitest';
import { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import type { FieldDefinition, FormDefinition, WidgetRecord } from '../model/form-model';
import { SubmissionHelper } from './submission-helper';

const helper = new SubmissionHelper({ artifacts: new CollectionArtifactHelper() });

/**
 * The helper compares widget names by prefix, so the ":1" at the end does not matter:
 * "com.trevalos:signature:1" still matches "com.trevalos:signature".
 */
const field = (uid: string, widget: string, properties: FieldDefinition['properties']): FieldDefinition => ({
  uid,
  widget: `com.trevalos:${widget}:1`,
  properties,
});
/**
 * Must begin exactly as the helper's own prefix for server files, or the texts would not be
 * collected and nothing would be removed.
 */
const server = (id: string) => `gridfs://registrationFiles/${id}`;

describe('removing protected resources', () => {
  const rowForm: FormDefinition = {
    uid: 'sub-row',
    fields: [
      field('r-sign', 'signature', { data_name: 'row_signature' }),
      field('r-photo', 'photo', { data_name: 'row_photo' }),
    ],
  };
  const pinForm: FormDefinition = {
    uid: 'sub-pin',
    fields: [field('p-sign', 'signature', { data_name: 'pin_signature' })],
  };
  // Neither sub-form hangs on its field here. The detail field names its form by `form_id` and the
  // pin kind by `target_form_id`, and both ids have to be keys of `fieldProperties` to be found.
  const version: FormDefinition = {
    uid: 'version',
    fields: [
      field('sign', 'signature', { data_name: 'signature' }),
      field('photo', 'photo', { data_name: 'photo' }),
      field('rows', 'detail', { data_name: 'rows', form_id: 'sub-row' }),
      field('pins', 'pin', { data_name: 'pins', pins: [{ name: 'Damage', target_form_id: 'sub-pin' }] }),
    ],
    fieldProperties: { 'sub-row': rowForm, 'sub-pin': pinForm },
  };

  // Of the texts collected, s1 sits directly in the data and is looked up as a top-level field,
  // while s2 and s3 have a row or a pin's data as holder and are looked up as nested. The photos
  // are collected as well but stay because their widget is no signature. "local.png" lacks the
  // server prefix and is never collected.
  it('drops server signatures at the top level and in sub-form rows and pins, keeping photos and local files', () => {
    const registration = {
      data: {
        signature: server('s1'),
        photo: server('p1'),
        rows: [
          { row_signature: server('s2'), row_photo: server('p2') },
          { row_signature: { _type: 'file', value: 'local.png' } },
        ],
        pins: [{ meta: { scope: { name: 'Damage' } }, data: { pin_signature: server('s3') } }],
      },
    };

    helper.removeProtectedResources(version, registration);

    // Only the member goes, not its holder: the pin stays in the list with empty data.
    expect(registration.data).toEqual({
      photo: server('p1'),
      rows: [{ row_photo: server('p2') }, { row_signature: { _type: 'file', value: 'local.png' } }],
      pins: [{ meta: { scope: { name: 'Damage' } }, data: {} }],
    });
  });

  // This version has no `fieldProperties`, so the row's fields can come only from the form set on
  // the detail field itself.
  it("finds a row's fields through the resolved `form` property as well", () => {
    const resolved: FormDefinition = {
      uid: 'version',
      fields: [field('rows', 'detail', { data_name: 'rows', form: rowForm })],
    };
    const registration = { data: { rows: [{ row_signature: server('s'), row_photo: server('p') }] } };

    helper.removeProtectedResources(resolved, registration);

    expect(registration.data).toEqual({ rows: [{ row_photo: server('p') }] });
  });
});

describe('removing filtered fields', () => {
  // Filtering branches on the type in the bound widget's data description, not on the widget's
  // name. That is why the pin field below is bound as "pins" although its widget is called "pin".
  const bound = (type: string) =>
    ({
      info: { namespace: 'com.trevalos', key: type, uid: '' },
      definition: { data: { type } },
    }) as WidgetRecord;
  const withWidget = (definition: FieldDefinition, type: string) => ({
    ...definition,
    $$widget: bound(type),
  });
  // Filter lists hold uids while the data is keyed by data name, so the two differ here: listing
  // "r-a" has to delete the member "a".
  const rowForm: FormDefinition = {
    uid: 'sub-row',
    fields: [
      withWidget(field('r-a', 'text', { data_name: 'a' }), 'text'),
      field('r-b', 'text', { data_name: 'b' }),
    ],
  };
  // These fields have no bound widget. A plain field can still be dropped without one, since
  // deletion needs just its uid and data name.
  const pinForm: FormDefinition = {
    uid: 'sub-pin',
    fields: [field('p-note', 'text', { data_name: 'note' }), field('p-keep', 'text', { data_name: 'keep' })],
  };
  const versionWith = (searchSettings: object): FormDefinition => ({
    uid: 'version',
    settings: { searchSettings },
    fields: [
      withWidget(field('name', 'text', { data_name: 'name' }), 'text'),
      withWidget(field('city', 'text', { data_name: 'city' }), 'text'),
      withWidget(field('rows', 'detail', { data_name: 'rows', form: rowForm }), 'detail'),
      withWidget(
        field('pins', 'pin', { data_name: 'pins', pins: [{ name: 'Note', form: pinForm }] }),
        'pins',
      ),
    ],
  });
  // A function, because the helper changes what it is given: each call yields fresh data, which
  // also serves as the unchanged copy to compare with.
  const registration = () => ({
    data: {
      name: 'Anna',
      city: 'Gent',
      rows: [{ a: 1, b: 2 }, { a: 3 }],
      pins: { pins: [{ meta: { scope: { name: 'Note' } }, data: { note: 'n', keep: 'k' } }] },
    },
  });

  // One uid reaches all rows: "r-a" turns { a: 1, b: 2 } into { b: 2 } and { a: 3 } into an empty
  // row that keeps its place. The pins here are wrapped in an object with a `pins` list, the other
  // shape the helper accepts.
  it('drops the listed fields in the data, in every row and in the data of placed pins', () => {
    const found = registration();

    helper.removeFilteredFields(
      versionWith({ filteringEnabled: true, filteredFields: ['city', 'r-a', 'p-note'] }),
      found,
    );

    expect(found.data).toEqual({
      name: 'Anna',
      rows: [{ b: 2 }, {}],
      pins: { pins: [{ meta: { scope: { name: 'Note' } }, data: { keep: 'k' } }] },
    });
  });

  it('drops a detail field itself after walking its rows, and nothing unless filtering is enabled', () => {
    const listed = registration();
    helper.removeFilteredFields(versionWith({ filteringEnabled: true, filteredFields: ['rows'] }), listed);
    // Comparing keys shows that the member itself is gone, which `toEqual` would not tell from one
    // left as undefined.
    expect(Object.keys(listed.data)).toEqual(['name', 'city', 'pins']);

    // "name" is listed, yet the switched-off setting makes the helper return before it reads the
    // list.
    const untouched = registration();
    helper.removeFilteredFields(
      versionWith({ filteringEnabled: false, filteredFields: ['name'] }),
      untouched,
    );
    expect(untouched).toEqual(registration());
  });
});
