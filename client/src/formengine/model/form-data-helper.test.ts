/*
 * Tests the service that reads and writes a form's data map, tells listeners about changes, links
 * sub-forms to their fields and deletes replaced files. Most tests build a service over a plain
 * data object and keep a reference to it, so that they can check both what the service returns and
 * what it stores. Building the service already has effects: it writes sub-forms into the field
 * definitions and notes which files the data holds at that moment. Later writes go through
 * `changeValue`, which stores first and notifies afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFormDataHelper } from './form-data-helper';
import type { FieldDefinition, FormDataMap, FormDefinition, WidgetDataDescription } from './form-model';

/**
 * The service receives fields but no widget list, so the data description travels on the field's
 * `$$widget`. A null data name makes a field that holds nothing.
 */
function field(
  uid: string,
  dataName: string | null,
  data: WidgetDataDescription | null = {},
  properties = {},
) {
  return {
    uid,
    widget: `com.trevalos:${uid}:1`,
    properties: { data_name: dataName, ...properties },
    $$widget: {
      info: { namespace: 'com.trevalos', key: uid, uid: `com.trevalos:${uid}:1` },
      definition: { data },
    },
  } as FieldDefinition;
}

/**
 * The description's `property` names the field property that holds the sub-form identifier, here
 * `form_id`.
 */
const detail = (uid: string, dataName: string, subFormId: string) =>
  field(uid, dataName, { type: 'detail', property: 'form_id' }, { form_id: subFormId });

const subForm: FormDefinition = {
  uid: 'sub1',
  fields: [
    { uid: 's1', widget: 'com.trevalos:number:1', properties: { data_name: 'qty' } },
    { uid: 's2', widget: 'com.trevalos:label:1', properties: {} },
    { uid: 's3', widget: 'com.trevalos:text:1', properties: { data_name: 'item' } },
  ],
};
const collection: FormDefinition = { fields: [], fieldProperties: { sub1: subForm } };

/**
 * With `files` left at null the service neither tracks nor deletes replaced files.
 */
function service(
  targetData: FormDataMap,
  fields: FieldDefinition[],
  files: { deleteFile: (fileName: string) => Promise<void> } | null = null,
) {
  const helper = createFormDataHelper({
    imageConversionUrl: 'https://images.example.test/convert',
    files,
    log: { warn: vi.fn() },
  });
  return helper(targetData, fields, collection);
}

describe('changing a value', () => {
  // An absent old value counts as null, so undefined to null is no change. Simple values compare
  // without conversion, so 1 to '1' is one. An object or list counts as changed even with equal
  // content, because the stored copy is a new object.
  it.each([
    ['a', 'a', false],
    ['a', 'b', true],
    [null, null, false],
    [undefined, null, false],
    [undefined, undefined, false],
    [1, '1', true],
    [false, 0, true],
    [{ a: 1 }, { a: 1 }, true],
    [[], [], true],
  ])(
    'from %j to %j counts as a change: %s; the listeners hear it either way',
    (oldValue, newValue, changed) => {
      const text = field('t', 'name');
      const data: FormDataMap = oldValue === undefined ? {} : { name: oldValue };
      const form = service(data, [text]);
      const heard: unknown[] = [];
      form.widget.addListener('t', (value, old) => heard.push(['t', value, old]));
      form.widget.addListener('global', (value, old) => heard.push(['global', value, old]));
      const onChanged = vi.fn();
      form.changeValue(text, newValue, onChanged);
      expect(onChanged).toHaveBeenCalledTimes(changed ? 1 : 0);
      expect(data.name).toEqual(newValue ?? null);
      // The new value reaches listeners as null when undefined was given, but the old value is
      // passed as it was. The field's own listeners run before the global ones.
      expect(heard).toEqual([
        ['t', newValue ?? null, oldValue],
        ['global', newValue ?? null, oldValue],
      ]);
    },
  );

  it('stores a copy of the value, and a field without a data name holds nothing', () => {
    const data: FormDataMap = {};
    const form = service(data, [field('t', 'place'), field('h', null)]);
    const given = { lat: 1 };
    form.changeValue(field('t', 'place'), given);
    given.lat = 2;
    expect(data).toEqual({ place: { lat: 1 } });
    form.changeValue(field('h', null), 'text');
    expect(data).toEqual({ place: { lat: 1 } });
  });

  it('calls listeners in the order added; removing takes off the first registration and nothing else', () => {
    const text = field('t', 'name');
    const form = service({}, [text]);
    const calls: string[] = [];
    const first = () => calls.push('first');
    // This listener removes itself while being called. The service loops over a copy of the list,
    // so the third entry is still reached; looping over the live list would skip it.
    const second = () => {
      calls.push('second');
      form.widget.removeListener('t', second);
    };
    form.widget.addListener('t', first);
    form.widget.addListener('t', second);
    form.widget.addListener('t', first);
    // Removing an unknown listener must be a no-op: without the check on the index, splicing at -1
    // would take off the last listener.
    form.widget.removeListener('t', () => calls.push('never added'));
    form.widget.removeListener('other', first);
    form.changeValue(text, 'a');
    form.widget.removeListener('t', first);
    form.changeValue(text, 'b');
    expect(calls).toEqual(['first', 'second', 'first', 'first']);
  });

  it('announces to sub-form field listeners the column of their field over all rows after each detail change', () => {
    const rows = detail('d', 'rows', 'sub1');
    const data: FormDataMap = {};
    const form = service(data, [rows]);
    const quantities: unknown[] = [];
    form.widget.addListener('s1', (column) => quantities.push(column));
    // The column has one entry per row, so the row without `qty` gives null and positions still
    // match the rows. A value that is no list, such as the null below, gives an empty column.
    form.changeValue(rows, [{ qty: 1, item: 'a' }, { item: 'b' }, { qty: 3 }]);
    form.changeValue(rows, [{ qty: 1 }, { qty: 2 }, { qty: 3 }]);
    form.changeValue(rows, null);
    expect(quantities).toEqual([[1, null, 3], [1, 2, 3], []]);
  });
});

