import type { ModalOptions } from '@ionic/core/components';
import { markRaw, reactive } from 'vue';
import type { OverlayFactory, OverlayHandle } from '@/app/feedback/overlay-seam';
import type { Translate } from '@/app/i18n/translate';
import {
  type CalendarNames,
  DATE_FORMAT,
  TIME_FORMAT,
  calendarNames,
  formatDate,
  joinDateTimeFormat,
  parseDate,
} from './date-format';
import {
  type PickerKind,
  type PickerOptions,
  type PickerSelection,
  WheelPickerModel,
  type WheelPickerSettings,
  selectionFormat,
} from './wheel-picker-model';
import WheelPickerSheet from './wheel-picker-sheet.vue';

/** The app-wide event on which every open picker closes (the form screens send it on the back button). */
export const PICKER_CLOSE_EVENT = 'picker.close';

const YEARS_BACK = 100;
const YEARS_AHEAD = 10;

export interface DateHelperDeps {
  localization: { locale(): string; localizedDateOrder(): string };
  events: { on(event: string, handler: () => void): () => void };
  modals: OverlayFactory<ModalOptions>;
  translate: Translate;
  /** "ios", "android" or "web": the picker takes the look of the platform. */
  platform: string;
  now: () => Date;
}

/** The element a picker is attached to: an input, whose text the picker reads and writes. */
export type PickerInput = HTMLElement & { value?: string | null };

export type SelectHandler = (selection: PickerSelection) => void;

/** What the attached pickers share: the settings fixed when the service starts, and the count of open ones. */
interface PickerContext {
  deps: DateHelperDeps;
  readonly names: CalendarNames;
  readonly defaults: Omit<WheelPickerSettings, 'kind' | 'names'>;
  mode: ModalOptions['mode'];
  openPickers: number;
}

function pickerDefaults(deps: DateHelperDeps): PickerContext['defaults'] {
  const currentYear = deps.now().getFullYear();
  return {
    dateFormat: DATE_FORMAT,
    dateOrder: deps.localization.localizedDateOrder(),
    startYear: currentYear - YEARS_BACK,
    endYear: currentYear + YEARS_AHEAD,
    timeFormat: TIME_FORMAT,
    timeWheels: 'HHii',
  };
}

/** `$dateHelper`: wheel pickers on inputs, and the texts that date and time fields hold. */
export class DateHelper {
  private readonly context: PickerContext;

  constructor(deps: DateHelperDeps) {
    let names: CalendarNames | undefined;
    let defaults: PickerContext['defaults'] | undefined;
    this.context = {
      deps,
      // Both read the browser's locale data, which the start of the app would wait for: made when first needed.
      get names() {
        return (names ??= calendarNames(deps.localization.locale().slice(0, 2)));
      },
      get defaults() {
        return (defaults ??= pickerDefaults(deps));
      },
      // Elsewhere the kit's own default look.
      mode: deps.platform === 'ios' ? 'ios' : deps.platform === 'android' ? 'md' : undefined,
      openPickers: 0,
    };
  }

  setupDate(
    element: PickerInput,
    options: PickerOptions | undefined,
    onSelect: SelectHandler,
  ): AttachedPicker {
    return this.attach('date', element, options, onSelect);
  }

  setupTime(
    element: PickerInput,
    options: PickerOptions | undefined,
    onSelect: SelectHandler,
  ): AttachedPicker {
    return this.attach('time', element, options, onSelect);
  }

  setupDateTime(
    element: PickerInput,
    options: PickerOptions | undefined,
    onSelect: SelectHandler,
  ): AttachedPicker {
    return this.attach('datetime', element, options, onSelect);
  }

  /** Attaches a picker of that kind; it opens when the element is tapped. */
  attach(
    kind: PickerKind,
    element: PickerInput,
    options: PickerOptions | undefined,
    onSelect: SelectHandler,
  ): AttachedPicker {
    return new AttachedPicker(this.context, kind, element, options ?? {}, onSelect);
  }

  /** The current local date, time or date and time as a field holds it; nothing for any other kind. */
  nowValue(kind: string): string | undefined {
    const format =
      kind === 'date'
        ? DATE_FORMAT
        : kind === 'time'
          ? TIME_FORMAT
          : kind === 'datetime'
            ? joinDateTimeFormat(DATE_FORMAT, TIME_FORMAT)
            : null;
    return format === null ? undefined : formatDate(this.context.deps.now(), format, this.context.names);
  }

  dateAsString(date: Date): string {
    return formatDate(date, DATE_FORMAT, this.context.names);
  }

