/*
 * Tests the widget list from two sides: over HTTP on a platform shared by the whole file, and by
 * calling `loadWidgets` on folders written for the purpose. The HTTP part looks closely at one
 * widget with a value and one without, then at who may fetch the list. The folder part rewrites a
 * single temporary directory through `widgetFolder` before each load, so its cases do not depend
 * on one another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { loadWidgets, type WidgetRecord } from './widget-loader';

let platform: TestPlatform;
let call: Call;
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

const WIDGETS = `${API_PREFIX}/client/widgets`;

describe('widget list', () => {
  it('answers every standard widget with its definition and code', async () => {
    const answer = await call('ben', 'GET', WIDGETS);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-trev']).toBe('trev');
    const widgets = answer.json<WidgetRecord[]>();
    // Indexing by key makes single widgets easy to reach but would hide a duplicate key, as the
    // later entry wins.
    const byKey = Object.fromEntries(widgets.map((widget) => [widget.info.key, widget]));
    expect(byKey.text).toMatchObject({
      info: { namespace: 'com.trevalos', key: 'text', version: 1, uid: 'com.trevalos:text:1', name: 'Text' },
      definition: {
        capabilities: [],
        data: {
          type: 'text',
          behaviour: { required: true },
          defaultValue: { type: 'ref', value: 'default_value' },
        },
      },
    });
    expect(byKey.text.code.js).toContain('addWidget(');
    expect(byKey.text.code.html).toContain('<field-label');
    expect(byKey.text.code.css).toContain('.trev-text {');
    // A display-only widget has no data description.
    expect(byKey.header.info.uid).toBe('com.trevalos:header:1');
    // `toEqual` rather than `toMatchObject`, so that an unexpected `data` would fail the test.
    expect(byKey.header.definition).toEqual({ capabilities: [] });
    expect(byKey.header.code).toMatchObject({ js: '', html: expect.stringContaining('label_text') });
    // With default settings nothing from another namespace or version may be in the list.
    for (const widget of widgets) expect(widget.info.uid).toBe(`com.trevalos:${widget.info.key}:1`);
  });

  it('is for signed-in users and form links', async () => {
    // A caller is given as a user's name, a form link's token, or `null` for a request without
    // credentials. The route opts in to links explicitly, so both accepted kinds need a test.
    const link = { link: platform.ctx.settings.auth.sampleLinkToken };
    expect((await call(link, 'GET', WIDGETS)).statusCode).toBe(200);
    expect((await call(null, 'GET', WIDGETS)).statusCode).toBe(401);
  });
});

describe('widget folders', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-widgets-'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Leaves exactly one widget folder behind. An `undefined` definition writes no file, a string is
  // written as it stands so that broken JSON can be tested, and other values are serialised.
  const widgetFolder = (key: string, definition: unknown) => {
    // Removes the remains of the previous case, including `folder` itself; the recursive
    // `mkdirSync` then creates both levels again.
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(path.join(folder, key), { recursive: true });
    fs.writeFileSync(path.join(folder, 'README.md'), 'not a widget');
    if (definition !== undefined) {
      const text = typeof definition === 'string' ? definition : JSON.stringify(definition);
      fs.writeFileSync(path.join(folder, key, 'definition.json'), text);
    }
  };
  // A valid definition that the refused cases spread and alter in one place, so that the error can
  // be traced to that change.
  const sound = { namespace: 'com.trevalos', key: 'note', version: 2, name: 'Note', capabilities: ['HTTP'] };

  it('reads a widget without script, markup or style as empty code', () => {
    widgetFolder('note', sound);
    expect(loadWidgets(folder)).toEqual([
      {
        info: {
          namespace: 'com.trevalos',
          key: 'note',
          version: 2,
          uid: 'com.trevalos:note:2',
          name: 'Note',
        },
        definition: { capabilities: ['HTTP'] },
        code: { js: '', html: '', css: '' },
      },
    ]);
  });

  // Each row holds the words for the title, the definition to write and a pattern for the message.
  // Matching the message matters: a bare `toThrow()` would also pass when a different check
  // refused the folder.
  it.each<[string, unknown, RegExp]>([
    ['no definition', undefined, /has no definition.json/],
    ['broken JSON', '{"key":', /is not JSON/],
    ['another key than its folder', { ...sound, key: 'other' }, /must have the key "note"/],
    ['no version', { ...sound, version: 0 }, /needs a version/],
    ['an unknown capability', { ...sound, capabilities: ['ROOT'] }, /has capabilities outside/],
    ['data without a type', { ...sound, data: { behaviour: {} } }, /without a "type"/],
    [
      'an unknown default type',
      { ...sound, data: { type: 'text', defaultValue: { type: 'now' } } },
      /"defaultValue"/,
    ],
  ])('refuses a folder with %s', (_case, definition, problem) => {
    // The folder is called `note` in every case, which is what makes the definition with the key
    // `other` a mismatch.
    widgetFolder('note', definition);
    // The call is wrapped in a function so that `toThrow` can catch the error itself.
    expect(() => loadWidgets(folder)).toThrow(problem);
  });
});
