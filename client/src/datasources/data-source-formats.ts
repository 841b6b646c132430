/**
 * The formats shared by the sync, the index and the look-up fields: the mapping (a look-up field's column
 * selection), the indexed text of an entry, and the value a look-up field keeps when the entry could not be fetched.
 */

/** Column name to `true` for each column in the index, in the order of the indexed text; other values leave it out. */
export type Mapping = Record<string, unknown>;

/** Joins the selected column values in an indexed text. */
export const INDEXED_TEXT_SEPARATOR = '<==>';

/** A look-up value picked from the index when its entry could not be fetched; the upload resolves it later. */
export interface DataSourceEntryObject {
  _type: 'dataSourceEntry';
  customerId: unknown;
  dataSourceId: string;
  dataSourceEntryId: string;
  /** The selected columns of the entry as its indexed text held them. */
  value: Record<string, string>;
}

export function selectedColumns(mapping: Mapping | null | undefined): string[] {
  return Object.keys(mapping ?? {}).filter((column) => mapping?.[column] === true);
}

/** Two mappings are one index when they are deeply equal; the order of members does not matter. */
export function sameMapping(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameMapping((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** A comma inside braces (followed by "}" with no brace between): it belongs to its value, not between values. */
const COMMA_IN_BRACES = /,(?=[^{}]*\})/g;

/**
 * Reads an indexed text into an object of the selected columns: split on "<==>", or on "," when the text holds no
 * "<==>", after commas inside braces have become ";". Anything but a text is handed back unchanged.
 */
export function getObjectFromIndexedFields(mapping: Mapping, text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const kept = text.replace(COMMA_IN_BRACES, ';');
  const values = kept.includes(INDEXED_TEXT_SEPARATOR) ? kept.split(INDEXED_TEXT_SEPARATOR) : kept.split(',');
  const object: Record<string, string> = {};
  selectedColumns(mapping).forEach((column, index) => {
    if (index < values.length) object[column] = values[index];
  });
  return object;
}

/** The typed text as the index is searched for it: lowercased, each ", " standing for the step to the next column. */
export function prepareQuery(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase().replaceAll(', ', INDEXED_TEXT_SEPARATOR) : '';
}

/** The indexed text as a result line shows it. */
export function shownIndexedText(text: unknown): string {
  return typeof text === 'string' ? text.replaceAll(INDEXED_TEXT_SEPARATOR, ', ') : '';
}
