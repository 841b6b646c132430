import type { Customer } from '../auth/directory';
import { escapeHtml } from '../auth/pages';
import { MAX_JSON_DEPTH } from '../http/json-body';
import { fileIdOf, fileIdsIn, type RegistrationFileInfo } from './file-store';
import { isShownInline } from './file-types';
import type { ReceivedRegistration } from './registration-store';

export const OFFICE_PREFIX = '/office';

/** Photos are shown this many pixels wide, and open full size. */
export const THUMBNAIL_WIDTH = 320;

/** Nesting deeper than this is shown as JSON text rather than as tables inside tables. */
const MAX_DEPTH = 8;

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2933;
    background: #f2f4f7; }
  main { max-width: 64rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  header { display: flex; flex-wrap: wrap; align-items: baseline; justify-content: space-between; gap: 0.5rem; }
  h1 { font-size: 1.5rem; font-weight: 600; margin: 0; }
  h2 { font-size: 1.15rem; font-weight: 600; margin: 0 0 0.25rem; }
  header form { display: inline; margin-left: 0.5rem; }
  button { font: inherit; padding: 0.3rem 0.8rem; border: 1px solid #9aa5b1; border-radius: 6px; background: #fff;
    cursor: pointer; }
  a { color: #2459b8; }
  .registration { margin: 1rem 0; padding: 1rem; background: #fff; border-radius: 8px;
    box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08); }
  .facts { margin: 0 0 0.75rem; color: #52606d; font-size: 0.9rem; overflow-wrap: anywhere; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; vertical-align: top; padding: 0.35rem 0.5rem; border-top: 1px solid #e4e7eb; }
  th { width: 14rem; font-weight: 600; overflow-wrap: anywhere; }
  td { white-space: pre-wrap; overflow-wrap: anywhere; }
  td table th { width: 10rem; }
  ol { margin: 0; padding-left: 1.25rem; }
  img { display: block; max-width: 100%; max-height: 20rem; border-radius: 4px; }
  img.thumbnail { max-width: min(100%, 10rem); max-height: 10rem; }
  li img.thumbnail { display: inline-block; vertical-align: top; }
  .empty { color: #5f6b7a; }
  .pager { margin: 1.5rem 0; font-size: 1.05rem; }
  section { margin-top: 2rem; }
  .notice { padding: 0.5rem 0.75rem; border-radius: 6px; background: #e3f8e8; color: #14532d; }
  .error { padding: 0.5rem 0.75rem; border-radius: 6px; background: #fde8e8; color: #8a1c1c; }
  form.stacked { display: grid; gap: 0.35rem; max-width: 36rem; }
  form.stacked label { font-weight: 600; margin-top: 0.4rem; }
  fieldset { border: 1px solid #d9dee4; border-radius: 6px; display: grid; gap: 0.35rem; }
  input, select, textarea { font: inherit; padding: 0.35rem 0.5rem; border: 1px solid #9aa5b1; border-radius: 6px;
    background: #fff; max-width: 100%; }
  .state { display: inline-block; padding: 0 0.5rem; border-radius: 999px; font-size: 0.85rem; background: #e4e7eb; }
  .state-open { background: #dbeafe; color: #1e3a8a; }
  .state-completed { background: #dcfce7; color: #14532d; }
  .state-declined { background: #fef3c7; color: #78350f; }
  .state-withdrawn { background: #e4e7eb; color: #3e4c59; }
  .scroll { overflow-x: auto; }
  .notifications th { width: auto; }
  .notifications th, .notifications td { white-space: nowrap; overflow-wrap: normal; }
  .notifications td.text { white-space: normal; min-width: 12rem; }
  article > form { margin-top: 0.75rem; }
  .field { display: flex; flex-direction: column; gap: 0.2rem; max-width: 32rem; }
  .field label { font-weight: 600; }
  .field input { font: inherit; padding: 0.4rem 0.5rem; border: 1px solid #9aa5b1; border-radius: 6px; }
  @media (max-width: 40rem) {
    main { padding: 1rem 0.75rem 2rem; }
    .registration { padding: 0.75rem; }
    th, td table th { width: 35%; }
  }
`;

/** The office pages send no script and load nothing from elsewhere. */
export const OFFICE_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

export function header(title: string, signedInAs: string): string {
  return `<header>
<h1>${escapeHtml(title)}</h1>
<div>Signed in as ${escapeHtml(signedInAs)}<form method="post" action="${OFFICE_PREFIX}/sign-out"><button type="submit">Sign out</button></form></div>
</header>`;
}

export function customerListPage(customers: Customer[], signedInAs: string): string {
  const items = customers
    .map(
      (customer) =>
        `<li><a href="${OFFICE_PREFIX}/customers/${customer.id}">${escapeHtml(customer.name)}</a> (${customer.id}) · <a href="${OFFICE_PREFIX}/customers/${customer.id}/datasources">data sources</a></li>`,
    )
    .join('\n');
  return htmlPage(
    'Received registrations',
    `${header('Received registrations', signedInAs)}
<p>Choose a customer:</p>
<ul>
${items}
</ul>`,
  );
}

export interface RegistrationListOptions {
  customer: Customer;
  /** The registrations of this page, newest first. */
  registrations: ReceivedRegistration[];
  /** The page shown, counting from 0, and how many registrations a page holds. */
  page: number;
  pageSize: number;
  /** How many the customer has received in all. */
  total: number;
  /** The customer's files that the registrations refer to, by id. */
  files: Map<string, RegistrationFileInfo>;
  signedInAs: string;
}

/** What a value of a registration needs to be shown: the files it may refer to, and where to fetch them. */
export interface ValueContext {
  files: Map<string, RegistrationFileInfo>;
  fileAddress(fileId: string): string;
}

/**
 * A value of a registration's data as HTML, every text escaped: a file reference as its image (loaded when
 * scrolled to) or a link, an object as a table of its members, a list as a numbered list, nesting deeper than
 * `MAX_DEPTH` as JSON text. New kinds of value (photos with notes, signatures, pins) get their case here.
 */
export function valueHtml(value: unknown, context: ValueContext, depth = 0): string {
  const fileId = fileIdOf(value);
  if (fileId !== undefined) {
    const file = context.files.get(fileId);
    if (!file) return `<span class="empty">${escapeHtml(String(value))} (no such file)</span>`;
    const address = escapeHtml(context.fileAddress(file.id));
    return isShownInline(file.contentType)
      ? `<a href="${address}" title="Open full size"><img class="thumbnail" src="${address}?width=${THUMBNAIL_WIDTH}" alt="${escapeHtml(file.name)}" loading="lazy"></a>`
      : `<a href="${address}" download>${escapeHtml(file.name)}</a> (${escapeHtml(file.contentType)}, ${file.size} bytes)`;
  }
  if (value === null || value === undefined || value === '') return '<span class="empty">–</span>';
  if (typeof value !== 'object') return escapeHtml(String(value));
  if (depth >= MAX_DEPTH) return nestedText(value);
  if (Array.isArray(value)) {
    if (value.length === 0) return '<span class="empty">none</span>';
    return `<ol>${value.map((element) => `<li>${valueHtml(element, context, depth + 1)}</li>`).join('')}</ol>`;
  }
  return membersTable(value as Record<string, unknown>, context, depth + 1);
}

/** A form data map as a table of its fields. */
export function dataHtml(data: Record<string, unknown>, context: ValueContext): string {
  return membersTable(data, context, 1);
}

/** How the pages of one customer show values: that customer's files, at the customer's file addresses. */
export function customerValueContext(
  customer: Customer,
  files: Map<string, RegistrationFileInfo>,
): ValueContext {
  return {
    files,
    fileAddress: (fileId) => `${OFFICE_PREFIX}/customers/${customer.id}/files/${encodeURIComponent(fileId)}`,
  };
}

function registrationArticle(registration: ReceivedRegistration, context: ValueContext): string {
  return `<article class="registration" id="registration-${escapeHtml(registration.meta.guid)}">
<h2>${escapeHtml(registration.formName || registration.formId)}</h2>
<p class="facts">Received ${escapeHtml(timeText(registration.info.date))} from ${escapeHtml(registration.info.userId)} · filled in ${escapeHtml(timeText(registration.meta.registrationDate))} · form ${escapeHtml(registration.formId)} · ${escapeHtml(registration.meta.guid)}</p>
${dataHtml(registration.data, context)}
</article>`;
}

/** A page of one customer: its title, the links between the customer's pages, then the body. */
export function customerPage(customer: Customer, signedInAs: string, title: string, body: string): string {
  const links = [
    `<a href="${OFFICE_PREFIX}">All customers</a>`,
    `<a href="${OFFICE_PREFIX}/customers/${customer.id}">Received registrations</a>`,
    `<a href="${OFFICE_PREFIX}/customers/${customer.id}/instructions">Instructions</a>`,
  ];
  return htmlPage(
    `${customer.name}: ${title}`,
    `${header(customer.name, signedInAs)}
<nav aria-label="Pages of ${escapeHtml(customer.name)}"><p>${links.join(' · ')}</p></nav>
${body}`,
  );
}

/** One received registration, as the instructions page links to it. */
export function registrationPage(
  customer: Customer,
  registration: ReceivedRegistration,
  files: Map<string, RegistrationFileInfo>,
  signedInAs: string,
): string {
  return customerPage(
    customer,
    signedInAs,
    'registration',
    registrationArticle(registration, customerValueContext(customer, files)),
  );
}

function membersTable(record: Record<string, unknown>, context: ValueContext, depth: number): string {
  const rows = Object.entries(record).map(
    ([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${valueHtml(value, context, depth)}</td></tr>`,
  );
  return rows.length === 0 ? '<span class="empty">no data</span>' : `<table>${rows.join('')}</table>`;
}

/** Deep values as JSON text, unless they nest deeper than a body may (records stored before the limit). */
function nestedText(value: object): string {
  return nestingDepth(value, MAX_JSON_DEPTH) > MAX_JSON_DEPTH
    ? `<span class="empty">(nested deeper than ${MAX_JSON_DEPTH} levels, not shown)</span>`
    : escapeHtml(JSON.stringify(value));
}

/** How deep a value nests, counted without recursion and only up to just past `limit`. */
function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const member of Object.values(item)) pending.push([member, depth + 1]);
  }
  return deepest;
}

export function registrationListPage({
  customer,
  registrations,
  page,
  pageSize,
  total,
  files,
  signedInAs,
}: RegistrationListOptions): string {
  const customerAddress = `${OFFICE_PREFIX}/customers/${customer.id}`;
  const context = customerValueContext(customer, files);
  const articles = registrations.map((registration) => registrationArticle(registration, context));
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const count = total === 1 ? '1 registration' : `${total} registrations`;
  const pageLink = (number: number, text: string, rel: string) =>
    `<a href="${customerAddress}?page=${number}" rel="${rel}">${text}</a>`;
  const links = [
    page > 0 ? pageLink(page - 1, 'Previous page', 'prev') : '',
    page + 1 < pages ? pageLink(page + 1, 'Next page', 'next') : '',
  ].filter(Boolean);
  const pager = links.length > 0 ? `<nav class="pager" aria-label="Pages">${links.join(' · ')}</nav>` : '';
  return customerPage(
    customer,
    signedInAs,
    'received registrations',
    `<p>${count} received, newest first · page ${Math.min(page + 1, pages)} of ${pages}</p>
${articles.length > 0 ? articles.join('\n') : '<p class="empty">No registrations on this page.</p>'}
${pager}`,
  );
}

/** The file ids that the registrations' data refers to, at any depth. */
export function referencedFileIds(registrations: ReceivedRegistration[]): string[] {
  return fileIdsIn(registrations.map((registration) => registration.data));
}

export function timeText(milliseconds: number): string {
  return new Date(milliseconds)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
}
