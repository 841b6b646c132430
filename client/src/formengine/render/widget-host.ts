import type { Translate } from '@/app/i18n/translate';
import type { WidgetRecord } from '../model/form-model';

/** The host members that a widget gets only when its definition lists their capability. */
export const GATED_MEMBERS = {
  photo: 'PHOTO',
  canvas: 'CANVAS',
  date: 'DATE',
  barcode: 'BARCODE',
  http: 'HTTP',
  search: 'SEARCH',
  file: 'FILE',
  pins: 'PINS',
  resource: 'RESOURCE',
  modal: 'MODAL',
  location: 'LOCATION',
  actionSheet: 'ACTIONSHEET',
  drawing: 'DRAWING',
  video: 'VIDEO',
} as const;

type GatedMember = keyof typeof GATED_MEMBERS;

/** Runs a step on the UI thread after a delay; `cancel` stops a pending one (its promise then never settles). */
export interface UiTimeout {
  <T>(step?: () => T, delayMs?: number): Promise<Awaited<T>>;
  cancel(pending: Promise<unknown>): boolean;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

/** Results that complete later: made open (`defer`), already completed or failed, or combined. */
export interface PromiseFacility {
  defer<T = unknown>(): Deferred<T>;
  resolve<T>(value: T): Promise<Awaited<T>>;
  reject(reason?: unknown): Promise<never>;
  all<T extends readonly unknown[]>(results: T): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }>;
}

export interface WidgetVariables {
  customerId: unknown;
  formId: unknown;
  form: unknown;
  /** The signed-in user's name, or empty text when no user record is held. */
  username: string;
}

/** The third argument of a widget function; a gated member whose capability is not declared is null. */
export interface WidgetHost extends Record<GatedMember, unknown> {
  timeout: UiTimeout;
  subForm: unknown;
  popup: unknown;
  formData: unknown;
  promise: PromiseFacility;
  translate: Translate;
  variables: WidgetVariables;
}

/** The services behind the host members; a service of a part that is not there is left out and never offered. */
export interface WidgetServices {
  http?: unknown;
  photo?: unknown;
  canvas?: unknown;
  date?: unknown;
  barcode?: unknown;
  file?: unknown;
  pins?: unknown;
  resource?: unknown;
  modal?: unknown;
  location?: unknown;
  actionSheet?: unknown;
  drawing?: unknown;
  video?: unknown;
  popup?: unknown;
  /** `$searchHelper` bound to a customer. */
  searchFor?: (customerId: unknown) => unknown;
  /** `$subFormHelper`: the sub-form opener of a field. */
  subFormHelper?: { handler(field: unknown, collection: unknown, customerId: unknown): unknown };
}

export interface WidgetPluginUtilityDeps {
  translate: Translate;
  services: WidgetServices;
  userInfo: { getUserInfo(): { name?: unknown } | undefined };
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>;
}

/** What the host object is made for: one field of one shown form. */
export interface HostContext {
  field: unknown;
  collection: unknown;
  customerId: unknown;
  formId: unknown;
  form: unknown;
  /** The widget object of the form's data-map service. */
  formData: unknown;
}

/** `$widgetPluginUtility`: the services of the host object before capability gating, and the gating itself. */
export class WidgetPluginUtility {
  readonly timeout: UiTimeout;
  readonly promise: PromiseFacility = PROMISES;

  constructor(private readonly deps: WidgetPluginUtilityDeps) {
    this.timeout = createUiTimeout(deps.timers);
  }

  /** The host object for a widget drawing one field, carrying exactly the host members. */
  hostFor(widget: WidgetRecord, context: HostContext): WidgetHost {
    const { services } = this.deps;
    const declared = new Set(widget.definition?.capabilities ?? []);
    const offer = (member: GatedMember, service: () => unknown) =>
      declared.has(GATED_MEMBERS[member]) ? (service() ?? null) : null;
    return {
      photo: offer('photo', () => services.photo),
      canvas: offer('canvas', () => services.canvas),
      date: offer('date', () => services.date),
      barcode: offer('barcode', () => services.barcode),
      timeout: this.timeout,
      http: offer('http', () => services.http),
      subForm: services.subFormHelper?.handler(context.field, context.collection, context.customerId) ?? null,
      popup: services.popup ?? null,
      search: offer('search', () => services.searchFor?.(context.customerId)),
      file: offer('file', () => services.file),
      pins: offer('pins', () => services.pins),
      resource: offer('resource', () => services.resource),
      formData: context.formData,
      modal: offer('modal', () => services.modal),
      location: offer('location', () => services.location),
      actionSheet: offer('actionSheet', () => services.actionSheet),
      drawing: offer('drawing', () => services.drawing),
      video: offer('video', () => services.video),
      promise: this.promise,
      translate: this.deps.translate,
      variables: {
        customerId: context.customerId,
        formId: context.formId,
        form: context.form,
        username: userNameOf(this.deps.userInfo.getUserInfo()),
      },
    };
  }
}

function userNameOf(user: { name?: unknown } | undefined): string {
  return typeof user?.name === 'string' ? user.name : '';
}

const PROMISES: PromiseFacility = {
  defer<T>() {
    let resolve!: Deferred<T>['resolve'];
    let reject!: Deferred<T>['reject'];
    const promise = new Promise<T>((complete, fail) => {
      resolve = complete;
      reject = fail;
    });
    return { promise, resolve, reject };
  },
  resolve: (value) => Promise.resolve(value),
  reject: (reason) => Promise.reject(reason),
  all: (results) => Promise.all(results),
};

function createUiTimeout(timers: Pick<Window, 'setTimeout' | 'clearTimeout'>): UiTimeout {
  const pending = new WeakMap<Promise<unknown>, number>();
  const timeout = <T>(step?: () => T, delayMs = 0): Promise<Awaited<T>> => {
    let timer!: number;
    const done = new Promise<Awaited<T>>((resolve, reject) => {
      timer = timers.setTimeout(() => {
        pending.delete(done);
        try {
          resolve((step ? step() : undefined) as Awaited<T>);
        } catch (error) {
          reject(error);
        }
      }, delayMs);
    });
    pending.set(done, timer);
    return done;
  };
  return Object.assign(timeout, {
    cancel(promise: Promise<unknown>) {
      const timer = pending.get(promise);
      if (timer === undefined) return false;
      timers.clearTimeout(timer);
      pending.delete(promise);
      return true;
    },
  });
}
