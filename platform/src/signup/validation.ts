import type { FastifyReply } from 'fastify';

/** Messages by field name, in the order the fields are checked. */
export type FieldErrors = Record<string, string[]>;

/**
 * The answer to a body that fails its checks: 400 with the scope "VALIDATION" and the messages by field, and those
 * that belong to no field; `message` repeats the first of them.
 */
export function refuseInvalid(reply: FastifyReply, fieldErrors: FieldErrors, globalErrors: string[] = []) {
  const message = Object.values(fieldErrors)[0]?.[0] ?? globalErrors[0] ?? 'The request is not valid';
  return reply.code(400).send({ scope: 'VALIDATION', message, details: { fieldErrors, globalErrors } });
}

/** Collects the messages of one body's checks. */
export class BodyCheck {
  readonly fieldErrors: FieldErrors = {};
  readonly globalErrors: string[] = [];
  readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
    if (!isObject) this.globalErrors.push('The request body must be a JSON object');
    this.body = isObject ? (body as Record<string, unknown>) : {};
  }

  get failed(): boolean {
    return this.globalErrors.length > 0 || Object.keys(this.fieldErrors).length > 0;
  }

  fail(field: string, message: string): void {
    (this.fieldErrors[field] ??= []).push(message);
  }

  /** A text member: trimmed, at most `maxLength` long, required unless `optional`; undefined when it fails. */
  text(field: string, label: string, options: { maxLength: number; optional?: boolean }): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (options.optional) return '';
      this.fail(field, `Enter ${label}`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `${capitalised(label)} must be a text`);
      return undefined;
    }
    const text = value.trim();
    if (!text && !options.optional) {
      this.fail(field, `Enter ${label}`);
      return undefined;
    }
    if (text.length > options.maxLength) {
      this.fail(field, `${capitalised(label)} may be at most ${options.maxLength} characters long`);
      return undefined;
    }
    return text;
  }

  /** A true-or-false member; `fallback` when it is missing. */
  flag(field: string, label: string, fallback: boolean): boolean {
    const value = this.body[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') this.fail(field, `${capitalised(label)} must be true or false`);
    return value === true;
  }
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const EMAIL_ADDRESS = /^[^\s@"<>,;]+@[^\s@"<>,;]+\.[^\s@"<>,;.]+$/;

export const isEmailAddress = (text: string) => text.length <= 254 && EMAIL_ADDRESS.test(text);

/** Why a password is too weak, or nothing when it will do. */
export function passwordWeakness(password: string): string | undefined {
  if (password.length < 8) return 'Choose a password of at least 8 characters';
  if (!/\p{L}/u.test(password) || !/\p{N}/u.test(password)) {
    return 'Choose a password with at least one letter and one digit';
  }
  return undefined;
}

/** A language code such as "en" or "pt-BR". */
export const isLanguageCode = (text: string) => /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(text);
