import type { MessageKey } from './tables/en';

declare const SERVER_KEY: unique symbol;

/** A message key that comes from outside the app's code (the platform, a form, a widget): it may name no entry. */
export type ServerKey = string & { readonly [SERVER_KEY]: true };

/** The one way to look up a key the app's code does not name itself; an unknown key shows as it stands. */
export function serverKey(key: string): ServerKey {
  return key as ServerKey;
}

/** A key of the English table, or one from outside marked with `serverKey`. */
export type TextKey = MessageKey | ServerKey;

/** Looks a message key up in the active language, filling its `{{name}}` placeholders. */
export type Translate = (key: TextKey, params?: Record<string, unknown>) => string;
