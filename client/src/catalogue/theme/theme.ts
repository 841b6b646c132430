/** A form version's colours, each "#" and six (or three) hexadecimal digits. */
export interface ThemeColors {
  button: string;
  saveButton: string;
  bar: string;
  /** Carried in the theme; nothing is styled with it. */
  widget?: string;
  /** Carried in the theme; nothing is styled with it. */
  background?: string;
}

export interface Theme {
  colors: ThemeColors;
}

export const DEFAULT_THEME: Theme = Object.freeze({
  colors: Object.freeze({
    button: '#1dc4c2',
    saveButton: '#1dc4c2',
    bar: '#1dc4c2',
    widget: '#f5f5f5',
    background: '#ffffff',
  }),
});

/**
 * Style of the elements marked with `elementName` (`styledElement`) inside themed pages; with `prefix` false the
 * element name is a plain selector inside themed pages; with `inPage` false the marked elements are styled anywhere.
 */
export interface StyleRule {
  elementName: string;
  /** Style properties and their values, in order. */
  style: Record<string, string>;
  prefix?: boolean;
  inPage?: boolean;
}

/** The class of pages that take the theme. */
export const THEMED_PAGE_CLASS = 'trev-styled-page';

/** The class `styledElement` gives an element marked with that name. */
export function styledElementClass(elementName: string): string {
  return `trev-styled-${elementName}`;
}

/**
 * The version's theme, or the default one when it has none or its theme has no colours. A colour missing from a
 * theme is taken from the default theme, so that every rule gets a colour.
 */
export function themeOf(formVersion: { theme?: unknown } | null | undefined): Theme {
  const colors = (formVersion?.theme as { colors?: Partial<ThemeColors> | null } | null | undefined)?.colors;
  if (!colors) return DEFAULT_THEME;
  const given = Object.fromEntries(
    Object.entries(colors).filter(([, color]) => typeof color === 'string' && color),
  );
  return { colors: { ...DEFAULT_THEME.colors, ...given } };
}
