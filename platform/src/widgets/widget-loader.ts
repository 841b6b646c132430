/*
 * Turns widget folders into the records that the app receives, checking them on the way.
 * `loadWidgets` lists the folders and hands each to `loadWidget`, which parses the definition,
 * validates it field by field and reads the code files; `checkData` does the same for the `data`
 * part. Problems go through one `fail` callback that throws with the folder's path, so the first
 * problem ends the whole load and no partial list is returned. Reading is synchronous and nothing
 * is cached here: `widgetsModule` loads once at registration, so an edited widget shows up after a
 * restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The standard widgets, one folder each: `definition.json`, and optionally `widget.js`, `widget.html`, `widget.css`. */
export const WIDGETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'widgets');

/** Host services a widget may ask for; any other is nothing to the app. */
export const CAPABILITIES = [
  'PHOTO',
  'CANVAS',
  'DATE',
  'BARCODE',
  'HTTP',
  'SEARCH',
  'FILE',
  'PINS',
  'RESOURCE',
  'MODAL',
  'LOCATION',
  'ACTIONSHEET',
  'DRAWING',
  'VIDEO',
] as const;

/** What a widget stores; display-only widgets have none. */
export interface WidgetData {
  /**
   * The loader checks that this is a string, not which one.
   */
  type: string;
  behaviour?: { required?: boolean };
  /**
   * Only `type` is checked on loading; `value` is passed on as written.
   */
  defaultValue?: { type: 'static' | 'ref'; value: unknown };
  /** Detail widgets: the field property that names the sub-form. */
  property?: string;
}

/** A widget as the app receives it in the widget list. */
export interface WidgetRecord {
  info: {
    namespace: string;
    key: string;
    version: number;
    /** Namespace, key and version joined by ":"; the widget's script registers itself under it. */
    uid: string;
    name: string;
    description?: string;
  };
  /**
   * `capabilities` is `[]` when the definition leaves it out, whereas `data` is then missing
   * altogether.
   */
  definition: { capabilities: string[]; data?: WidgetData };
  code: { js: string; html: string; css: string };
}

/**
 * The parsed JSON is merely cast to this shape, so the fields stay `unknown` until `loadWidget`
 * has checked them.
 */
interface DefinitionFile {
  namespace?: unknown;
  key?: unknown;
  version?: unknown;
  name?: unknown;
  description?: unknown;
  capabilities?: unknown;
  data?: unknown;
}

/** Reads every widget folder, in the order of their keys; a folder that is not a sound widget stops the start. */
export function loadWidgets(dir: string = WIDGETS_DIR): WidgetRecord[] {
  // Plain files beside the folders, such as a README, are skipped. Sorting makes the order
  // independent of how the file system lists entries.
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .map((key) => loadWidget(path.join(dir, key), key));
}

function loadWidget(folder: string, key: string): WidgetRecord {
  // Calls to `fail` end the function at run time, but the compiler does not narrow types after
  // them because the constant has no explicit type annotation. Hence the casts in the returned
  // record.
  const fail = (problem: string): never => {
    throw new Error(`The widget in ${folder} ${problem}`);
  };
  const definitionFile = path.join(folder, 'definition.json');
  if (!fs.existsSync(definitionFile)) fail('has no definition.json');
  let definition: DefinitionFile;
  try {
    definition = JSON.parse(fs.readFileSync(definitionFile, 'utf8')) as DefinitionFile;
  } catch (error) {
    // The `return` shows the compiler that `definition` is assigned once the `try` is passed.
    return fail(`has a definition.json that is not JSON: ${(error as Error).message}`);
  }
  // The default applies to a missing field only; `"capabilities": null` stays null and is refused
  // below.
  const { namespace, version, name, description, capabilities = [], data } = definition;
  // Folder names within one directory are unique, so this rule also keeps the `uid`s of one load
  // distinct.
  if (definition.key !== key) fail(`must have the key "${key}", its folder's name`);
  // The pattern leaves out ":", which separates the parts of `uid`.
  if (typeof namespace !== 'string' || !/^[A-Za-z0-9_.-]+$/.test(namespace))
    fail('needs a namespace such as "com.trevalos"');
  // `Number.isInteger` does not convert, so `"2"` is refused as well as `0` and `1.5`.
  if (!Number.isInteger(version) || (version as number) < 1) fail('needs a version, a whole number from 1');
  if (typeof name !== 'string' || name === '') fail('needs a name');
  if (description !== undefined && typeof description !== 'string')
    fail('has a description that is not text');
  if (!Array.isArray(capabilities) || capabilities.some((item) => !CAPABILITIES.includes(item))) {
    fail(`has capabilities outside ${CAPABILITIES.join(', ')}`);
  }
  // Absent data marks a display-only widget, while an explicit `null` goes on to `checkData` and
  // is refused.
  if (data !== undefined) checkData(data, fail);
  const code = (fileName: string) => {
    const file = path.join(folder, fileName);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  return {
    info: {
      namespace: namespace as string,
      key,
      version: version as number,
      uid: `${namespace as string}:${key}:${version as number}`,
      name: name as string,
      ...(description ? { description: description as string } : {}),
    },
    definition: {
      capabilities: capabilities as string[],
      ...(data === undefined ? {} : { data: data as WidgetData }),
    },
    code: { js: code('widget.js'), html: code('widget.html'), css: code('widget.css') },
  };
}

function checkData(data: unknown, fail: (problem: string) => never): void {
  const description = data as Partial<Record<keyof WidgetData, unknown>> | null;
  // `typeof null` is also "object", hence the separate test. It has to come before the
  // destructuring below, which would throw a less helpful error on null.
  if (typeof description !== 'object' || description === null || typeof description.type !== 'string') {
    fail('has a data description without a "type"');
  }
  const { behaviour, defaultValue, property } = description;
  const required = (behaviour as { required?: unknown } | undefined)?.required;
  if (
    behaviour !== undefined &&
    (typeof behaviour !== 'object' || (required !== undefined && typeof required !== 'boolean'))
  ) {
    fail('has a "behaviour" whose "required" is not true or false');
  }
  const defaultType = (defaultValue as { type?: unknown } | undefined)?.type;
  // A default without a `type`, such as `{}`, is refused too, because `undefined` matches neither
  // word.
  if (defaultValue !== undefined && defaultType !== 'static' && defaultType !== 'ref') {
    fail('has a "defaultValue" whose "type" is neither "static" nor "ref"');
  }
  if (property !== undefined && typeof property !== 'string') fail('has a "property" that is not text');
}
