/*
 * Builds the office's HTML pages for a customer's data sources and saves the entries edited there.
 * A request goes through `customerOf` and, where the address names a data source, `sourceOf`;
 * either may send the answer itself and return undefined, on which the route stops. The page
 * functions turn what the store returns into markup. On a save the form's texts become typed
 * values, the entry is replaced in the store and the browser is sent back to the same form with a
 * notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Customer, PlatformUser } from '../auth/directory';
import { escapeHtml } from '../auth/pages';
import { sendHtml } from '../http/html-answers';
import { OFFICE_PREFIX, header, htmlPage } from '../registrations/office-pages';
import type { DataSource, DataSourceStore, EntryValues } from './datasource-store';

/** Entries on one office page. */
export const OFFICE_ENTRY_PAGE_SIZE = 50;

/** What the office pages of data sources need of the office: its signed-in user and the customers they may see. */
export interface OfficeAccess {
  /**
   * Undefined means that nobody is signed in, which `customerOf` answers with a redirect to
   * `signInAddress`.
   */
  signedInUser(request: FastifyRequest): PlatformUser | undefined;
  visibleCustomers(user: PlatformUser): Customer[];
  /**
   * Has to send the answer itself: `customerOf` adds nothing after calling it.
   */
  noAccess(reply: FastifyReply): FastifyReply;
  signInAddress: string;
}

/**
 * Shared by the four routes, so just the parameter common to them is required. The integer type
 * has Fastify convert the address's text to a number, which the strict comparison in `customerOf`
 * depends on.
 */
const sourceParams = {
  type: 'object',
  required: ['customerId'],
  properties: {
    customerId: { type: 'integer' },
    dataSourceId: { type: 'string', minLength: 1, maxLength: 200 },
    entryId: { type: 'string', minLength: 1, maxLength: 200 },
  },
};
/**
 * `page` counts from 0. `saved` is a bare flag: `?saved` arrives as an empty string, so its
 * presence matters and not its value.
 */
const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 0, maximum: 1_000_000 }, saved: { type: 'string' } },
};

interface Params {
  customerId: number;
  dataSourceId: string;
  entryId: string;
}

const sourcesAddress = (customerId: number) => `${OFFICE_PREFIX}/customers/${customerId}/datasources`;
/**
 * Encoding keeps an id within one segment of the path, "a/b" becoming "a%2Fb", and a double quote
 * in it cannot end the `href` or `action` attribute that holds the address.
 */
const sourceAddress = (source: DataSource) =>
  `${sourcesAddress(source.customerId)}/${encodeURIComponent(source.id)}`;
const entryAddress = (source: DataSource, entryId: string) =>
  `${sourceAddress(source)}/entries/${encodeURIComponent(entryId)}`;

function dataSourceListPage(
  customer: Customer,
  sources: ReturnType<DataSourceStore['list']>,
  signedInAs: string,
) {
  const rows = sources.map(
    (source) =>
      `<tr><td><a href="${sourceAddress(source)}">${escapeHtml(source.name)}</a></td><td>${escapeHtml(source.id)}</td><td>${source.entryCount}</td><td>${escapeHtml(new Date(source.updatedAt).toISOString())}</td></tr>`,
  );
  return htmlPage(
    `${customer.name}: data sources`,
    `${header(`${customer.name}: data sources`, signedInAs)}
<p><a href="${OFFICE_PREFIX}">All customers</a> · <a href="${OFFICE_PREFIX}/customers/${customer.id}">Received registrations</a></p>
${
  rows.length > 0
    ? `<table><thead><tr><th>Name</th><th>Id</th><th>Entries</th><th>Last changed (UTC)</th></tr></thead><tbody>
${rows.join('\n')}
</tbody></table>`
    : '<p class="empty">This customer has no data sources.</p>'
}`,
  );
}

