import type { MessageKey } from '@/app/i18n';
import type { RestClient } from '@/app/rest';
import type { CustomerId } from '@/catalogue';

const DAY_MS = 86_400_000;
export const FILTER_PAGE_PATH = '/customers/{customerId}/forms/{formId}/registrations/page/{page}';
/** Registrations per page of one search. */
export const SEARCH_PAGE_SIZE = 20;

/** The periods a search can look back over, in the order offered; 0 days looks back over all time. */
export const DATE_FILTERS: readonly { days: number; name: MessageKey }[] = [
  { days: 0, name: 'DATE_FILTER_ALL' },
  { days: 365, name: 'DATE_FILTER_YEAR' },
  { days: 30, name: 'DATE_FILTER_MONTH' },
  { days: 7, name: 'DATE_FILTER_WEEK' },
];
/** The period a search starts with: one week. */
export const DEFAULT_DATE_FILTER_DAYS = 7;

export type ValueKind = 'string' | 'number' | 'boolean' | 'object';

export type SearchCondition =
  | { path: string; value: unknown; type: ValueKind }
  | { path: 'info.date'; value: { start: number }; type: 'date' };

/** What is sent with every page request of one search. */
export interface FilterBody {
  pageSize: number;
  sort: { key: 'info.date'; direction: -1 }[];
  query: SearchCondition[];
}

/** A registration of the form that the platform found: the chosen one is handed on whole. */
export interface FoundRegistration {
  data: Record<string, unknown>;
  meta: { guid: string; registrationDate: number; icon?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface FilterPage {
  elements: FoundRegistration[];
}

export interface FilterBodyOptions {
  /** The chosen period in days; 0 for all time. */
  periodDays: number;
  now: number;
  /** Given when only the current user's registrations are searched. */
  onlyUserId?: string;
}

const isPresent = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * The filter of a search form's data: a condition for each data name with a value, in the data's order, then the
 * period and the user. A looked-up value is searched by its licence plate, or else by its id.
 */
export function buildFilterBody(data: Record<string, unknown>, options: FilterBodyOptions): FilterBody {
  const query: SearchCondition[] = [];
  for (const [dataName, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    const member = valueMember(value);
    const searched = member ? (value as Record<string, unknown>)[member] : value;
    query.push({
      path: member ? `data.${dataName}.${member}` : `data.${dataName}`,
      value: searched,
      type: kindOf(searched),
    });
  }
  if (options.periodDays > 0) {
    query.push({
      path: 'info.date',
      value: { start: options.now - options.periodDays * DAY_MS },
      type: 'date',
    });
  }
  if (options.onlyUserId !== undefined) {
    query.push({ path: 'info.userId', value: options.onlyUserId, type: 'string' });
  }
  return { pageSize: SEARCH_PAGE_SIZE, sort: [{ key: 'info.date', direction: -1 }], query };
}

function valueMember(value: unknown): 'licensePlate' | 'id' | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (isPresent(record.licensePlate)) return 'licensePlate';
  if (isPresent(record.id)) return 'id';
  return null;
}

function kindOf(value: unknown): ValueKind {
  const kind = typeof value;
  return kind === 'string' || kind === 'number' || kind === 'boolean' ? kind : 'object';
}

export interface FilterRegistrationServiceDeps {
  mobileRest: Pick<RestClient, 'post'>;
}

/** `$filterRegistrationService`: the platform's search of a form's sent registrations. */
export class FilterRegistrationService {
  constructor(private readonly deps: FilterRegistrationServiceDeps) {}

  /** One page (counted from 0) of the registrations of the form that meet the filter, newest first. */
  filterSubmissions(
    customerId: CustomerId,
    formId: string,
    filter: FilterBody,
    page: number,
  ): Promise<FilterPage> {
    return this.deps.mobileRest.post<FilterPage>(FILTER_PAGE_PATH, { customerId, formId, page }, filter);
  }
}
