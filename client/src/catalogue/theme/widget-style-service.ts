import { type StyleRule, THEMED_PAGE_CLASS, styledElementClass } from './theme';

export const THEME_STYLE_SHEET_ID = 'trev-styling';

/**
 * The UI kit's components take their colours from custom properties rather than from the plain properties, so
 * each of these is written with its custom property beside it.
 */
const UI_KIT_PROPERTIES: Readonly<Record<string, string>> = {
  color: '--color',
  'background-color': '--background',
  background: '--background',
  'border-color': '--border-color',
  'box-shadow': '--box-shadow',
};

function selectorOf(rule: StyleRule): string {
  if (rule.inPage === false) return '.' + styledElementClass(rule.elementName);
  if (rule.prefix === false) return `.${THEMED_PAGE_CLASS} ${rule.elementName}`;
  return `.${THEMED_PAGE_CLASS} .${styledElementClass(rule.elementName)}`;
}

function declarationsOf(style: Record<string, string>): string {
  return Object.entries(style)
    .map(([property, value]) => {
      const declaration = `${property} : ${value};`;
      const custom = UI_KIT_PROPERTIES[property];
      return custom ? `${declaration}${custom} : ${value};` : declaration;
    })
    .join('');
}

/** "plugin-style-" and the widget uid with "." and "-" made "_" and ":" made "-". */
export function widgetStyleSheetId(widgetUid: string): string {
  return 'plugin-style-' + widgetUid.replace(/[.-]/g, '_').replace(/:/g, '-');
}

/** The style sheets of the page head: the one theme sheet and one sheet per widget. */
export class WidgetStyleService {
  private readonly widgetSheets = new Set<string>();

  constructor(private readonly document: Document) {}

  /** Replaces the theme style sheet as a whole; gives back its text. */
  publishStyling(rules: StyleRule[]): string {
    const text = rules.map((rule) => `${selectorOf(rule)}{${declarationsOf(rule.style)}}\n`).join('');
    this.document.getElementById(THEME_STYLE_SHEET_ID)?.remove();
    this.addStyleSheet(THEME_STYLE_SHEET_ID, text);
    return text;
  }

  /** A widget's rules stay as first added for the whole run, also when the widget is downloaded again. */
  addWidgetStyling(widgetUid: string, styleText: string): void {
    const id = widgetStyleSheetId(widgetUid);
    if (this.widgetSheets.has(id)) return;
    this.widgetSheets.add(id);
    this.addStyleSheet(id, styleText);
  }

  private addStyleSheet(id: string, text: string): void {
    const sheet = this.document.createElement('style');
    sheet.id = id;
    sheet.textContent = text;
    this.document.head.append(sheet);
  }
}
