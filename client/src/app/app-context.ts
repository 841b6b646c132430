import { reactive } from 'vue';

type Handler = (payload?: unknown) => void;

/** The one application context of a run: shared fields, and the app-wide events. */
export class AppContext {
  /** The UI kit's platform name: "android", "ios", or the browser's. */
  platform = '';
  online = true;
  /** The direct-link token of a form-only session. */
  token: string | null = null;
  /** Holder of an impersonation: requests then act as `impersonation.value`. */
  user: { impersonation?: { value: string } } | null = null;
  activeCustomerId: number | string | null = null;
  activeFormModal: unknown = null;

  private readonly handlers = new Map<string, Handler[]>();

  /** Listens to an app-wide event; returns the function that stops listening. */
  on(event: string, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (current)
        this.handlers.set(
          event,
          current.filter((h) => h !== handler),
        );
    };
  }

  broadcast(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
}

/** The context is reactive so that screens showing its fields follow their changes. */
export function createAppContext(): AppContext {
  return reactive(new AppContext()) as AppContext;
}
