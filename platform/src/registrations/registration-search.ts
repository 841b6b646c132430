import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { principalOf, routeParam, type Principal } from '../access/access-checks';
import type { CatalogueStore, Form } from '../catalogue/catalogue-store';
import { API_PREFIX } from '../paths';
import type { ReceivedRegistration, RegistrationStore } from './registration-store';
import { senderOf } from './upload-routes';

export const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

export type Condition =
  | { path: 'info.date'; type: 'date'; value: { start?: number; end?: number } }
  | { path: string; type: 'string' | 'number' | 'boolean' | 'object'; value: unknown };

/** What the app's search screen sends with every page of one search. */
export interface FilterBody {
  pageSize?: number;
  sort?: { key: 'info.date'; direction: 1 | -1 }[];
  query?: Condition[];
}

const filterBody = {
  type: 'object',
  properties: {
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
    sort: {
      type: 'array',
      maxItems: 1,
      items: {
        type: 'object',
        required: ['key', 'direction'],
        properties: {
          key: { type: 'string', enum: ['info.date'] },
          direction: { type: 'integer', enum: [1, -1] },
        },
      },
    },
    query: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['path', 'type', 'value'],
        properties: {
          path: { type: 'string', pattern: '^(data\\..+|info\\.date|info\\.userId)$', maxLength: 1000 },
          type: { type: 'string', enum: ['string', 'number', 'boolean', 'object', 'date'] },
        },
      },
    },
  },
};

const pageParams = {
  type: 'object',
  required: ['customerId', 'formId', 'page'],
  properties: {
    customerId: { type: 'integer' },
    formId: { type: 'string', minLength: 1, maxLength: 200 },
    page: { type: 'integer', minimum: 0 },
  },
};

/** Why a condition cannot be searched by, or nothing when it can. */
export function conditionProblem(condition: Condition): string | undefined {
  const { path, type, value } = condition;
  if ((path === 'info.date') !== (type === 'date')) return `"${path}" cannot be searched as ${type}`;
  if (type === 'date') {
    const range = value as Record<string, unknown> | null;
    const bounds = [range?.start, range?.end].filter((bound) => bound !== undefined);
    const valid = typeof range === 'object' && range !== null && bounds.every(Number.isFinite);
    return valid ? undefined : 'A date condition needs a value { start, end } in milliseconds';
  }
  if (path === 'info.userId' && type !== 'string') return '"info.userId" is searched as a string';
  const actual = value === null ? 'null' : Array.isArray(value) ? 'object' : typeof value;
  return actual === type ? undefined : `The value for "${path}" is not of the type ${type}`;
}

/** Whether a registration meets a condition. Texts match when the stored text holds them, ignoring case. */
export function meets(registration: ReceivedRegistration, condition: Condition): boolean {
  if (condition.type === 'date') {
    const { start = -Infinity, end = Infinity } = condition.value;
    return registration.info.date >= start && registration.info.date <= end;
  }
  if (condition.path === 'info.userId') return registration.info.userId === condition.value;
  const segments = condition.path.split('.').slice(1);
  return valuesAt(registration.data, segments).some((stored) => equalTo(stored, condition));
}

/** The values at a path; a list on the way stands for each of its elements. */
function valuesAt(value: unknown, segments: string[]): unknown[] {
  if (Array.isArray(value)) return value.flatMap((element) => valuesAt(element, segments));
  if (segments.length === 0) return [value];
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, segments[0])) return [];
  return valuesAt((value as Record<string, unknown>)[segments[0]], segments.slice(1));
}

function equalTo(stored: unknown, { type, value }: Condition): boolean {
  switch (type) {
    case 'string':
      return (
        ['string', 'number'].includes(typeof stored) &&
        String(stored).toLowerCase().includes(String(value).toLowerCase())
      );
    case 'number':
      return (
        stored === value || (typeof stored === 'string' && stored.trim() !== '' && Number(stored) === value)
      );
    default:
      return isDeepStrictEqual(stored, value);
  }
}

/** One page of the registrations that meet every condition, sorted by the time received. */
export function searchPage(
  registrations: ReceivedRegistration[],
  filter: FilterBody,
  page: number,
): { elements: ReceivedRegistration[]; page: number; pageSize: number; totalElements: number } {
  const pageSize = filter.pageSize ?? DEFAULT_PAGE_SIZE;
  const direction = filter.sort?.[0]?.direction ?? -1;
  const found = registrations
    .filter((registration) => (filter.query ?? []).every((condition) => meets(registration, condition)))
    .sort((a, b) => direction * (a.info.date - b.info.date));
  return {
    elements: found.slice(page * pageSize, (page + 1) * pageSize),
    page,
    pageSize,
    totalElements: found.length,
  };
}

interface SearchSettings {
  enabled?: boolean;
  allowAnonymous?: boolean;
  onlyForCurrentUser?: boolean;
}

/**
 * POST .../client/customers/{customerId}/forms/{formId}/registrations/page/{page}: the registrations of a form
 * received so far. The form's own search settings bind the platform too: a form that searches only the user's own
 * registrations gives nobody those of others, and a form link may search only where the form allows it.
 */
export function registerSearchRoute(
  app: FastifyInstance,
  parts: { registrations: RegistrationStore; catalogue: CatalogueStore },
): void {
  app.post<{ Params: { customerId: number; formId: string; page: number }; Body: FilterBody }>(
    `${API_PREFIX}/client/customers/:customerId/forms/:formId/registrations/page/:page`,
    {
      schema: { params: pageParams, body: filterBody },
      preHandler: app.access.require({
        link: true,
        customer: routeParam('customerId'),
        form: routeParam('formId'),
      }),
    },
    async (request, reply) => {
      const { customerId, formId, page } = request.params;
      const filter = request.body;
      const problem = (filter.query ?? []).map(conditionProblem).find(Boolean);
      if (problem) return reply.code(400).send({ message: problem });
      const form = parts.catalogue.form(customerId, formId);
      if (!form) return reply.code(404).send({ message: `Customer ${customerId} has no form ${formId}` });
      const principal = principalOf(request);
      const settings = searchSettingsOf(parts.catalogue, form);
      if (principal.kind === 'link' && !(settings.enabled && settings.allowAnonymous)) {
        return reply.code(403).send({ message: 'This form cannot be searched without signing in' });
      }
      const answer = searchPage(
        reachable(parts.registrations.ofForm(customerId, formId), principal, settings),
        filter,
        page,
      );
      return { ...answer, elements: answer.elements.map((registration) => withIcon(registration, form)) };
    },
  );
}

function searchSettingsOf(catalogue: CatalogueStore, form: Form): SearchSettings {
  const version = form.publishedVersion ? catalogue.version(form.id, form.publishedVersion) : undefined;
  return (version?.content.settings.searchSettings as SearchSettings | undefined) ?? {};
}

function reachable(
  registrations: ReceivedRegistration[],
  principal: Principal,
  settings: SearchSettings,
): ReceivedRegistration[] {
  if (!settings.onlyForCurrentUser) return registrations;
  const sender = senderOf(principal);
  return registrations.filter((registration) => registration.info.userId === sender);
}

/** The result list shows each registration with its form's icon. */
function withIcon(registration: ReceivedRegistration, form: Form): ReceivedRegistration {
  return form.meta.icon
    ? { ...registration, meta: { ...registration.meta, icon: form.meta.icon } }
    : registration;
}
