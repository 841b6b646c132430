/**
 * Dates, times and numbers as the active language writes them, from the browser's own locale data: "24 déc. 2026,
 * 19:05:07" for "fr-CA", "٢٤‏/١٢‏/٢٠٢٦" for "ar-EG". Each format is made when first used: making one reads the
 * browser's locale data, which the start of the app would otherwise wait for.
 */
export class LocaleFormats {
  private dateTimeFormat?: Intl.DateTimeFormat;
  private dateFormat?: Intl.DateTimeFormat;
  private dateShortTimeFormat?: Intl.DateTimeFormat;
  private numberFormat?: Intl.NumberFormat;

  constructor(readonly locale: string) {}

  /** A moment, in milliseconds since 1970, as a medium date and time. */
  readonly mediumDateTime = (milliseconds: number): string =>
    (this.dateTimeFormat ??= new Intl.DateTimeFormat(this.locale, {
      dateStyle: 'medium',
      timeStyle: 'medium',
    })).format(milliseconds);

  readonly mediumDate = (milliseconds: number): string =>
    (this.dateFormat ??= new Intl.DateTimeFormat(this.locale, { dateStyle: 'medium' })).format(milliseconds);

  /** A moment as a medium date and a short time, without seconds. */
  readonly mediumDateShortTime = (milliseconds: number): string =>
    (this.dateShortTimeFormat ??= new Intl.DateTimeFormat(this.locale, {
      dateStyle: 'medium',
      timeStyle: 'short',
    })).format(milliseconds);

  // Without grouping, so that years and codes that reach a text as numbers read as they are written.
  readonly number = (value: number): string =>
    (this.numberFormat ??= new Intl.NumberFormat(this.locale, {
      useGrouping: false,
      maximumFractionDigits: 20,
    })).format(value);
}
