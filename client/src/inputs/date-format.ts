/**
 * Date and time texts in the picker's format codes: "yy" four-digit year, "y" two-digit year, "mm"/"m" month with
 * or without a leading zero, "MM"/"M" long or short month name, "dd"/"d" day, "DD"/"D" long or short weekday name,
 * "HH"/"H" hour 0-23, "hh"/"h" hour 1-12, "ii"/"i" minute, "ss"/"s" second, "A"/"a" AM/PM or am/pm. Text between
 * single quotes stands as it is, and so does any other character.
 */

/** What date fields hold, for example 2024-05-01. */
export const DATE_FORMAT = 'yy-mm-dd';
/** What time fields hold, for example 07:05. */
export const TIME_FORMAT = 'HH:ii';

export const joinDateTimeFormat = (dateFormat: string, timeFormat: string) => `${dateFormat} ${timeFormat}`;

export interface CalendarNames {
  monthsShort: readonly string[];
  monthsLong: readonly string[];
  weekdaysShort: readonly string[];
  weekdaysLong: readonly string[];
}

/** Month and weekday names in a language ("nl", "en"); the browser's own language when none is given. */
export function calendarNames(language: string): CalendarNames {
  const locale = language || undefined;
  const names = (options: Intl.DateTimeFormatOptions, dates: Date[]) => {
    const format = new Intl.DateTimeFormat(locale, options);
    return dates.map((date) => format.format(date));
  };
  const months = Array.from({ length: 12 }, (_, month) => new Date(2001, month, 1));
  // 7 January 2001 was a Sunday: weekdays are indexed as Date.getDay() counts them.
  const weekdays = Array.from({ length: 7 }, (_, day) => new Date(2001, 0, 7 + day));
  return {
    monthsShort: names({ month: 'short' }, months),
    monthsLong: names({ month: 'long' }, months),
    weekdaysShort: names({ weekday: 'short' }, weekdays),
    weekdaysLong: names({ weekday: 'long' }, weekdays),
  };
}

/** The field a format code stands for. */
export type DateField =
  'year' | 'month' | 'day' | 'weekday' | 'hour' | 'hour12' | 'minute' | 'second' | 'meridiem';

export type FormatToken = { code: string; field: DateField } | { literal: string };

const CODES: Record<string, DateField> = {
  yy: 'year',
  y: 'year',
  MM: 'month',
  M: 'month',
  mm: 'month',
  m: 'month',
  dd: 'day',
  d: 'day',
  DD: 'weekday',
  D: 'weekday',
  HH: 'hour',
  H: 'hour',
  hh: 'hour12',
  h: 'hour12',
  ii: 'minute',
  i: 'minute',
  ss: 'second',
  s: 'second',
  A: 'meridiem',
  a: 'meridiem',
};