  /** Whether a picker is open: the form screens then close it on the back button instead of leaving. */
  isPickerOpen(): boolean {
    return this.context.openPickers > 0;
  }
}

const CONFIRM_ROLE = 'confirm';

/** A picker attached to one input; it lives as long as the element, or until `detach`. */
export class AttachedPicker {
  /** Made at the first opening: the month and weekday names cost a read of the browser's locale data. */
  private madeSettings: WheelPickerSettings | null = null;
  private sheet: OverlayHandle | null = null;
  private opening = false;
  /** A close asked for while the sheet was still being made. */
  private closeRequested = false;
  private readonly openOnTap = () => void this.open();
  /** Enter and Space open the wheels as a tap does: the input takes no typing. */
  private readonly openOnKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void this.open();
  };

  constructor(
    private readonly context: PickerContext,
    private readonly kind: PickerKind,
    private readonly element: PickerInput,
    private options: PickerOptions,
    private readonly onSelect: SelectHandler,
  ) {
    // The wheels are the input: no phone keyboard.
    if (element instanceof HTMLInputElement) element.readOnly = true;
    if (options.value) element.value = options.value;
    element.addEventListener('click', this.openOnTap);
    element.addEventListener('keydown', this.openOnKey);
  }

  /** New options for the next opening; a new `value` is written into the input. */
  setOptions(options: PickerOptions): void {
    this.options = options;
    this.madeSettings = null;
    if (options.value) this.element.value = options.value;
  }

  isOpen(): boolean {
    return this.sheet !== null || this.opening;
  }

  /**
   * Shows the wheels at the input's text, else at the given value, else at the current moment, which is then not
   * written into the input. The sheet is an overlay of its own, stacked above any open modal screen, so it takes
   * input over the form screen too.
   */
  async open(): Promise<void> {
    if (this.isOpen()) return;
    const { deps } = this.context;
    this.opening = true;
    this.closeRequested = false;
    this.context.openPickers += 1;
    const model = reactive(new WheelPickerModel(this.settings, this.initialMoment())) as WheelPickerModel;
    const stopListening = deps.events.on(PICKER_CLOSE_EVENT, () => this.close());
    const closed = () => {
      stopListening();
      this.context.openPickers -= 1;
    };
    try {
      const sheet = markRaw(
        await deps.modals.create({
          // The kit's overlay controller takes a Vue component where its core types name an element.
          component: WheelPickerSheet,
          componentProps: {
            model,
            cancelText: deps.translate('CANCEL'),
            confirmText: deps.translate('DONE'),
            onCancel: () => void sheet.dismiss(),
            onConfirm: () => void sheet.dismiss(model.selection(), CONFIRM_ROLE),
          },
          cssClass: 'wheel-picker-sheet',
          mode: this.context.mode,
          backdropDismiss: true,
        }),
      );
      this.sheet = sheet;
      void sheet.onDidDismiss().then(({ data, role }) => {
        this.sheet = null;
        closed();
        if (role === CONFIRM_ROLE) this.confirmed(data as PickerSelection);
      });
      if (this.closeRequested) await sheet.dismiss();
      else await sheet.present();
    } catch (error) {
      if (!this.sheet) closed();
      throw error;
    } finally {
      this.opening = false;
    }
  }

  close(): void {
    if (this.sheet) void this.sheet.dismiss();
    else if (this.opening) this.closeRequested = true;
  }

  detach(): void {
    this.element.removeEventListener('click', this.openOnTap);
    this.element.removeEventListener('keydown', this.openOnKey);
    this.close();
  }

  private get settings(): WheelPickerSettings {
    return (this.madeSettings ??= this.settingsFor(this.options));
  }

  private settingsFor(options: PickerOptions): WheelPickerSettings {
    const { value: _value, ...wheelOptions } = options;
    const given = Object.fromEntries(
      Object.entries(wheelOptions).filter(([, option]) => option !== undefined),
    );
    return { ...this.context.defaults, ...given, kind: this.kind, names: this.context.names };
  }

  private initialMoment(): Date {
    const now = this.context.deps.now();
    const text = this.element.value?.trim() || this.options.value;
    return (text && parseDate(text, selectionFormat(this.settings), this.context.names, now)) || now;
  }

  /** The input shows the chosen text and tells its listeners, as if the user had typed it. */
  private confirmed(selection: PickerSelection): void {
    this.element.value = selection.text;
    this.element.dispatchEvent(new Event('input', { bubbles: true }));
    this.element.dispatchEvent(new Event('change', { bubbles: true }));
    this.onSelect(selection);
  }
}
