import type { EntryValues } from './datasource-store';

/** Joins the selected column values of an entry; the app splits the indexed text on it. */
export const INDEXED_TEXT_SEPARATOR = '<==>';

/** The column selection of a look-up field: the members whose value is exactly true, in their order. */
export function selectedColumns(mapping: Record<string, unknown>): string[] {
  return Object.keys(mapping).filter((column) => mapping[column] === true);
}

function columnText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The indexed text of an entry: the values of the selected columns in their order, joined by the separator. */
export function indexedText(values: EntryValues, columns: readonly string[]): string {
  return columns.map((column) => columnText(values[column])).join(INDEXED_TEXT_SEPARATOR);
}
