import { type Mapping, selectedColumns, shownIndexedText } from './data-source-formats';

/** The text of one result line: an index row's indexed text, or an entry's selected column values. */
export function resultText(item: { data?: unknown }, mapping: Mapping): string {
  const { data } = item;
  if (typeof data === 'string') return shownIndexedText(data);
  if (typeof data !== 'object' || data === null) return '';
  const values = data as Record<string, unknown>;
  return selectedColumns(mapping)
    .map((column) => values[column])
    .filter((value) => value !== undefined && value !== null && value !== '')
    .join(', ');
}
