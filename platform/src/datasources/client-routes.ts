import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { principalOf, routeParam, type Principal } from '../access/access-checks';
import type { CatalogueStore } from '../catalogue/catalogue-store';
import { paramsWith, type CustomerParams } from '../catalogue/schemas';
import { API_PREFIX } from '../paths';
import type { DataSource, DataSourceStore, EntryValues } from './datasource-store';
import { indexedText, selectedColumns } from './indexed-text';

const CLIENT_DATASOURCES = `${API_PREFIX}/client/customers/:customerId/datasources/:dataSourceId`;

/** The largest page the app may ask for; it asks for 500 when it loads every page. */
const MAX_PAGE_SIZE = 500;
/** Entries written into one piece of the streamed indexed answer. */
const ROWS_PER_CHUNK = 2000;
/** An id selection of every entry of a large data source is long. */
const ID_SELECTION_BODY_LIMIT = 16 * 1024 * 1024;

const mappingBody = { type: 'object', additionalProperties: true };

const changesBody = {
  type: 'array',
  maxItems: 10000,
  items: {
    type: 'object',
    required: ['customerId', 'dataSourceId'],
    properties: {
      customerId: { type: 'integer' },
      dataSourceId: { type: 'string', minLength: 1, maxLength: 200 },
      lastUpdate: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
    },
  },
};

const searchBody = {
  type: 'object',
  required: ['mapping', 'query'],
  properties: { mapping: mappingBody, query: { type: 'string', maxLength: 2000 } },
};

const pageBody = {
  type: 'object',
  required: ['idSelection', 'pageSize'],
  properties: {
    idSelection: { type: 'array', items: { type: 'string', maxLength: 200 } },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
};

interface ChangeItem {
  customerId: number;
  dataSourceId: string;
  lastUpdate?: number | null;
}

type SourceParams<Extra extends string = never> = CustomerParams<'dataSourceId' | Extra>;

export interface ClientRouteDeps {
  dataSources: DataSourceStore;
  catalogue: CatalogueStore;
}

/**
 * What the app reads of the data sources: a description, the change check, every entry as indexed text, one entry,
 * and the on-line search with its pages. Users with a role for the customer may read them; a form link only the
 * data sources its own form depends on.
 */
export function registerDataSourceClientRoutes(app: FastifyInstance, deps: ClientRouteDeps): void {
  const { dataSources } = deps;
  const preHandler = app.access.require({ link: true, customer: routeParam('customerId') });
  const reachable = reachableSource(deps);

  app.get<{ Params: SourceParams }>(
    CLIENT_DATASOURCES,
    { schema: { params: paramsWith('dataSourceId') }, preHandler },
    async (request, reply) => {
      const source = reachable(request, reply);
      if (!source) return reply;
      return {
        id: source.id,
        customerId: source.customerId,
        name: source.name,
        columnMapping: source.columnMapping,
      };
    },
  );

  app.post<{ Body: ChangeItem[] }>(
    `${API_PREFIX}/client/datasources/changes`,
    { schema: { body: changesBody }, preHandler: app.access.require({ link: true }) },
    async (request) => {
      const principal = principalOf(request);
      const answer: Record<string, 'OUT_DATED' | 'UP_TO_DATE'> = {};
      for (const item of request.body) {
        const source = dataSources.find(item.customerId, item.dataSourceId);
        // Data sources the caller cannot reach are left out, as unknown ones are: the app keeps what it has.
        if (!source || !mayRead(principal, source, deps.catalogue)) continue;
        const { lastUpdate } = item;
        // A change in the same millisecond as the last import counts as newer: one rebuild too many loses nothing.
        answer[source.id] =
          typeof lastUpdate === 'number' && source.updatedAt < lastUpdate ? 'UP_TO_DATE' : 'OUT_DATED';
      }
      return answer;
    },
  );

  app.post<{ Params: SourceParams; Body: Record<string, unknown> }>(
    `${CLIENT_DATASOURCES}/entries/indexed`,
    { schema: { params: paramsWith('dataSourceId'), body: mappingBody }, preHandler },
    async (request, reply) => {
      const source = reachable(request, reply);
      if (!source) return reply;
      const columns = selectedColumns(request.body);
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(indexedEntries(dataSources.rawEntries(source.id), columns)));
    },
  );

  app.post<{ Params: SourceParams; Body: { mapping: Record<string, unknown>; query: string } }>(
    `${CLIENT_DATASOURCES}/entries/search`,
    { schema: { params: paramsWith('dataSourceId'), body: searchBody }, preHandler },
    async (request, reply) => {
      const source = reachable(request, reply);
      if (!source) return reply;
      const columns = selectedColumns(request.body.mapping);
      const terms = searchTerms(request.body.query);
      const ids: string[] = [];
      for (const { id, data } of dataSources.rawEntries(source.id)) {
        const text = indexedText(JSON.parse(data) as EntryValues, columns).toLowerCase();
        if (terms.every((term) => text.includes(term))) ids.push(id);
      }
      return ids;
    },
  );

  app.post<{ Params: SourceParams<'pageNumber'>; Body: { idSelection: string[]; pageSize: number } }>(
    `${CLIENT_DATASOURCES}/entries/page/:pageNumber`,
    {
      schema: {
        params: {
          ...paramsWith('dataSourceId'),
          required: ['customerId', 'dataSourceId', 'pageNumber'],
          properties: {
            ...paramsWith('dataSourceId').properties,
            pageNumber: { type: 'integer', minimum: 0 },
          },
        },
        body: pageBody,
      },
      bodyLimit: ID_SELECTION_BODY_LIMIT,
      preHandler,
    },
    async (request, reply) => {
      const source = reachable(request, reply);
      if (!source) return reply;
      const { idSelection, pageSize } = request.body;
      const start = Number(request.params.pageNumber) * pageSize;
      return dataSources.entriesByIds(source.id, idSelection.slice(start, start + pageSize));
    },
  );

  app.get<{ Params: SourceParams<'entryId'> }>(
    `${CLIENT_DATASOURCES}/entries/:entryId`,
    { schema: { params: paramsWith('dataSourceId', 'entryId') }, preHandler },
    async (request, reply) => {
      const source = reachable(request, reply);
      if (!source) return reply;
      const entry = dataSources.entry(source.id, request.params.entryId);
      if (!entry) {
        return reply
          .code(404)
          .send({ message: `Data source ${source.id} has no entry ${request.params.entryId}` });
      }
      return entry;
    },
  );
}

