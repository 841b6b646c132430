/** Looks a message key up in the active language, filling its `{{name}}` placeholders. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;