function entryListPage(
  source: DataSource,
  page: number,
  total: number,
  store: DataSourceStore,
  signedInAs: string,
) {
  const columns = Object.keys(source.columnMapping);
  // Skips the entries of the earlier pages: page 2 starts at offset 100 and holds at most 50
  // entries.
  const entries = store.entryPage(source.id, page * OFFICE_ENTRY_PAGE_SIZE, OFFICE_ENTRY_PAGE_SIZE);
  // Tests for null and undefined rather than for falsy values, so that 0 and false still show in
  // the table.
  const cell = (value: unknown) =>
    `<td>${escapeHtml(value === undefined || value === null ? '' : String(value))}</td>`;
  const rows = entries.map(
    (entry) =>
      `<tr><td><a href="${entryAddress(source, entry.id)}">${escapeHtml(entry.id)}</a></td>${columns.map((column) => cell(entry.data[column])).join('')}</tr>`,
  );
  // 120 entries make 3 pages, as 2.4 is rounded up. An empty data source still counts as one page,
  // so the heading reads "page 1 of 1".
  const pages = Math.max(1, Math.ceil(total / OFFICE_ENTRY_PAGE_SIZE));
  const pageLink = (number: number, text: string, rel: string) =>
    `<a href="${sourceAddress(source)}?page=${number}" rel="${rel}">${text}</a>`;
  // With 3 pages, page 0 has no previous link and page 2 no next one, because 2 + 1 is not below
  // 3. The empty strings are filtered out so that no separator is left over.
  const links = [
    page > 0 ? pageLink(page - 1, 'Previous page', 'prev') : '',
    page + 1 < pages ? pageLink(page + 1, 'Next page', 'next') : '',
  ].filter(Boolean);
  return htmlPage(
    `${source.name}: entries`,
    `${header(source.name, signedInAs)}
<p><a href="${sourcesAddress(source.customerId)}">All data sources</a> · ${total} entries · page ${Math.min(page + 1, pages)} of ${pages} · choose an entry's id to edit it</p>
<table><thead><tr><th>Id</th>${columns.map((column) => `<th>${escapeHtml(source.columnMapping[column])}</th>`).join('')}</tr></thead><tbody>
${rows.join('\n')}
</tbody></table>
${links.length > 0 ? `<nav class="pager" aria-label="Pages">${links.join(' · ')}</nav>` : ''}`,
  );
}

/**
 * Names each input after its column; the post route reads the fields back under the same names.
 * The labels come from the column mapping.
 */
function entryEditPage(
  source: DataSource,
  entryId: string,
  values: EntryValues,
  saved: boolean,
  signedInAs: string,
) {
  const fields = Object.entries(source.columnMapping).map(([column, label]) => {
    const value = values[column];
    // A column without a value becomes an empty input, which `asColumnValue` turns back into null
    // on saving.
    const text = value === undefined || value === null ? '' : String(value);
    return `<p class="field"><label for="column-${escapeHtml(column)}">${escapeHtml(label)}</label>
<input type="text" id="column-${escapeHtml(column)}" name="${escapeHtml(column)}" value="${escapeHtml(text)}"></p>`;
  });
  return htmlPage(
    `${source.name}: entry ${entryId}`,
    `${header(`${source.name}: entry ${entryId}`, signedInAs)}
<p><a href="${sourceAddress(source)}">All entries</a></p>
${saved ? '<p class="notice" role="status">Saved. The app downloads the data source again at its next sync.</p>' : ''}
<form method="post" action="${entryAddress(source, entryId)}">
${fields.join('\n')}
<p><button type="submit">Save</button></p>
</form>`,
  );
}

/**
 * An edited text in the type of the value it replaces: a number stays a number and a flag a flag while the text
 * reads as one; an emptied column has no value.
 */
function asColumnValue(text: string, previous: unknown): unknown {
  // Must come before the number test, because `Number('')` is 0 and an emptied price would be
  // saved as zero.
  if (text === '') return null;
  // "12.5" becomes 12.5, while "12,5" and "Infinity" fail the finite test and stay text. Blanks
  // alone need the `trim` check, as `Number('  ')` is 0 too.
  if (typeof previous === 'number' && text.trim() !== '' && Number.isFinite(Number(text)))
    return Number(text);
  // Just the exact words count; "True" or "yes" in a flag column is kept as text.
  if (typeof previous === 'boolean' && (text === 'true' || text === 'false')) return text === 'true';
  return text;
}

