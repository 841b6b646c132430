/*
 * Serves the routes by which managers list, create and edit a customer's data sources. Where
 * entries are sent, `parseEntry` turns the validated body into an id and column values, or into
 * the reason for a refusal, before the store is asked to write. The routes for entries of an
 * existing data source first look it up by customer and id, since the later store calls carry the
 * source's id alone. Nothing is remembered here between requests; the state is in the store.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { routeParam } from '../access/access-checks';
import { requireManager } from '../catalogue/catalogue-access';
import { CUSTOMER_FORMS } from '../catalogue/catalogue-routes';
import { paramsWith, type CustomerParams } from '../catalogue/schemas';
import type { ColumnMapping, DataSource, DataSourceStore, EntryValues } from './datasource-store';

const MANAGED_DATASOURCES = `${CUSTOMER_FORMS}/datasources`;

/** A data source of a few hundred thousand entries is sent in one body. */
const NEW_DATASOURCE_BODY_LIMIT = 64 * 1024 * 1024;
/**
 * Works beside the body limit, and whichever is reached first refuses the request: 64 MiB spread
 * over 500,000 entries leaves about 134 bytes for each.
 */
const MAX_ENTRIES = 500_000;

/**
 * A letter or underscore and up to 99 further characters, so 100 at most. A name cannot consist of
 * digits alone; JavaScript objects list such keys first, which would upset the order of the
 * columns.
 */
const COLUMN_NAME = '^[A-Za-z_][A-Za-z0-9_]{0,99}$';

