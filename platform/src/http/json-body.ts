import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Deeper than any form, version or registration the app makes; deeper bodies are refused before they are parsed. */
export const MAX_JSON_DEPTH = 64;

/** A parse failure that is the sender's fault: answered 400 with its message. */
export class BodyError extends Error {
  readonly statusCode = 400;
}

/**
 * How deep the JSON text nests (objects and arrays), counted without parsing: a body nested thousands of levels
 * must not reach code that walks it recursively.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const character = text.charCodeAt(index);
    if (inString) {
      if (character === 0x5c) index++;
      else if (character === 0x22) inString = false;
    } else if (character === 0x22) inString = true;
    else if (character === 0x7b || character === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (character === 0x7d || character === 0x5d) depth--;
  }
  return deepest;
}

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether any text in the value, a member name or a value, holds half of a surrogate pair. The database keeps
 * text as UTF-8, which cannot hold one: it would be changed into a replacement character without a word.
 */
export function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(name)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

/** Why a JSON text may not be taken, or nothing; for bodies read outside the platform's JSON parser. */
export function jsonTextProblem(text: string): string | undefined {
  return jsonDepth(text) > MAX_JSON_DEPTH
    ? `The JSON body nests deeper than ${MAX_JSON_DEPTH} levels`
    : undefined;
}

/**
 * The platform's JSON body parser, for every route: the framework's own parser (with its guard against prototype
 * poisoning), behind a limit on nesting and a refusal of texts that cannot be stored as sent. The size of a body is
 * limited per route with `bodyLimit` (1 MB unless a route says otherwise).
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, text: string | Buffer, done) => {
      const json = String(text);
      const problem = jsonTextProblem(json);
      if (problem) return done(new BodyError(problem), undefined);
      // The framework's parser answers through the callback; what it returns carries nothing to wait for.
      void parse(request, json, (error, body) => {
        if (error) return done(error, undefined);
        if (holdsLoneSurrogate(body)) {
          return done(
            new BodyError('The JSON body holds a lone surrogate (\\ud800 to \\udfff), which cannot be kept'),
            undefined,
          );
        }
        done(null, body);
      });
    },
  );
}