/** The office pages of a customer's data sources: the list, the entries page by page, and one entry to edit. */
export function registerDataSourceOfficePages(
  office: FastifyInstance,
  store: DataSourceStore,
  access: OfficeAccess,
) {
  /** The user and the customer of the address when the user may see it; otherwise none, with the answer sent. */
  const customerOf = (
    request: FastifyRequest<{ Params: Pick<Params, 'customerId'> }>,
    reply: FastifyReply,
  ) => {
    const user = access.signedInUser(request);
    if (!user) {
      // Status 303 makes the browser follow with GET, also when it was posting a form. `void`
      // marks the reply as deliberately not awaited.
      void reply.redirect(access.signInAddress, 303);
      return undefined;
    }
    // Searching the visible customers gives the same answer for a customer that does not exist and
    // for one the user may not see.
    const customer = access.visibleCustomers(user).find(({ id }) => id === request.params.customerId);
    if (!customer) {
      void access.noAccess(reply);
      return undefined;
    }
    return { user, customer };
  };
  // Expects a customer that `customerOf` has let through. When there is no such source it sends
  // the 404 page, so the caller must not answer again.
  const sourceOf = (customerId: number, dataSourceId: string, reply: FastifyReply) => {
    const source = store.find(customerId, dataSourceId);
    if (!source) void sendHtml(reply, 404, htmlPage('Not found', '<p>There is no such data source.</p>'));
    return source;
  };

  office.get<{ Params: Pick<Params, 'customerId'> }>(
    `${OFFICE_PREFIX}/customers/:customerId/datasources`,
    { schema: { params: sourceParams } },
    async (request, reply) => {
      const found = customerOf(request, reply);
      if (!found) return reply;
      return sendHtml(
        reply,
        200,
        dataSourceListPage(found.customer, store.list(found.customer.id), found.user.loginName),
      );
    },
  );

  office.get<{ Params: Pick<Params, 'customerId' | 'dataSourceId'>; Querystring: { page?: number } }>(
    `${OFFICE_PREFIX}/customers/:customerId/datasources/:dataSourceId`,
    { schema: { params: sourceParams, querystring: pageQuery } },
    async (request, reply) => {
      const found = customerOf(request, reply);
      // `found &&` keeps `sourceOf` from sending a second answer once `customerOf` has sent one.
      // Returning `reply` then tells Fastify that the answer is already under way.
      const source = found && sourceOf(found.customer.id, request.params.dataSourceId, reply);
      if (!found || !source) return reply;
      // Counted separately, since the page of entries fetched later does not tell how many there
      // are in all.
      const total = store.entryCount(source.id);
      return sendHtml(
        reply,
        200,
        entryListPage(source, request.query.page ?? 0, total, store, found.user.loginName),
      );
    },
  );

  // One address for both showing and saving: the form posts to the page it stands on.
  const entryRoute = `${OFFICE_PREFIX}/customers/:customerId/datasources/:dataSourceId/entries/:entryId`;

  office.get<{ Params: Params; Querystring: { saved?: string } }>(
    entryRoute,
    { schema: { params: sourceParams, querystring: pageQuery } },
    async (request, reply) => {
      const found = customerOf(request, reply);
      const source = found && sourceOf(found.customer.id, request.params.dataSourceId, reply);
      if (!found || !source) return reply;
      const entry = store.entry(source.id, request.params.entryId);
      if (!entry) return sendHtml(reply, 404, htmlPage('Not found', '<p>There is no such entry.</p>'));
      return sendHtml(
        reply,
        200,
        entryEditPage(source, entry.id, entry.data, request.query.saved !== undefined, found.user.loginName),
      );
    },
  );

  office.post<{ Params: Params; Body: Record<string, unknown> | undefined }>(
    entryRoute,
    { schema: { params: sourceParams } },
    async (request, reply) => {
      const found = customerOf(request, reply);
      const source = found && sourceOf(found.customer.id, request.params.dataSourceId, reply);
      if (!found || !source) return reply;
      const entry = store.entry(source.id, request.params.entryId);
      if (!entry) return sendHtml(reply, 404, htmlPage('Not found', '<p>There is no such entry.</p>'));
      // Goes by the source's columns and not by the fields sent, so unknown fields are dropped. A
      // column that was not sent as text keeps its present value, and `body?.` covers a post
      // without a body.
      const values: EntryValues = {};
      for (const column of Object.keys(source.columnMapping)) {
        const sent = request.body?.[column];
        values[column] =
          typeof sent === 'string' ? asColumnValue(sent, entry.data[column]) : entry.data[column];
      }
      store.replaceEntry(source.id, entry.id, values);
      // Redirecting after the save means that reloading the page repeats a GET and not the post.
      // The flag brings up the notice.
      return reply.redirect(`${entryAddress(source, entry.id)}?saved`, 303);
    },
  );
}