/** Splits a format into its codes and literal text, longest code first ("yy" before "y"). */
export function tokenizeFormat(format: string): FormatToken[] {
  const tokens: FormatToken[] = [];
  const addLiteral = (text: string) => {
    const previous = tokens.at(-1);
    if (previous && 'literal' in previous) previous.literal += text;
    else tokens.push({ literal: text });
  };
  let position = 0;
  while (position < format.length) {
    const char = format[position];
    if (char === "'") {
      const end = format.indexOf("'", position + 1);
      const stop = end === -1 ? format.length : end;
      addLiteral(format.slice(position + 1, stop));
      position = stop + 1;
      continue;
    }
    const pair = format.slice(position, position + 2);
    const code = pair in CODES && pair[0] === pair[1] ? pair : char in CODES ? char : null;
    if (code) {
      tokens.push({ code, field: CODES[code] });
      position += code.length;
    } else {
      addLiteral(char);
      position += 1;
    }
  }
  return tokens;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function formatCode(code: string, date: Date, names: CalendarNames): string {
  const hour12 = date.getHours() % 12 || 12;
  const pm = date.getHours() >= 12;
  switch (code) {
    case 'yy':
      return pad(date.getFullYear(), 4);
    case 'y':
      return pad(date.getFullYear() % 100);
    case 'MM':
      return names.monthsLong[date.getMonth()];
    case 'M':
      return names.monthsShort[date.getMonth()];
    case 'mm':
      return pad(date.getMonth() + 1);
    case 'm':
      return String(date.getMonth() + 1);
    case 'dd':
      return pad(date.getDate());
    case 'd':
      return String(date.getDate());
    case 'DD':
      return names.weekdaysLong[date.getDay()];
    case 'D':
      return names.weekdaysShort[date.getDay()];
    case 'HH':
      return pad(date.getHours());
    case 'H':
      return String(date.getHours());
    case 'hh':
      return pad(hour12);
    case 'h':
      return String(hour12);
    case 'ii':
      return pad(date.getMinutes());
    case 'i':
      return String(date.getMinutes());
    case 'ss':
      return pad(date.getSeconds());
    case 's':
      return String(date.getSeconds());
    case 'A':
      return pm ? 'PM' : 'AM';
    default:
      return pm ? 'pm' : 'am';
  }
}

/** The local date and time as text in the format. */
export function formatDate(date: Date, format: string, names: CalendarNames): string {
  return tokenizeFormat(format)
    .map((token) => ('literal' in token ? token.literal : formatCode(token.code, date, names)))
    .join('');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function codePattern(code: string, names: CalendarNames): string {
  const alternatives = (list: readonly string[]) =>
    `(${[...list]
      .sort((a, b) => b.length - a.length)
      .map(escapeRegExp)
      .join('|')})`;
  switch (code) {
    case 'yy':
      return '(\\d{4})';
    case 'MM':
      return alternatives(names.monthsLong);
    case 'M':
      return alternatives(names.monthsShort);
    case 'DD':
      return alternatives(names.weekdaysLong);
    case 'D':
      return alternatives(names.weekdaysShort);
    case 'A':
    case 'a':
      return '(am|pm|AM|PM)';
    default:
      return code.length === 2 ? '(\\d{2})' : '(\\d{1,2})';
  }
}

/**
 * Reads a text written in the format; fields the format lacks come from `base`. Null when the text does not follow
 * the format or names a moment that does not exist (31 April, 24:00).
 */
export function parseDate(text: string, format: string, names: CalendarNames, base: Date): Date | null {
  const tokens = tokenizeFormat(format);
  const pattern = tokens
    .map((token) => ('literal' in token ? escapeRegExp(token.literal) : codePattern(token.code, names)))
    .join('');
  const match = new RegExp(`^${pattern}$`).exec(text.trim());
  if (!match) return null;

  const parts = {
    year: base.getFullYear(),
    month: base.getMonth(),
    day: base.getDate(),
    hour: base.getHours(),
    minute: base.getMinutes(),
    second: base.getSeconds(),
  };
  let hour12: number | null = null;
  let pm: boolean | null = null;
  let group = 1;
  for (const token of tokens) {
    if ('literal' in token) continue;
    const value = match[group++];
    const number = Number(value);
    switch (token.code) {
      case 'yy':
        parts.year = number;
        break;
      case 'y':
        parts.year = 2000 + number;
        break;
      case 'MM':
        parts.month = names.monthsLong.indexOf(value);
        break;
      case 'M':
        parts.month = names.monthsShort.indexOf(value);
        break;
      case 'mm':
      case 'm':
        parts.month = number - 1;
        break;
      case 'dd':
      case 'd':
        parts.day = number;
        break;
      case 'HH':
      case 'H':
        parts.hour = number;
        break;
      case 'hh':
      case 'h':
        hour12 = number;
        break;
      case 'ii':
      case 'i':
        parts.minute = number;
        break;
      case 'ss':
      case 's':
        parts.second = number;
        break;
      case 'A':
      case 'a':
        pm = value.toLowerCase() === 'pm';
        break;
    }
  }
  if (hour12 !== null) {
    if (hour12 < 1 || hour12 > 12) return null;
    parts.hour = (hour12 % 12) + ((pm ?? parts.hour >= 12) ? 12 : 0);
  }
  // Set field by field: the constructor would read years below 100 as 19xx.
  const date = new Date(base);
  date.setFullYear(parts.year, parts.month, parts.day);
  date.setHours(parts.hour, parts.minute, parts.second, 0);
  const exists =
    date.getFullYear() === parts.year &&
    date.getMonth() === parts.month &&
    date.getDate() === parts.day &&
    date.getHours() === parts.hour &&
    date.getMinutes() === parts.minute &&
    date.getSeconds() === parts.second;
  return exists ? date : null;
}
