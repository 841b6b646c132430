import { themeOf } from './theme';
import type { ThemeConverterService } from './theme-converter-service';
import type { WidgetStyleService } from './widget-style-service';

export interface ThemeHelperDeps {
  converter: Pick<ThemeConverterService, 'convertTheme'>;
  styles: Pick<WidgetStyleService, 'publishStyling'>;
}

/** Applies a form version's colours to the themed pages; they stay until the next form is opened. */
export class ThemeHelper {
  constructor(private readonly deps: ThemeHelperDeps) {}

  loadFormStyling(formVersion: { theme?: unknown } | null | undefined): void {
    this.deps.styles.publishStyling(this.deps.converter.convertTheme(themeOf(formVersion)));
  }
}
