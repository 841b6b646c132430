import { type AxiosInstance, type AxiosRequestConfig, type Method, isAxiosError } from 'axios';

export type ResourceParams = Record<string, unknown>;

export interface ResourceAddress {
  url: string;
  /** The parameters that the template does not name: they travel as query parameters. */
  query: ResourceParams;
}

const PLACEHOLDER = /\{(\w+)\}/g;
// URL parsers resolve "." and ".." segments even when their dots are percent-encoded.
const DOT_SEGMENT = /^\.{1,2}$/;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Fills a resource template such as "/forms/customer/{customerId}/forms/{formId}". A segment whose parameter
 * has no value is dropped with the slash before it, a slash at the very end is dropped, and each value is
 * URI-encoded so that it stays inside its own segment.
 */
export function resourceUrl(base: string, template: string, params: ResourceParams = {}): ResourceAddress {
  const named = new Set<string>();
  const segments: string[] = [];
  for (const segment of template.split('/')) {
    const names = [...segment.matchAll(PLACEHOLDER)].map((match) => match[1]);
    for (const name of names) named.add(name);
    if (names.some((name) => !hasValue(params[name]))) continue;
    const filled = segment.replace(PLACEHOLDER, (_, name: string) =>
      encodeURIComponent(String(params[name])),
    );
    if (names.length > 0 && DOT_SEGMENT.test(filled)) {
      throw new Error(`The path parameter value "${filled}" would move the address to another resource`);
    }
    segments.push(filled);
  }
  const query = Object.fromEntries(Object.entries(params).filter(([name]) => !named.has(name)));
  const url = (base.replace(/\/+$/, '') + segments.join('/')).replace(/\/+$/, '');
  return { url, query };
}

/** Request settings besides the address, the query and the body, which the client fills itself. */
export type RestConfig = Omit<AxiosRequestConfig, 'url' | 'method' | 'params' | 'data'>;

/** Calls resources below one base through the given HTTP client and gives back the answer body. */
export class RestClient {
  constructor(
    private readonly http: AxiosInstance,
    private readonly base: string,
  ) {}

  get<T>(template: string, params?: ResourceParams, body?: unknown, config?: RestConfig): Promise<T> {
    return this.send<T>('get', template, params, body, config);
  }

  post<T>(template: string, params?: ResourceParams, body?: unknown, config?: RestConfig): Promise<T> {
    return this.send<T>('post', template, params, body, config);
  }

  put<T>(template: string, params?: ResourceParams, body?: unknown, config?: RestConfig): Promise<T> {
    return this.send<T>('put', template, params, body, config);
  }

  patch<T>(template: string, params?: ResourceParams, body?: unknown, config?: RestConfig): Promise<T> {
    return this.send<T>('patch', template, params, body, config);
  }

  delete<T>(template: string, params?: ResourceParams, body?: unknown, config?: RestConfig): Promise<T> {
    return this.send<T>('delete', template, params, body, config);
  }

  private async send<T>(
    method: Method,
    template: string,
    params: ResourceParams | undefined,
    body: unknown,
    config: RestConfig | undefined,
  ): Promise<T> {
    const { url, query } = resourceUrl(this.base, template, params);
    const answer = await this.http.request<T>({ ...config, method, url, params: query, data: body });
    return answer.data;
  }
}

/** The status of a failed request; 0 when no answer came. */
export function statusOfFailure(failure: unknown): number {
  if (isAxiosError(failure)) return failure.response?.status ?? 0;
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
