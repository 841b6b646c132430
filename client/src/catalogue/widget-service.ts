import type { RestClient } from '@/app/rest';
import type { LocalStorageStore, StoreFactory, StoreRecord } from '@/storage';

/** The device-wide store of widget definitions. */
export const WIDGET_STORE = 'widgets';

export interface WidgetRecord {
  info: {
    namespace: string;
    key: string;
    /** Namespace, ":", key, ":", version: the name under which the widget's code registers itself. */
    uid: string;
    [field: string]: unknown;
  };
  definition: {
    capabilities?: string[];
    data?: { type?: string; behaviour?: { required?: boolean; [field: string]: unknown } };
    [field: string]: unknown;
  };
  code: { js?: string; html?: string; css?: string };
  [field: string]: unknown;
}

interface StoredWidget extends StoreRecord {
  widget: WidgetRecord;
}

/** The widget code the renderer has loaded, by registry name; supplied once the renderer exists. */
export interface LoadedWidgetCode {
  loadedNames(): string[];
  unload(registryName: string): void;
}

export interface WidgetServiceDeps {
  /** The API below `mobileApiEndpoint`. */
  mobileRest: Pick<RestClient, 'get'>;
  stores: Pick<StoreFactory, 'openLocal'>;
  loadedCode?: LoadedWidgetCode;
  log: { warn(message: string, context?: unknown): void };
}

/** The store key of a widget: one definition per namespace and key, whatever its version. */
export function widgetKey(widget: Pick<WidgetRecord, 'info'>): string {
  return `${widget.info.namespace}:${widget.info.key}`;
}

/** The platform's widget definitions, kept on the device for every form screen. */
export class WidgetService {
  private readonly store: LocalStorageStore<StoredWidget>;

  constructor(private readonly deps: WidgetServiceDeps) {
    this.store = deps.stores.openLocal<StoredWidget>(WIDGET_STORE);
  }

  async all(): Promise<WidgetRecord[]> {
    return this.store.all().map((record) => record.widget);
  }

  /**
   * Replaces the cache by the server's list: each widget is stored under its key, its loaded code dropped so
   * that the next drawing loads the new code, and widgets the server no longer sends are removed. Without an
   * answer the cache stays as it was. Never fails.
   */
  async cacheWidgets(): Promise<void> {
    const stale = new Set(this.store.keys());
    let widgets: WidgetRecord[];
    try {
      widgets = await this.deps.mobileRest.get<WidgetRecord[]>('/widgets');
    } catch (error) {
      this.deps.log.warn('Could not refresh the widgets', { error });
      return;
    }
    try {
      for (const widget of widgets) {
        const key = widgetKey(widget);
        stale.delete(key);
        this.dropLoadedCode(key);
        this.store.save({ key, widget });
      }
      for (const key of stale) this.store.remove(key);
    } catch (error) {
      this.deps.log.warn('Could not store the widgets', { error });
    }
  }

  private dropLoadedCode(key: string): void {
    const loaded = this.deps.loadedCode;
    if (!loaded) return;
    for (const name of loaded.loadedNames()) {
      if (name.startsWith(key + ':')) loaded.unload(name);
    }
  }
}
