/*
 * Holds three things against one another: the widget folders on disk, the expectations in
 * `STANDARD` and the list a running platform serves. The suite builds one platform and signs its
 * callers in once; both tests fetch the list through `served`, while `file` reads the same folders
 * directly for comparison. Adding, renaming or removing a widget folder therefore needs the
 * matching change in `STANDARD`. The second test starts a further platform with another setting
 * and closes it itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { BROKEN_WIDGET } from '../seed/sample-engine-forms';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { WIDGETS_DIR, type WidgetRecord } from './widget-loader';

const WIDGETS = `${API_PREFIX}/client/widgets`;

/** What each standard widget holds ("none" for display-only ones) and the capabilities it asks for. */
const STANDARD: Record<
  string,
  { type: string; capabilities?: string[]; property?: string; defaultRef?: true }
> = {
  text: { type: 'text', defaultRef: true },
  text_area: { type: 'text', defaultRef: true },
  number: { type: 'number', defaultRef: true },
  email: { type: 'text' },
  phone: { type: 'text' },
  checkbox: { type: 'boolean', defaultRef: true },
  radio: { type: 'option', defaultRef: true },
  select: { type: 'option', defaultRef: true },
  date: { type: 'date', capabilities: ['DATE'] },
  time: { type: 'time', capabilities: ['DATE'] },
  datetime: { type: 'datetime', capabilities: ['DATE'] },
  barcode: { type: 'text', capabilities: ['BARCODE'] },
  location: { type: 'location', capabilities: ['LOCATION'] },
  detail: { type: 'detail', property: 'form_id' },
  search: { type: 'object', capabilities: ['SEARCH'] },
  header: { type: 'none' },
  label: { type: 'none' },
  html: { type: 'none' },
  image: { type: 'none', capabilities: ['RESOURCE'] },
  signature: { type: 'signature', capabilities: ['CANVAS'] },
  drawing: { type: 'drawing', capabilities: ['DRAWING', 'FILE', 'RESOURCE'] },
  pin: { type: 'pins', capabilities: ['PINS', 'RESOURCE', 'PHOTO'] },
  photo: { type: 'photo', capabilities: ['PHOTO'] },
  file: { type: 'file', capabilities: ['FILE'] },
  video: { type: 'video', capabilities: ['VIDEO', 'FILE'] },
};

/**
 * A missing file reads as an empty string, just as `loadWidget` treats it, so a widget without a
 * script compares equal to the served `js: ''`.
 */
const file = (key: string, name: string) => {
  const place = path.join(WIDGETS_DIR, key, name);
  return fs.existsSync(place) ? fs.readFileSync(place, 'utf8') : '';
};

const served = async (call: Call) => {
  const answer = await call('anna', 'GET', WIDGETS);
  expect(answer.statusCode).toBe(200);
  return answer.json<WidgetRecord[]>();
};

describe('the standard widgets', () => {
  let platform: TestPlatform;
  let call: Call;
  beforeAll(async () => {
    platform = await buildTestPlatform();
    call = await signedInCallers(platform);
  });
  // Returning the promise makes the runner wait until the app is closed and its temporary folder
  // is removed.
  afterAll(() => platform.close());

  it('are one folder each, and the list serves each with its definition, script, markup and style', async () => {
    const folders = fs
      .readdirSync(WIDGETS_DIR, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    // Both sides are sorted because `toEqual` compares arrays in order and `STANDARD` is grouped
    // by kind, not by name. Passing here also means that the `STANDARD[key]` lookups below find an
    // entry.
    expect(folders.sort()).toEqual(Object.keys(STANDARD).sort());

    const widgets = await served(call);
    expect(widgets.map((widget) => widget.info.key).sort()).toEqual(folders.sort());
    for (const widget of widgets) {
      const { key } = widget.info;
      const expected = STANDARD[key];
      const definition = JSON.parse(file(key, 'definition.json'));
      // The second argument of `expect` names the widget in a failure, which the loop would
      // otherwise hide. `toMatchObject` lets an optional `description` through.
      expect(widget.info, key).toMatchObject({
        namespace: 'com.trevalos',
        version: 1,
        uid: `com.trevalos:${key}:1`,
        name: definition.name,
      });
      expect(widget.code, key).toEqual({
        js: file(key, 'widget.js'),
        html: file(key, 'widget.html'),
        css: file(key, 'widget.css'),
      });
      // Order counts: `drawing` has to list DRAWING, FILE, RESOURCE in that sequence. A definition
      // without capabilities is served as `[]`.
      expect(widget.definition.capabilities, key).toEqual(expected.capabilities ?? []);
      expect(widget.code.html, key).not.toBe('');
      // The `m` flag lets `addWidget(` begin a later line, since a script may open with comments.
      if (widget.code.js) expect(widget.code.js, key).toMatch(/^addWidget\(/m);
      // Style rules stay with the widget's own classes.
      for (const selector of widget.code.css.match(/^[^\s@}][^{]*(?=\{)/gm) ?? []) {
        // For `text_area` the selector must begin with `.trev-text-area`. The match above takes
        // text from the start of an unindented line up to `{`, so at-rules and indented rules
        // inside them are not looked at.
        expect(selector, key).toMatch(new RegExp(`^\\.trev-${key.replace('_', '-')}\\b`));
      }

      if (expected.type === 'none') {
        expect(widget.definition.data, key).toBeUndefined();
        continue;
      }
      // A widget with a value honours "required" and shows the field's label with its error area.
      expect(widget.definition.data, key).toEqual({
        type: expected.type,
        behaviour: { required: true },
        ...(expected.defaultRef ? { defaultValue: { type: 'ref', value: 'default_value' } } : {}),
        ...(expected.property ? { property: expected.property } : {}),
      });
      // This is a literal text search, so attribute order and spacing in `widget.html` matter. The
      // tag is left unclosed here so that more attributes may follow.
      expect(widget.code.html, key).toContain(
        '<field-label :label="field.properties.label_text" :required="field.properties.required"',
      );
    }
  });

  it('serve the broken test widget only with test control', async () => {
    expect((await served(call)).map((widget) => widget.info.uid)).not.toContain(BROKEN_WIDGET.info.uid);
    // The widget list is put together once, when the module registers, so the setting needs a
    // platform of its own.
    const controlled = await buildTestPlatform({ TEST_CONTROL: '1' });
    try {
      const widgets = await served(await signedInCallers(controlled));
      // Comparing with a one-element list also proves that the test widget appears once and that
      // no other foreign namespace is served.
      expect(widgets.filter((widget) => widget.info.namespace !== 'com.trevalos')).toEqual([BROKEN_WIDGET]);
    } finally {
      await controlled.close();
    }
  });
});
