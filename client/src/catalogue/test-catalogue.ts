/*
 * Builds what the catalogue tests run on: a scripted HTTP API, stores in memory, sample records
 * and the real form and folder services wired over them. The services use a real `RestClient` and
 * axios; just the axios adapter is replaced, so paths, parameters and bodies are formed as in the
 * running client. The adapter records a request first and then looks up its answer by method and
 * path. Answers, failures and the current user can be changed between calls, and the next request
 * or lookup sees the change.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { vi } from 'vitest';
import { RestClient } from '@/app/rest';
import { LazyStoreFactory } from '@/storage';
import { createTestStores } from '@/storage/test-stores';
import type { Folder, Form, FormVersion } from './catalogue-records';
import { FolderService } from './folder-service';
import { type DependencyCaches, FormService } from './form-service';

export const API = 'https://platform.test/api/v1.0';

export interface SentRequest {
  method: string;
  /** The address below the API base, without the query. */
  path: string;
  params: Record<string, unknown>;
  body: unknown;
}

/**
 * `unknown` absorbs the function type, so the compiler sees plain `unknown` and the adapter tells
 * a function by `typeof` at run time. A function is therefore called with the request, never
 * returned as data.
 */
type Answer = unknown | ((request: SentRequest) => unknown);

/**
 * For tests: a real HTTP client whose answers the test gives, by method and path below the API base. A request
 * nobody answers fails with 404; `fail` makes one fail with a status.
 */
export function controlledApi() {
  const requests: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  const failures = new Map<string, number>();
  const adapter: AxiosAdapter = async (config) => {
    // By the time axios calls an adapter it has turned an object body into JSON text, so the text
    // is parsed back for tests to compare objects. Requests of `mobileRest` keep "/client" at the
    // start of their path.
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: (config.url ?? '').replace(API, ''),
      params: { ...config.params },
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    requests.push(request);
    const route = `${request.method} ${request.path}`;
    const answer = answers.get(route);
    // A failure wins over an answer for the same route. `has` rather than the value decides on
    // 200, so a route answered with undefined still succeeds.
    const status = failures.get(route) ?? (answers.has(route) ? 200 : 404);
    const data = typeof answer === 'function' ? await answer(request) : answer;
    const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
    // Judging the status is the adapter's job in axios; without this throw a 404 would resolve
    // like a success.
    if (status >= 400)
      throw new AxiosError(`Request failed with status ${status}`, undefined, config, null, response);
    return response;
  };
  const http = axios.create({ adapter });
  return {
    http,
    rest: new RestClient(http, API),
    mobileRest: new RestClient(http, API + '/client'),
    requests,
    // Also ends a failure set earlier by `fail`, so a test can let a route fail and then recover.
    answer(method: string, path: string, answer: Answer): void {
      answers.set(`${method} ${path}`, answer);
      failures.delete(`${method} ${path}`);
    },
    fail(method: string, path: string, status = 500): void {
      failures.set(`${method} ${path}`, status);
    },
    count(method: string, path: string): number {
      return requests.filter((request) => request.method === method && request.path === path).length;
    },
  };
}

/** For tests: record stores in memory, per user, with the current user settable. */
export function catalogueStores() {
  const { stores, storage } = createTestStores();
  const currentUser = { id: 'anna' };
  // The id is read when asked for, so a test switches user by setting `currentUser.id` on the
  // returned object.
  const lazy = new LazyStoreFactory(stores, { getCurrentUserId: () => currentUser.id });
  return { stores, storage, lazy, currentUser };
}

/**
 * `fields` is spread last and replaces whole properties: a `meta` given there must bring its own
 * name.
 */
export function aForm(id: string, publishedVersion: string | null, fields: Partial<Form> = {}): Form {
  return {
    id,
    status: 'ACTIVE',
    meta: { name: `Form ${id}` },
    publishedVersion: publishedVersion ? { formVersion: publishedVersion } : null,
    ...fields,
  };
}

export function aVersion(id: string, formId: string, fields: Partial<FormVersion> = {}): FormVersion {
  return { id, formId, meta: { name: `Version ${id}` }, settings: {}, ...fields };
}

export function aFolder(id: string, name: string, forms: Form[], fields: Partial<Folder> = {}): Folder {
  return { id, status: 'ACTIVE', meta: { name }, forms, ...fields };
}

export const versionPath = (customerId: number, formId: string, versionId: string) =>
  `/forms/customer/${customerId}/forms/${formId}/versions/${versionId}`;

export const foldersPath = (customerId: number) => `/forms/customer/${customerId}/folders`;

/** For tests: the folder and form services over a controlled API and stores in memory. */
export function buildCatalogue(
  options: { roles?: Array<number | string>; isNative?: boolean; dependencyCaches?: DependencyCaches } = {},
) {
  const api = controlledApi();
  const stores = catalogueStores();
  const log = { warn: vi.fn(), error: vi.fn() };
  // The folder service gets this same object on each `getUserInfo` call, so a test can change the
  // roles after building.
  const userInfo = { roles: { CUSTOMER_USER: options.roles ?? [] } };
  const forms = new FormService({
    rest: api.rest,
    stores: stores.lazy,
    isNative: options.isNative ?? false,
    dependencyCaches: options.dependencyCaches ?? {},
    log,
  });
  const folders = new FolderService({
    rest: api.rest,
    stores: stores.lazy,
    forms,
    userInfo: { getUserInfo: () => userInfo },
  });
  return { api, stores, log, userInfo, forms, folders };
}
