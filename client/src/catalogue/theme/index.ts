export {
  DEFAULT_THEME,
  type StyleRule,
  THEMED_PAGE_CLASS,
  type Theme,
  type ThemeColors,
  styledElementClass,
  themeOf,
} from './theme';
export { STATUS_BAR_DELAY_MS, ThemeConverterService } from './theme-converter-service';
export { ThemeHelper } from './theme-helper';
export { THEME_STYLE_SHEET_ID, WidgetStyleService, widgetStyleSheetId } from './widget-style-service';
export { styledElement } from './styled-element';