const columnValue = {
  anyOf: [{ type: 'string' }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
};
/** An entry as a manager sends it: its `id` (made from its place when left out) and its column values. */
const entryObject = {
  type: 'object',
  properties: {
    id: { anyOf: [{ type: 'string', minLength: 1, maxLength: 200 }, { type: 'integer' }] },
  },
  additionalProperties: columnValue,
};

/**
 * At least one column is required, but `entries` may be an empty array: a data source can be
 * created first and filled through the entry routes.
 */
const newDataSourceBody = {
  type: 'object',
  required: ['name', 'columnMapping', 'entries'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    columnMapping: {
      type: 'object',
      minProperties: 1,
      propertyNames: { pattern: COLUMN_NAME },
      additionalProperties: { type: 'string', minLength: 1, maxLength: 200 },
    },
    entries: { type: 'array', maxItems: MAX_ENTRIES, items: entryObject },
  },
};

type EntryBody = EntryValues & { id?: string | number };

interface NewDataSourceBody {
  name: string;
  columnMapping: ColumnMapping;
  entries: EntryBody[];
}

/**
 * The count is a parameter because it comes from two places: the listed sources carry their own,
 * while after a creation it is the number of rows just handed over.
 */
const describe = (source: DataSource, entryCount: number) => ({
  id: source.id,
  customerId: source.customerId,
  name: source.name,
  columnMapping: source.columnMapping,
  entryCount,
  updatedAt: source.updatedAt,
});

/**
 * Keeping data sources through the API, beside the form-building routes: create one with its entries, add, replace
 * and remove entries. Managers only. Every change makes the app's next change check report the data source
 * "OUT_DATED".
 */
export function registerDataSourceManagerRoutes(app: FastifyInstance, dataSources: DataSourceStore): void {
  // Fastify runs these in order before the handler: access to the customer of the address first,
  // then the manager check. A request answered by either does not reach the handler.
  const managers = [
    app.access.require({ customer: routeParam('customerId') }),
    requireManager(routeParam('customerId')),
  ];

  app.get<{ Params: CustomerParams }>(
    MANAGED_DATASOURCES,
    { schema: { params: paramsWith() }, preHandler: managers },
    async (request) =>
      dataSources.list(request.params.customerId).map((source) => describe(source, source.entryCount)),
  );

  app.post<{ Params: CustomerParams; Body: NewDataSourceBody }>(
    MANAGED_DATASOURCES,
    {
      schema: { params: paramsWith(), body: newDataSourceBody },
      bodyLimit: NEW_DATASOURCE_BODY_LIMIT,
      preHandler: managers,
    },
    async (request, reply) => {
      const { name, columnMapping, entries } = request.body;
      const seen = new Set<string>();
      const rows: Array<{ id: string; values: EntryValues }> = [];
      // Checks the whole list before anything is written, so a refused entry leaves no half-filled
      // data source. An entry without an id gets its place counted from 1: the third becomes "3",
      // and collides if another entry was sent with the id 3.
      for (const [position, entry] of entries.entries()) {
        const parsed = parseEntry(entry, columnMapping, String(position + 1));
        if (typeof parsed === 'string') {
          return reply.code(400).send({ message: `Entry ${position + 1}: ${parsed}` });
        }
        // Ids are compared as text, after `parseEntry` has converted them, so 7 and "7" count as
        // the same id.
        if (seen.has(parsed.id)) {
          return reply.code(400).send({ message: `Entry id "${parsed.id}" is used twice` });
        }
        seen.add(parsed.id);
        rows.push(parsed);
      }
      const source = dataSources.create({ customerId: request.params.customerId, name, columnMapping }, rows);
      return reply.code(201).send(describe(source, rows.length));
    },
  );

  app.post<{ Params: CustomerParams<'dataSourceId'>; Body: EntryBody }>(
    `${MANAGED_DATASOURCES}/:dataSourceId/entries`,
    { schema: { params: paramsWith('dataSourceId'), body: entryObject }, preHandler: managers },
    async (request, reply) => {
      const { customerId, dataSourceId } = request.params;
      // This lookup ties the request to the customer of the address. Without it the calls below
      // would act on a source id whoever it belongs to.
      const source = dataSources.find(customerId, dataSourceId);
      if (!source) return reply.code(404).send({ message: noSource(customerId, dataSourceId) });
      // A single entry has no place in a list to be named after, so a random id serves when the
      // body has none.
      const parsed = parseEntry(request.body, source.columnMapping, randomUUID());
      if (typeof parsed === 'string') return reply.code(400).send({ message: parsed });
      // A false result means that the id is taken; the entry is then answered with 409 and not
      // overwritten.
      if (!dataSources.addEntry(source.id, parsed.id, parsed.values)) {
        return reply
          .code(409)
          .send({ message: `Data source ${source.id} has an entry ${parsed.id} already` });
      }
      return reply.code(201).send(dataSources.entry(source.id, parsed.id));
    },
  );

  app.put<{ Params: CustomerParams<'dataSourceId' | 'entryId'>; Body: EntryBody }>(
    `${MANAGED_DATASOURCES}/:dataSourceId/entries/:entryId`,
    { schema: { params: paramsWith('dataSourceId', 'entryId'), body: entryObject }, preHandler: managers },
    async (request, reply) => {
      const { customerId, dataSourceId, entryId } = request.params;
      const source = dataSources.find(customerId, dataSourceId);
      if (!source) return reply.code(404).send({ message: noSource(customerId, dataSourceId) });
      const parsed = parseEntry(request.body, source.columnMapping, entryId);
      if (typeof parsed === 'string') return reply.code(400).send({ message: parsed });
      // An id in the body is optional but must agree with the address, so an entry cannot be
      // renamed this way. Without one `parseEntry` falls back on `entryId` and the check passes; a
      // numeric 7 matches the address's "7" as text.
      if (parsed.id !== entryId) {
        return reply
          .code(400)
          .send({ message: `"id" of the body (${parsed.id}) is not the entry of the address (${entryId})` });
      }
      // Replacing does not create: an unknown entry id gives 404.
      if (!dataSources.replaceEntry(source.id, entryId, parsed.values)) {
        return reply.code(404).send({ message: `Data source ${source.id} has no entry ${entryId}` });
      }
      return dataSources.entry(source.id, entryId);
    },
  );

  app.delete<{ Params: CustomerParams<'dataSourceId' | 'entryId'> }>(
    `${MANAGED_DATASOURCES}/:dataSourceId/entries/:entryId`,
    { schema: { params: paramsWith('dataSourceId', 'entryId') }, preHandler: managers },
    async (request, reply) => {
      const { customerId, dataSourceId, entryId } = request.params;
      const source = dataSources.find(customerId, dataSourceId);
      if (!source) return reply.code(404).send({ message: noSource(customerId, dataSourceId) });
      if (!dataSources.removeEntry(source.id, entryId)) {
        return reply.code(404).send({ message: `Data source ${source.id} has no entry ${entryId}` });
      }
      return reply.code(204).send();
    },
  );
}

const noSource = (customerId: number, dataSourceId: string) =>
  `Customer ${customerId} has no data source ${dataSourceId}`;

/** The entry's id and column values, or why it does not fit the data source's columns. */
function parseEntry(
  entry: EntryBody,
  columnMapping: ColumnMapping,
  defaultId: string,
): { id: string; values: EntryValues } | string {
  // The default applies when `id` is left out; whatever else was sent is taken as column values.
  const { id = defaultId, ...values } = entry;
  // Reports the first column that the mapping lacks; columns left out of the entry are accepted.
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as columns.
  const unknown = Object.keys(values).find((column) => !Object.hasOwn(columnMapping, column));
  if (unknown !== undefined) return `"${unknown}" is not a column of the data source`;
  return { id: String(id), values };
}
