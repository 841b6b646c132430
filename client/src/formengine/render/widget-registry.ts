import type { WidgetRecord } from '../model/form-model';
import type { WidgetHost } from './widget-host';
import type { WidgetScope } from './widget-scope';

/** What a widget's script registers through `addWidget`: it draws the field into its element. */
export type WidgetFunction = (scope: WidgetScope, element: HTMLElement, host: WidgetHost) => void;

export interface WidgetRegistryDeps {
  log: { error(message: string, context?: unknown): void; warn(message: string, context?: unknown): void };
}

/**
 * The loaded widget functions by widget `uid`, for the whole run of the app. A widget's script runs once, when
 * the first field that uses it is drawn; a script that throws or registers nothing is not run again either, so
 * its fields keep their markup only. Only records from the platform's widget list reach this registry (the
 * renderer takes every widget from the list it was given, never from a form definition).
 */
export class WidgetRegistry {
  private readonly plugins = new Map<string, WidgetFunction>();
  private readonly scriptsRun = new Set<string>();

  constructor(private readonly deps: WidgetRegistryDeps) {}

  /** The widget function of the widget, running its script the first time; nothing when it has none. */
  widgetFunction(widget: WidgetRecord): WidgetFunction | undefined {
    const uid = widget.info.uid;
    const script = widget.code?.js;
    if (script && !this.plugins.has(uid) && !this.scriptsRun.has(uid)) {
      this.scriptsRun.add(uid);
      this.runScript(uid, script);
    }
    return this.plugins.get(uid);
  }

  /** The widget uids whose script has run. */
  loadedNames(): string[] {
    return [...this.scriptsRun];
  }

  /** Forgets a widget's loaded code, so that its script runs again when the widget is next drawn. */
  unload(uid: string): void {
    this.plugins.delete(uid);
    this.scriptsRun.delete(uid);
  }

  private runScript(uid: string, script: string): void {
    const addWidget = (widgetFunction: unknown) => {
      if (typeof widgetFunction === 'function') this.plugins.set(uid, widgetFunction as WidgetFunction);
      else this.deps.log.warn('A widget script registered something that is not a function', { widget: uid });
    };
    try {
      new Function('addWidget', script)(addWidget);
    } catch (error) {
      this.deps.log.error('A widget script failed', { widget: uid, error: describeError(error) });
      return;
    }
    if (!this.plugins.has(uid)) this.deps.log.warn('A widget script registered no widget', { widget: uid });
  }
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
