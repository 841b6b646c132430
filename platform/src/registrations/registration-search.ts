/*
 * Serves one page of the registrations received for a form, filtered and sorted as the body asks.
 * A request passes the schemas and the access check, then conditionProblem looks at what the
 * schemas leave open. After that the form lookup, the caller's right to read the form and the
 * search settings of its published version can each end the request. formQuery turns the filter
 * into one query for the store, putting in the limit to the caller's own registrations before it
 * reads the conditions. The results go out with the form's icon added.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, routeParam, type Principal } from '../access/access-checks';
import { mayReadForm } from '../catalogue/catalogue-access';
import type { CatalogueStore, Form } from '../catalogue/catalogue-store';
import { API_PREFIX } from '../paths';
import type { FormQuery, ReceivedRegistration, RegistrationStore } from './registration-store';
import { senderOf } from './upload-routes';

export const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

/**
 * The second member's path is any string, so the compiler does not keep info.date away from the
 * other types. formQuery relies on conditionProblem having checked that, and the kind of value,
 * beforehand.
 */
export type Condition =
  | { path: 'info.date'; type: 'date'; value: { start?: number; end?: number } }
  | { path: string; type: 'string' | 'number' | 'boolean' | 'object'; value: unknown };

/** What the app's search screen sends with every page of one search. */
export interface FilterBody {
  pageSize?: number;
  sort?: { key: 'info.date'; direction: 1 | -1 }[];
  query?: Condition[];
}

/**
 * A condition's value has to be present, but its type is left to conditionProblem, which compares
 * it with the type named beside it.
 */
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
  // Refuses both mismatches at once: info.date under another type, and the type date on another
  // path.
  if ((path === 'info.date') !== (type === 'date')) return `"${path}" cannot be searched as ${type}`;
  if (type === 'date') {
    const range = value as Record<string, unknown> | null;
    // An absent bound leaves that side open, so {} passes and limits nothing. A null bound stays
    // in the list and fails, since Number.isFinite(null) is false.
    const bounds = [range?.start, range?.end].filter((bound) => bound !== undefined);
    const valid = typeof range === 'object' && range !== null && bounds.every(Number.isFinite);
    return valid ? undefined : 'A date condition needs a value { start, end } in milliseconds';
  }
  if (path === 'info.userId' && type !== 'string') return '"info.userId" is searched as a string';
  // For example, data.client..id gives the names client, an empty one and id, and is refused for
  // the empty one.
  if (
    path.startsWith('data.') &&
    path
      .split('.')
      .slice(1)
      .some((member) => member === '' || member.includes('"'))
  ) {
    return `"${path}" is not a path of data names`;
  }
  // typeof gives object for null too, so null gets a name of its own that fits no type. A list
  // counts as an object.
  const actual = value === null ? 'null' : Array.isArray(value) ? 'object' : typeof value;
  return actual === type ? undefined : `The value for "${path}" is not of the type ${type}`;
}

/** The filter as a query of the database. */
function formQuery(
  customerId: number,
  formId: string,
  filter: FilterBody,
  page: number,
  onlyFrom: string | undefined,
): FormQuery | { nothing: true } {
  const query: FormQuery = {
    customerId,
    formId,
    userId: onlyFrom,
    order: filter.sort?.[0]?.direction === 1 ? 'oldest first' : 'newest first',
    page,
    pageSize: filter.pageSize ?? DEFAULT_PAGE_SIZE,
  };
  for (const condition of filter.query ?? []) {
    if (condition.type === 'date') {
      const { start, end } = condition.value;
      // Several date conditions narrow each other: starts of 10 and 20 give 20, and ends of 40 and
      // 30 give 30.
      if (start !== undefined) query.receivedFrom = Math.max(query.receivedFrom ?? -Infinity, start);
      if (end !== undefined) query.receivedUntil = Math.min(query.receivedUntil ?? Infinity, end);
    } else if (condition.path === 'info.userId') {
      // On a form limited to the caller's own registrations userId is already set, so a condition
      // can repeat that sender but not replace it. Two conditions naming different senders also
      // meet nothing.
      if (query.userId !== undefined && query.userId !== condition.value) return { nothing: true };
      query.userId = condition.value as string;
    } else {
      // The path data.rows.part is handed on as the names rows and part.
      (query.dataConditions ??= []).push({ ...condition, path: condition.path.split('.').slice(1) });
      // A text searched for is in the stored JSON as it is, when nothing in it is escaped there: a cheap first
      // cut in the database before the data is read.
      const text = condition.type === 'string' ? String(condition.value).toLowerCase() : '';
      // DOCK is passed on as dock, while école, a text with a quote and an empty text add nothing
      // here. Their conditions still stand in dataConditions, so they are checked all the same.
      if (/^[\x20-\x7e]+$/.test(text) && !/["\\]/.test(text)) (query.bodyHolds ??= []).push(text);
    }
  }
  return query;
}

/**
 * Cast from the form's content without validation, so each may be missing; a missing enabled or
 * allowAnonymous counts as a no.
 */
interface SearchSettings {
  enabled?: boolean;
  allowAnonymous?: boolean;
  onlyForCurrentUser?: boolean;
}

/** Why the principal may not search the form's registrations, or nothing when it may. */
function searchRefusal(principal: Principal, settings: SearchSettings): string | undefined {
  if (settings.enabled !== true) return 'This form offers no search of its registrations';
  if (principal.kind === 'link' && settings.allowAnonymous !== true) {
    return 'This form cannot be searched without signing in';
  }
  return undefined;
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
      const folder = form.folderId ? parts.catalogue.folder(customerId, form.folderId) : undefined;
      // Comes before the settings, so a caller who may not read the form is not told how its
      // search is set.
      if (!mayReadForm(principal, form, folder)) {
        return reply.code(403).send({ message: `No access to form ${formId}` });
      }
      const settings = searchSettingsOf(parts.catalogue, form);
      const refusal = searchRefusal(principal, settings);
      if (refusal) return reply.code(403).send({ message: refusal });
      const pageSize = filter.pageSize ?? DEFAULT_PAGE_SIZE;
      // Taken from the principal and not from the body, so no filter can widen it.
      const onlyFrom = settings.onlyForCurrentUser ? senderOf(principal) : undefined;
      const planned = formQuery(customerId, formId, filter, page, onlyFrom);
      if ('nothing' in planned) return { elements: [], page, pageSize, totalElements: 0 };
      const { elements, total } = parts.registrations.searchForm(planned);
      return {
        elements: elements.map((registration) => withIcon(registration, form)),
        page,
        pageSize,
        totalElements: total,
      };
    },
  );
}

function searchSettingsOf(catalogue: CatalogueStore, form: Form): SearchSettings {
  // Without a published version or its search settings the result is {}, which searchRefusal turns
  // into a refusal.
  const version = form.publishedVersion ? catalogue.version(form.id, form.publishedVersion) : undefined;
  return (version?.content.settings.searchSettings as SearchSettings | undefined) ?? {};
}

/** The result list shows each registration with its form's icon. */
function withIcon(registration: ReceivedRegistration, form: Form): ReceivedRegistration {
  // Copies the registration and its meta instead of changing what the store returned. Without an
  // icon on the form the registration passes through as it is.
  return form.meta.icon
    ? { ...registration, meta: { ...registration.meta, icon: form.meta.icon } }
    : registration;
}
