import type { Customer } from '../auth/directory';
import { escapeHtml } from '../auth/pages';
import { MAX_JSON_DEPTH } from '../http/json-body';
import type { FieldLabel, FieldLabels } from './field-labels';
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
  .pins { position: relative; margin: 0 0 0.5rem; max-width: 100%; background: #e4e7eb; border-radius: 4px; }
  .pins img { width: 100%; height: 100%; max-height: none; }
  .pin { position: absolute; transform: translate(-50%, -50%); min-width: 1.4rem; padding: 0 0.3rem;
    border: 1px solid #000; border-radius: 0.7rem; background: #e03131; color: #fff; font-size: 0.75rem;
    line-height: 1.3rem; text-align: center; white-space: nowrap; }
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
  /** The fields of the registrations' forms, by form id. */
  labels: Map<string, FieldLabels>;
  signedInAs: string;
}

/** What a value of a registration needs to be shown: the files it may refer to, and where to fetch them. */
export interface ValueContext {
  files: Map<string, RegistrationFileInfo>;
  fileAddress(fileId: string): string;
  resourceAddress(resourceId: string): string;
}

/**
 * A value of a registration's data as HTML, every text escaped: a file reference as its image (loaded when
 * scrolled to) or a link, an object as a table of its members, a list as a numbered list, nesting deeper than
 * `MAX_DEPTH` as JSON text, a drawing as its picture, a chosen option as its text. New kinds of value (photos with
 * notes, pins) get their case here. `field` describes the field the value belongs to, when the form is known; the
 * elements of a list (detail rows, chosen options) share it.
 */
export function valueHtml(value: unknown, context: ValueContext, depth = 0, field?: FieldLabel): string {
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
  if (typeof value !== 'object') return escapeHtml(field?.options?.get(String(value)) ?? String(value));
  if (isDrawing(value)) return drawingHtml(value, context);
  if (depth >= MAX_DEPTH) return nestedText(value);
  if (isPinValue(value)) return pinsHtml(value, context, depth, field?.pinKinds);
  if (Array.isArray(value)) {
    if (value.length === 0) return '<span class="empty">none</span>';
    return `<ol>${value.map((element) => `<li>${valueHtml(element, context, depth + 1, field)}</li>`).join('')}</ol>`;
  }
  return membersTable(value as Record<string, unknown>, context, depth + 1, field?.rows);
}

/** A drawing field's value: its picture, and beside it the editor's description of its objects and background. */
interface DrawingValue {
  canvasValue: unknown;
  JSONValue: unknown;
  backgroundImage?: unknown;
}

function isDrawing(value: object): value is DrawingValue {
  return 'canvasValue' in value && 'JSONValue' in value && fileIdOf(value.canvasValue) !== undefined;
}

/** The picture alone: the JSON and the background are the app's, to reopen the drawing, and no reading matter. */
function drawingHtml(drawing: DrawingValue, context: ValueContext): string {
  const objects = objectCount(drawing.JSONValue);
  const caption =
    objects === undefined ? 'drawing' : `drawing of ${objects} object${objects === 1 ? '' : 's'}`;
  return `<figure>${valueHtml(drawing.canvasValue, context)}<figcaption>${caption}</figcaption></figure>`;
}

function objectCount(json: unknown): number | undefined {
  if (typeof json !== 'string') return undefined;
  try {
    const objects: unknown = (JSON.parse(json) as { objects?: unknown } | null)?.objects;
    return Array.isArray(objects) ? objects.length : undefined;
  } catch {
    return undefined;
  }
}

/** What a pin field holds: the image the pins were placed on, its size in pixels, and the pins. */
interface PinValue {
  image?: unknown;
  imageResource?: unknown;
  width: number;
  height: number;
  pins: {
    meta?: { location?: { x?: unknown; y?: unknown }; scope?: { name?: unknown; trackingId?: unknown } };
    data?: unknown;
  }[];
}

function isPinValue(value: object): value is PinValue {
  const candidate = value as Partial<PinValue>;
  return (
    Array.isArray(candidate.pins) &&
    typeof candidate.width === 'number' &&
    candidate.width > 0 &&
    typeof candidate.height === 'number' &&
    candidate.height > 0
  );
}

