const SECRET_KEYS =
  /^(authorization|x-trev-token|access_token|refresh_token|id_token|password|code_verifier)$/i;
const REDACTED = '[redacted]';

const SECRET_TEXT: Array<[RegExp, string]> = [
  [/\bBearer\s+[\w.~+/=-]+/gi, 'Bearer ' + REDACTED],
  [/(\/authentication\/token\/)[^/?#\s"]+/g, '$1' + REDACTED],
  [
    /([?&#](?:access_token|refresh_token|id_token|id_token_hint|code|code_verifier|token)=)[^&#\s"]+/gi,
    '$1' + REDACTED,
  ],
];

function redactText(text: string): string {
  return SECRET_TEXT.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);
}

/**
 * A copy of a log context that is safe to write anywhere: credential headers and token fields are dropped,
 * tokens inside texts (bearer values, link tokens in addresses, tokens in query strings) are masked, errors keep
 * their name, message, stack and the request they were about, and cycles are cut.
 */
export function redactCredentials(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  // Only the objects on the way down count: one object referred to twice is no cycle.
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactCredentials(item, seen));
    const source = value instanceof Error ? describeError(value) : (value as Record<string, unknown>);
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(source)) {
      if (SECRET_KEYS.test(key) || typeof member === 'function') continue;
      copy[key] = redactCredentials(member, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

interface RequestError extends Error {
  config?: { url?: string; method?: string; baseURL?: string; headers?: unknown; params?: unknown };
  response?: { status?: number; data?: unknown; headers?: unknown };
  code?: string;
}

function describeError(error: RequestError): Record<string, unknown> {
  const description: Record<string, unknown> = {
    name: error.name,
    message: error.message,
    stack: error.stack,
  };
  if (error.code) description.code = error.code;
  if (error.config) {
    const { url, method, baseURL, headers, params } = error.config;
    description.request = { url, method, baseURL, headers, params };
  }
  if (error.response) description.response = { status: error.response.status, data: error.response.data };
  return description;
}

export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(redactCredentials(value ?? {})) ?? '{}';
  } catch {
    return '{}';
  }
}
