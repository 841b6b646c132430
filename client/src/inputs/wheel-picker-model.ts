import {
  type CalendarNames,
  type DateField,
  formatDate,
  joinDateTimeFormat,
  tokenizeFormat,
} from './date-format';

export type PickerKind = 'date' | 'time' | 'datetime';

/** What a caller may ask of a picker; every member is optional. */
export interface PickerOptions {
  /** Initial text. */
  value?: string;
  dateFormat?: string;
  /** Order and labels of the date wheels, in format codes: "D ddmmyy" is a day wheel with weekday names first. */
  dateOrder?: string;
  /** Last year offered. */
  endYear?: number;
  timeFormat?: string;
  /** The time wheels, in format codes: "HHii" is an hour wheel (0-23) and a minute wheel. */
  timeWheels?: string;
}

/** What the picker reports when the user confirms. */
export interface PickerSelection {
  text: string;
  date: Date;
}

/** A picker's settings with the defaults filled in. */
export interface WheelPickerSettings {
  kind: PickerKind;
  dateFormat: string;
  dateOrder: string;
  startYear: number;
  endYear: number;
  timeFormat: string;
  timeWheels: string;
  names: CalendarNames;
}

export type WheelName = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'meridiem';

export interface WheelOption {
  value: number;
  text: string;
}

export interface Wheel {
  name: WheelName;
  options: WheelOption[];
  value: number;
}

/** One wheel of the layout, with the format codes (and text between them) that label its options. */
interface WheelLayout {
  name: WheelName;
  pattern: string;
}

/** The text format of a picker's selection. */
export function selectionFormat({ kind, dateFormat, timeFormat }: WheelPickerSettings): string {
  if (kind === 'date') return dateFormat;
  if (kind === 'time') return timeFormat;
  return joinDateTimeFormat(dateFormat, timeFormat);
}

const WHEEL_OF_FIELD: Record<DateField, WheelName> = {
  year: 'year',
  month: 'month',
  day: 'day',
  weekday: 'day',
  hour: 'hour',
  hour12: 'hour',
  minute: 'minute',
  second: 'second',
  meridiem: 'meridiem',
};

/** Wheels in the order their codes first appear; text between two codes of one wheel belongs to its labels. */
function layoutOf(order: string): WheelLayout[] {
  const layout: WheelLayout[] = [];
  let pendingLiteral = '';
  for (const token of tokenizeFormat(order)) {
    if ('literal' in token) {
      pendingLiteral = token.literal;
      continue;
    }
    const name = WHEEL_OF_FIELD[token.field];
    const last = layout.at(-1);
    if (last?.name === name) last.pattern += pendingLiteral + token.code;
    else if (!layout.some((wheel) => wheel.name === name)) layout.push({ name, pattern: token.code });
    pendingLiteral = '';
  }
  return layout;
}

const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

const DATE_WHEELS: ReadonlySet<WheelName> = new Set(['year', 'month', 'day']);

/**
 * The wheels in the order they stand on screen, from the left. The kit lays them out left to right on every page.
 * A right-to-left page writes a date from the right ("24/12/2026" shows its day rightmost) with its time to the
 * left, still written left to right ("7:05"): there the date wheels are mirrored and stand after the time wheels.
 */
export function wheelsOnScreen(wheels: readonly Wheel[], direction: 'ltr' | 'rtl'): Wheel[] {
  if (direction === 'ltr') return [...wheels];
  const dateWheels = wheels.filter((wheel) => DATE_WHEELS.has(wheel.name));
  return [...wheels.filter((wheel) => !DATE_WHEELS.has(wheel.name)), ...dateWheels.reverse()];
}

/** The wheels of one open picker and the moment they show; labels follow the moment (weekday names, month length). */
export class WheelPickerModel {
  private readonly layout: WheelLayout[];
  private readonly twelveHour: boolean;
  moment: Date;

  constructor(
    private readonly settings: WheelPickerSettings,
    initial: Date,
  ) {
    const dateLayout = settings.kind === 'time' ? [] : layoutOf(settings.dateOrder);
    const timeLayout = settings.kind === 'date' ? [] : layoutOf(settings.timeWheels);
    this.twelveHour = tokenizeFormat(settings.timeWheels).some((t) => 'field' in t && t.field === 'hour12');
    if (this.twelveHour && !timeLayout.some((wheel) => wheel.name === 'meridiem')) {
      timeLayout.push({ name: 'meridiem', pattern: 'A' });
    }
    this.layout = [...dateLayout, ...timeLayout];
    this.moment = this.truncated(initial);
  }

  get wheels(): Wheel[] {
    return this.layout.map(({ name, pattern }) => {
      const values = this.valuesOf(name);
      return {
        name,
        value: this.valueOf(name),
        options: values.map((value) => ({ value, text: this.label(name, value, pattern) })),
      };
    });
  }

  /** Turns one wheel; a day that the new month lacks becomes its last day. */
  select(name: WheelName, value: number): void {
    this.moment = this.turned(name, value);
  }

  selection(): PickerSelection {
    return {
      text: formatDate(this.moment, selectionFormat(this.settings), this.settings.names),
      date: new Date(this.moment),
    };
  }

  /** What no wheel shows is zero: a date picker gives midnight, a time picker whole minutes. */
  private truncated(date: Date): Date {
    const result = new Date(date);
    result.setMilliseconds(0);
    if (!this.layout.some((wheel) => wheel.name === 'second')) result.setSeconds(0);
    if (this.settings.kind === 'date') result.setHours(0, 0);
    return result;
  }

  private valuesOf(name: WheelName): number[] {
    const year = this.moment.getFullYear();
    switch (name) {
      case 'year':
        return range(Math.min(this.settings.startYear, year), Math.max(this.settings.endYear, year));
      case 'month':
        return range(0, 11);
      case 'day':
        return range(1, daysInMonth(year, this.moment.getMonth()));
      case 'hour':
        return this.twelveHour ? range(1, 12) : range(0, 23);
      case 'minute':
      case 'second':
        return range(0, 59);
      case 'meridiem':
        return [0, 1];
    }
  }

  private valueOf(name: WheelName): number {
    const moment = this.moment;
    switch (name) {
      case 'year':
        return moment.getFullYear();
      case 'month':
        return moment.getMonth();
      case 'day':
        return moment.getDate();
      case 'hour':
        return this.twelveHour ? moment.getHours() % 12 || 12 : moment.getHours();
      case 'minute':
        return moment.getMinutes();
      case 'second':
        return moment.getSeconds();
      case 'meridiem':
        return moment.getHours() >= 12 ? 1 : 0;
    }
  }

  /** The option's label: the moment with this wheel turned to the option, in the wheel's codes. */
  private label(name: WheelName, value: number, pattern: string): string {
    return formatDate(this.turned(name, value), pattern, this.settings.names);
  }

  private turned(name: WheelName, value: number): Date {
    const next = new Date(this.moment);
    const year = name === 'year' ? value : next.getFullYear();
    const month = name === 'month' ? value : next.getMonth();
    const pm = next.getHours() >= 12;
    switch (name) {
      case 'year':
      case 'month':
        next.setFullYear(year, month, Math.min(next.getDate(), daysInMonth(year, month)));
        break;
      case 'day':
        next.setDate(value);
        break;
      case 'hour':
        next.setHours(this.twelveHour ? (value % 12) + (pm ? 12 : 0) : value);
        break;
      case 'minute':
        next.setMinutes(value);
        break;
      case 'second':
        next.setSeconds(value);
        break;
      case 'meridiem':
        next.setHours((next.getHours() % 12) + value * 12);
        break;
    }
    return next;
  }
}