/** The route's data source when the caller may read it; otherwise none, with 404 sent. */
function reachableSource({ dataSources, catalogue }: ClientRouteDeps) {
  return (request: FastifyRequest<{ Params: SourceParams }>, reply: FastifyReply): DataSource | undefined => {
    const { customerId, dataSourceId } = request.params;
    const source = dataSources.find(customerId, dataSourceId);
    if (!source || !mayRead(principalOf(request), source, catalogue)) {
      reply.code(404).send({ message: `Customer ${customerId} has no data source ${dataSourceId}` });
      return undefined;
    }
    return source;
  };
}

function mayRead(principal: Principal, source: DataSource, catalogue: CatalogueStore): boolean {
  if (principal.kind === 'link') {
    return (
      principal.link.customerId === source.customerId &&
      catalogue.formDependsOn(principal.link.formId, 'DATASOURCE', source.id)
    );
  }
  return Object.values(principal.user.roles).some((customers) => customers.includes(source.customerId));
}

/**
 * The search text of the on-line look-up: the filters and the typed text joined by ","; each non-blank part must
 * occur in the entry's indexed text, ignoring case.
 */
function searchTerms(query: string): string[] {
  return query
    .split(',')
    .map((term) => term.trim().toLowerCase())
    .filter((term) => term !== '');
}

/** The indexed answer, written as it is read: `[{"id":"...","value":"..."},...]`. */
function* indexedEntries(entries: Array<{ id: string; data: string }>, columns: string[]): Generator<string> {
  let chunk = '[';
  let count = 0;
  for (const { id, data } of entries) {
    const value = indexedText(JSON.parse(data) as EntryValues, columns);
    chunk += `${count === 0 ? '' : ','}${JSON.stringify({ id, value })}`;
    count += 1;
    if (count % ROWS_PER_CHUNK === 0) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}]`;
}
