/**
 * Dates, times and numbers as the active language writes them, from the browser's own locale data: "24 déc. 2026,
 * 19:05:07" for "fr-CA", "٢٤‏/١٢‏/٢٠٢٦" for "ar-EG".
 */
export class LocaleFormats {
  private readonly dateTimeFormat: Intl.DateTimeFormat;
  private readonly dateFormat: Intl.DateTimeFormat;
  private readonly dateShortTimeFormat: Intl.DateTimeFormat;
  // Without grouping, so that years and codes that reach a text as numbers read as they are written.
  private readonly numberFormat: Intl.NumberFormat;

  constructor(readonly locale: string) {
    this.dateTimeFormat = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' });
    this.dateFormat = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' });
    this.dateShortTimeFormat = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    this.numberFormat = new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 20 });
  }

  /** A moment, in milliseconds since 1970, as a medium date and time. */
  readonly mediumDateTime = (milliseconds: number): string => this.dateTimeFormat.format(milliseconds);

  readonly mediumDate = (milliseconds: number): string => this.dateFormat.format(milliseconds);

  /** A moment as a medium date and a short time, without seconds. */
  readonly mediumDateShortTime = (milliseconds: number): string =>
    this.dateShortTimeFormat.format(milliseconds);

  readonly number = (value: number): string => this.numberFormat.format(value);
}
