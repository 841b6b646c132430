import { markRaw, reactive } from 'vue';
import type { PageModalOptions, TrevModal } from '@/app/feedback/modal-helper';
import type { MessageKey } from '@/app/i18n';
import type { CustomerId } from '@/catalogue/catalogue-records';
import type {
  FilterBody,
  FilterRegistrationService,
  FoundRegistration,
} from '@/registrations/filter-registration-service';
import { type BackButtonRegistrar, MODAL_BACK_BUTTON_PRIORITY } from './form-ctrl-screen';

/** The page of the result screen in the modal page registry. */
export const FOUND_REGISTRATIONS_PAGE = 'templates/found_registrations';

/** What the result screen is opened with. */
export interface FoundRegistrationsState {
  customerId: CustomerId;
  formId: string;
  /** The first page of results. */
  registrations: FoundRegistration[];
  /** The title of a row, interpolated over its registration's data. */
  itemHtml: string;
  /** Kept on the screen's state; the screen itself does not use them. */
  applicationId: string;
  viewId: string;
  /** The filter of the first page, sent again for the further pages. */
  searchFilter: FilterBody;
  /** Called once, with the chosen registration or null when the screen is left without one. */
  onClosed(registration: FoundRegistration | null): void;
}

export interface FoundRegistrationsScreenState {
  found: FoundRegistrationsState;
}

/** One row of the result list. */
export interface FoundRow {
  registration: FoundRegistration;
  title: string;
  icon: string;
  date: string;
}

export interface FoundRegistrationsCtrlDeps {
  found: FoundRegistrationsState;
  closeModal(): Promise<void>;
  filter: Pick<FilterRegistrationService, 'filterSubmissions'>;
  freemarker: { interpolate(template: string, data: unknown): string };
  formatDate(milliseconds: number): string;
  popup: { translatedAlert(titleKey: MessageKey, messageKey: MessageKey): Promise<void> };
  backButton: BackButtonRegistrar;
  log: { warn(message: string, context?: unknown): void };
}

/**
 * The result screen of a search: the registrations found, newest first, a page at a time. Tapping one closes the
 * screen with it.
 */
export class FoundRegistrationsModalCtrl {
  readonly state = reactive({
    rows: [] as FoundRow[],
    /** Further pages are offered while the last page was full. */
    moreOffered: false,
    loadingMore: false,
  });

  private readonly pageSize: number;
  private nextPage = 1;
  private closed = false;
  private backButton: { unregister(): void } | null = null;

  constructor(private readonly deps: FoundRegistrationsCtrlDeps) {
    const { found } = deps;
    this.pageSize = found.searchFilter.pageSize;
    this.append(found.registrations);
  }

  open(): void {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => void this.cancel());
  }

  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
    // Closed by any other way than a choice, the screen is left without one.
    this.finish(null);
  }

  /** Requests the next page with the same filter; a failed request appends nothing and can be tried again. */
  async loadMore(): Promise<void> {
    if (this.state.loadingMore || !this.state.moreOffered) return;
    this.state.loadingMore = true;
    const { found } = this.deps;
    try {
      const page = await this.deps.filter.filterSubmissions(
        found.customerId,
        found.formId,
        found.searchFilter,
        this.nextPage,
      );
      this.nextPage += 1;
      this.append(page.elements);
    } catch (error) {
      this.deps.log.warn('A further page of the search failed', { error, page: this.nextPage });
      await this.deps.popup.translatedAlert('ERROR_SOMETHING_WENT_WRONG', 'SEARCH_FAILED');
    } finally {
      this.state.loadingMore = false;
    }
  }

  async choose(row: FoundRow): Promise<void> {
    this.finish(row.registration);
    await this.deps.closeModal();
  }

  async cancel(): Promise<void> {
    this.finish(null);
    await this.deps.closeModal();
  }

  private append(registrations: FoundRegistration[]): void {
    const { found, freemarker, formatDate } = this.deps;
    for (const registration of registrations) {
      this.state.rows.push({
        registration: markRaw(registration),
        title: freemarker.interpolate(found.itemHtml, registration.data),
        icon: registration.meta.icon ?? '',
        date: formatDate(registration.meta.registrationDate),
      });
    }
    this.state.moreOffered = registrations.length >= this.pageSize;
  }

  private finish(registration: FoundRegistration | null): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.found.onClosed(registration);
  }
}

export interface FoundRegistrationsModalServiceDeps {
  modals: { fromTemplateUrl(pageUrl: string, options?: PageModalOptions): Promise<TrevModal> };
}

export type FoundRegistrationsOpening = Omit<FoundRegistrationsState, 'onClosed'>;

/** `$foundRegistrationsModalService`: opens the result screen of a search. */
export class FoundRegistrationsModalService {
  constructor(private readonly deps: FoundRegistrationsModalServiceDeps) {}

  /** Completes with the chosen registration, or null when the screen is left without one. */
  async showModal(opening: FoundRegistrationsOpening): Promise<FoundRegistration | null> {
    let closed!: (registration: FoundRegistration | null) => void;
    const choice = new Promise<FoundRegistration | null>((resolve) => (closed = resolve));
    const found: FoundRegistrationsState = { ...opening, onClosed: closed };
    const modal = await this.deps.modals.fromTemplateUrl(FOUND_REGISTRATIONS_PAGE, {
      scope: { found: markRaw(found) },
      hardwareBackButtonClose: false,
      cssClass: ['fullscreen-modal', 'trev-styled-page'],
    });
    await modal.show();
    return choice;
  }
}