describe('reading a value', () => {
  const place = field('loc', 'place');
  const rows = detail('d', 'rows', 'sub1');
  // Two detail fields use the same sub-form, so `s1` is ambiguous; the later field wins, which
  // gives [7] below and not [1, 2].
  const laterRows = detail('d2', 'moreRows', 'sub1');
  const data: FormDataMap = {
    place: { lat: 51.05, address: { city: 'Gent' } },
    rows: [{ qty: 1 }, { qty: 2 }],
    moreRows: [{ qty: 7, item: 'x' }],
  };
  const form = service(data, [place, rows, laterRows, field('empty', 'nothing')]);

  // Only the first member after the dot is read, so `loc.lat.more` gives the same as `loc.lat`.
  // `s2` gives undefined because sub-form fields without a data name are left out of the
  // references.
  it.each([
    ['', undefined],
    [null, undefined],
    ['loc', { lat: 51.05, address: { city: 'Gent' } }],
    ['loc.lat', 51.05],
    ['loc.lat.more', 51.05],
    ['loc.address', { city: 'Gent' }],
    ['loc.missing', undefined],
    ['empty', undefined],
    ['s1', [7]],
    ['s3', ['x']],
    ['s2', undefined],
    ['unknown', undefined],
  ])('%j gives %j', (uid, value) => {
    expect(form.widget.getValue(uid)).toEqual(value);
  });

  it('gives copies, so that widget code cannot change the data behind the service', () => {
    (form.widget.getValue('loc') as { lat: number }).lat = 0;
    (form.widget.getValue('loc.address') as { city: string }).city = 'Brugge';
    expect(data.place).toEqual({ lat: 51.05, address: { city: 'Gent' } });
  });

  it('gives an empty column for a detail field without rows', () => {
    expect(service({}, [rows]).widget.getValue('s1')).toEqual([]);
  });
});

describe('sub-forms', () => {
  it('are found by identifier in the collection and written into the field; an unknown one empties it', () => {
    const known = detail('d', 'rows', 'sub1');
    // The preset `form` must not survive: an identifier that the collection does not know replaces
    // it with null, and the field gets no references.
    const unknown = {
      ...detail('u', 'other', 'gone'),
      properties: { data_name: 'other', form_id: 'gone', form: subForm },
    };
    // No `form_id` is set here, so the sub-form already on the field is kept and used.
    const given = field('g', 'given', { type: 'detail', property: 'form_id' }, { form: subForm });
    const form = service({}, [known, unknown, given]);
    expect(known.properties.form).toBe(subForm);
    expect(unknown.properties.form).toBeNull();
    expect([...form.subFormFieldRefs.keys()]).toEqual(['d', 'g']);
    expect(form.subFormFieldRefs.get('d')!.fields).toEqual([
      { uid: 's1', dataName: 'qty' },
      { uid: 's3', dataName: 'item' },
    ]);
  });

  it('of pin kinds are found by their target form identifier', () => {
    // The kinds are changed in place; one without a target identifier is left as it is.
    const kinds = [{ target_form_id: 'sub1' }, { target_form_id: 'gone' }, { name: 'plain' }];
    service({}, [field('p', 'pins', { type: 'pins' }, { pins: kinds })]);
    expect(kinds).toEqual([
      { target_form_id: 'sub1', form: subForm },
      { target_form_id: 'gone', form: null },
      { name: 'plain' },
    ]);
  });
});