/** A pin field as its image with each pin's label at its place, then each pin's type and data. */
function pinsHtml(
  value: PinValue,
  context: ValueContext,
  depth: number,
  kinds: Map<string, FieldLabels> | undefined,
): string {
  const percent = (part: unknown, whole: number) =>
    typeof part === 'number' && Number.isFinite(part) ? ((part / whole) * 100).toFixed(2) : undefined;
  const imageAddress = pinImageAddress(value, context);
  const pins = value.pins.filter((pin) => typeof pin === 'object' && pin !== null);
  const markers = pins.flatMap((pin) => {
    const left = percent(pin.meta?.location?.x, value.width);
    const top = percent(pin.meta?.location?.y, value.height);
    if (left === undefined || top === undefined) return [];
    return `<span class="pin" style="left:${left}%;top:${top}%">${escapeHtml(String(pin.meta?.scope?.trackingId ?? ''))}</span>`;
  });
  const picture = imageAddress ? `<img src="${escapeHtml(imageAddress)}" alt="">` : '';
  const figure = `<div class="pins" style="aspect-ratio:${value.width} / ${value.height};width:${Math.min(value.width, 640)}px">${picture}${markers.join('')}</div>`;
  const rows = pins.map((pin) => {
    const label =
      `${String(pin.meta?.scope?.trackingId ?? '')} ${String(pin.meta?.scope?.name ?? '')}`.trim();
    return `<li><strong>${escapeHtml(label)}</strong> at ${escapeHtml(String(pin.meta?.location?.x))}, ${escapeHtml(String(pin.meta?.location?.y))}${pin.data && Object.keys(pin.data).length > 0 ? pinDataHtml(pin.data, context, depth + 1, kinds?.get(String(pin.meta?.scope?.name))) : ''}</li>`;
  });
  return `${figure}${rows.length > 0 ? `<ol>${rows.join('')}</ol>` : '<span class="empty">no pins</span>'}`;
}

/** A pin's sub-form values, under the labels of its kind's sub-form when that is known. */
function pinDataHtml(
  data: unknown,
  context: ValueContext,
  depth: number,
  labels: FieldLabels | undefined,
): string {
  return valueHtml(data, context, depth, labels && { label: '', rows: labels });
}

/** The address of a pin field's image on these pages: an uploaded photo, a customer image, or its own address. */
function pinImageAddress(value: PinValue, context: ValueContext): string | undefined {
  const fileId = fileIdOf(value.image);
  if (fileId !== undefined) return context.files.has(fileId) ? context.fileAddress(fileId) : undefined;
  if (typeof value.imageResource === 'string' && value.imageResource !== '')
    return context.resourceAddress(value.imageResource);
  return typeof value.image === 'string' && /^https?:\/\//.test(value.image) ? value.image : undefined;
}

/** A form data map as a table of its fields, under their labels when the form's fields are given. */
export function dataHtml(data: Record<string, unknown>, context: ValueContext, labels?: FieldLabels): string {
  return membersTable(data, context, 1, labels);
}

/** How the pages of one customer show values: that customer's files, at the customer's file addresses. */
export function customerValueContext(
  customer: Customer,
  files: Map<string, RegistrationFileInfo>,
): ValueContext {
  return {
    files,
    fileAddress: (fileId) => `${OFFICE_PREFIX}/customers/${customer.id}/files/${encodeURIComponent(fileId)}`,
    resourceAddress: (resourceId) =>
      `${OFFICE_PREFIX}/customers/${customer.id}/resources/${encodeURIComponent(resourceId)}`,
  };
}

function registrationArticle(
  registration: ReceivedRegistration,
  context: ValueContext,
  labels: FieldLabels | undefined,
): string {
  return `<article class="registration" id="registration-${escapeHtml(registration.meta.guid)}">
<h2>${escapeHtml(registration.formName || registration.formId)}</h2>
<p class="facts">Received ${escapeHtml(timeText(registration.info.date))} from ${escapeHtml(registration.info.userId)} · filled in ${escapeHtml(timeText(registration.meta.registrationDate))} · form ${escapeHtml(registration.formId)} · ${escapeHtml(registration.meta.guid)}</p>
${dataHtml(registration.data, context, labels)}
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
  labels: FieldLabels | undefined,
  signedInAs: string,
): string {
  return customerPage(
    customer,
    signedInAs,
    'registration',
    registrationArticle(registration, customerValueContext(customer, files), labels),
  );
}

function membersTable(
  record: Record<string, unknown>,
  context: ValueContext,
  depth: number,
  labels: FieldLabels | undefined,
): string {
  const rows = Object.entries(record).map(([name, value]) => {
    const field = labels?.get(name);
    return `<tr><th>${escapeHtml(field?.label ?? name)}</th><td>${valueHtml(value, context, depth, field)}</td></tr>`;
  });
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
  labels,
  signedInAs,
}: RegistrationListOptions): string {
  const customerAddress = `${OFFICE_PREFIX}/customers/${customer.id}`;
  const context = customerValueContext(customer, files);
  const articles = registrations.map((registration) =>
    registrationArticle(registration, context, labels.get(registration.formId)),
  );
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
