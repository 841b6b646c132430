import { inject, provide, type InjectionKey } from 'vue';

/** Sent by the renderer when the user, through a widget, changes a value; rules and defaults do not send it. */
export const VALUE_CHANGED_BY_USER = 'trev-form.value-changed-by-user';

type Handler = (payload?: unknown) => void;

/**
 * The events between one screen and the form elements inside it: the screen sends the validation requests down,
 * the renderer answers with the errors and `recompile` reports its rebuilds. Each screen has its own, so a
 * sub-form screen over a form screen talks only to its own renderer.
 */
export class ScreenEvents {
  private readonly handlers = new Map<string, Handler[]>();

  /** Listens to an event; returns the function that stops listening. */
  on(event: string, handler: Handler): () => void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () =>
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
  }

  send(event: string, payload?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}

const SCREEN_EVENTS: InjectionKey<ScreenEvents> = Symbol('screenEvents');

/** Called in a screen's setup: the form elements inside it talk to the screen through these events. */
export function provideScreenEvents(events: ScreenEvents): void {
  provide(SCREEN_EVENTS, events);
}

/** The events of the screen around the calling element, if it has any. */
export function injectScreenEvents(): ScreenEvents | null {
  return inject(SCREEN_EVENTS, null);
}