describe('images of the form', () => {
  it('are the images of image members of the values, in field order, shown through the conversion service', () => {
    const images = {
      type: 'images',
      value: [{ url: 'https://x.test/a b.png', title: 'A' }, { url: 'https://x.test/b?c=1' }],
    };
    // Images are looked for one level below a field's value: as a member of an object or as an
    // element of a list. A plain text is skipped even when it is an image address.
    const data: FormDataMap = {
      entry: { name: 'Shop', photos: images },
      list: [{ type: 'images', value: [{ url: 'https://x.test/c.png' }] }],
      text: 'https://x.test/d.png',
    };
    const form = service(data, [field('e', 'entry'), field('l', 'list'), field('t', 'text')]);
    expect(form.widget.getAvailableImages()).toEqual([
      { url: 'https://images.example.test/convert?url=https%3A%2F%2Fx.test%2Fa%20b.png', title: 'A' },
      { url: 'https://images.example.test/convert?url=https%3A%2F%2Fx.test%2Fb%3Fc%3D1' },
      { url: 'https://images.example.test/convert?url=https%3A%2F%2Fx.test%2Fc.png' },
    ]);
    expect(images.value[0].url).toBe('https://x.test/a b.png');
  });
});

describe('replaced files', () => {
  const file = (value: string) => ({
    _type: 'file',
    specification: 'fileSystem',
    contentType: 'image/jpeg',
    value,
  });

  it('are deleted once asked, only when taken while the form was shown and no value holds them any more', async () => {
    const deleteFile = vi.fn(async (_fileName: string) => {});
    const photo = field('photo', 'photo');
    const rows = detail('d', 'rows', 'sub1');
    const data: FormDataMap = { photo: file('1_opened.jpg'), rows: [] };
    const form = service(data, [photo, rows], { deleteFile });

    // The first replacement drops a file held since the service was built, which is never deleted.
    // The second drops `2_taken.jpg`, which is noted. The last row change notes both row files,
    // but `5_row.png` is still held when deletion is asked for, so only `4_row.png` joins the
    // list.
    form.changeValue(photo, file('2_taken.jpg'));
    form.changeValue(photo, file('3_retaken.jpg'));
    form.changeValue(rows, [{ sign: file('4_row.png') }, { sign: file('5_row.png') }]);
    form.changeValue(rows, [{ sign: file('5_row.png') }]);
    expect(deleteFile).not.toHaveBeenCalled();

    await form.deleteReplacedFiles();
    expect(deleteFile.mock.calls.map(([name]) => name).sort()).toEqual(['2_taken.jpg', '4_row.png']);
    // The noted names are cleared by the first call, so a second call finds nothing to delete.
    await form.deleteReplacedFiles();
    expect(deleteFile).toHaveBeenCalledTimes(2);
  });

  it('are kept when the form holds them again, and a failed deletion is only logged', async () => {
    const deleteFile = vi.fn(async (_fileName: string) => {
      throw new Error('gone');
    });
    const photo = field('photo', 'photo');
    const form = service({}, [photo, field('copy', 'copy')], { deleteFile });
    // Files are compared by the part after the last slash, so this path and the later plain
    // `2_a.jpg` count as the same file. The second field therefore protects it, and only `3_b.jpg`
    // is tried.
    form.changeValue(photo, file('/data/registrationFiles/anna/2_a.jpg'));
    form.changeValue(photo, file('3_b.jpg'));
    form.changeValue(field('copy', 'copy'), file('2_a.jpg'));
    form.changeValue(photo, null);
    await expect(form.deleteReplacedFiles()).resolves.toBeUndefined();
    expect(deleteFile.mock.calls).toEqual([['3_b.jpg']]);
  });
});
