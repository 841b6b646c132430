import type { Customer } from '../auth/directory';
import { escapeHtml } from '../auth/pages';
import { fileIdOf, fileIdsIn, type RegistrationFileInfo } from './file-store';
import { isShownInline } from './file-types';
import type { ReceivedRegistration } from './registration-store';

export const OFFICE_PREFIX = '/office';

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
  .empty { color: #9aa5b1; }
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
`;

/** The office pages send no script and load nothing from elsewhere. */
export const OFFICE_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

function page(title: string, body: string): string {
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

function header(title: string, signedInAs: string): string {
  return `<header>
<h1>${escapeHtml(title)}</h1>
<div>Signed in as ${escapeHtml(signedInAs)}<form method="post" action="${OFFICE_PREFIX}/sign-out"><button type="submit">Sign out</button></form></div>
</header>`;
}

export function customerListPage(customers: Customer[], signedInAs: string): string {
  const items = customers
    .map(
      (customer) =>
        `<li><a href="${OFFICE_PREFIX}/customers/${customer.id}">${escapeHtml(customer.name)}</a> (${customer.id})</li>`,
    )
    .join('\n');
  return page(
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
  registrations: ReceivedRegistration[];
  /** The customer's files that the registrations refer to, by id. */
  files: Map<string, RegistrationFileInfo>;
  signedInAs: string;
}

/**
 * The one way the office pages show form data: texts escaped, files of the customer as images or links, lists
 * and nested records as lists and tables.
 */
export function valueRenderer(customer: Customer, files: Map<string, RegistrationFileInfo>) {
  const fileAddress = (fileId: string) =>
    `${OFFICE_PREFIX}/customers/${customer.id}/files/${encodeURIComponent(fileId)}`;
  const renderValue = (value: unknown, depth: number): string => {
    const fileId = fileIdOf(value);
    if (fileId !== undefined) {
      const file = files.get(fileId);
      if (!file) return `<span class="empty">${escapeHtml(String(value))} (no such file)</span>`;
      const address = escapeHtml(fileAddress(file.id));
      return isShownInline(file.contentType)
        ? `<a href="${address}"><img src="${address}" alt="${escapeHtml(file.name)}"></a>`
        : `<a href="${address}">${escapeHtml(file.name)}</a> (${escapeHtml(file.contentType)}, ${file.size} bytes)`;
    }
    if (value === null || value === undefined || value === '') return '<span class="empty">–</span>';
    if (typeof value !== 'object') return escapeHtml(String(value));
    if (depth >= MAX_DEPTH) return escapeHtml(JSON.stringify(value));
    if (Array.isArray(value)) {
      if (value.length === 0) return '<span class="empty">none</span>';
      return `<ol>${value.map((element) => `<li>${renderValue(element, depth + 1)}</li>`).join('')}</ol>`;
    }
    return table(value as Record<string, unknown>, depth + 1);
  };
  const table = (record: Record<string, unknown>, depth: number): string => {
    const rows = Object.entries(record).map(
      ([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${renderValue(value, depth)}</td></tr>`,
    );
    return rows.length === 0 ? '<span class="empty">no data</span>' : `<table>${rows.join('')}</table>`;
  };
  /** A form data map as a table. */
  return (data: Record<string, unknown>): string => table(data, 0);
}

function registrationArticle(
  registration: ReceivedRegistration,
  renderData: (data: Record<string, unknown>) => string,
): string {
  return `<article class="registration" id="registration-${escapeHtml(registration.meta.guid)}">
<h2>${escapeHtml(registration.formName || registration.formId)}</h2>
<p class="facts">Received ${escapeHtml(timeText(registration.info.date))} from ${escapeHtml(registration.info.userId)} · filled in ${escapeHtml(timeText(registration.meta.registrationDate))} · form ${escapeHtml(registration.formId)} · ${escapeHtml(registration.meta.guid)}</p>
${renderData(registration.data)}
</article>`;
}

/** A customer's page of the office: its own links, then the body. */
export function customerPage(customer: Customer, signedInAs: string, title: string, body: string): string {
  const links = [
    `<a href="${OFFICE_PREFIX}">All customers</a>`,
    `<a href="${OFFICE_PREFIX}/customers/${customer.id}">Received registrations</a>`,
    `<a href="${OFFICE_PREFIX}/customers/${customer.id}/instructions">Instructions</a>`,
  ];
  return page(
    `${customer.name}: ${title}`,
    `${header(customer.name, signedInAs)}
<nav aria-label="Pages of ${escapeHtml(customer.name)}"><p>${links.join(' · ')}</p></nav>
${body}`,
  );
}

export function registrationListPage({
  customer,
  registrations,
  files,
  signedInAs,
}: RegistrationListOptions): string {
  const renderData = valueRenderer(customer, files);
  const articles = registrations.map((registration) => registrationArticle(registration, renderData));
  const count = registrations.length === 1 ? '1 registration' : `${registrations.length} registrations`;
  return customerPage(
    customer,
    signedInAs,
    'received registrations',
    `<p>${count} received, newest first</p>
${articles.join('\n')}`,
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
    registrationArticle(registration, valueRenderer(customer, files)),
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
