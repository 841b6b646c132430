/*
 * Holds the state that the tour's steps share, loads the templates on offer and sends the account
 * details and the chosen templates to the platform. `start` has to come first because it finds the
 * customer; without one, loading and saving return without a request. From then on a change to
 * `state.filter` reloads the templates through a watcher, so choosing a tag merely changes state.
 * Both saving methods block a second run while one is under way, stay on the step after a failure
 * and navigate on after a success.
 */
import { reactive, watch } from 'vue';
import type { Navigate } from '@/app/navigation';
import type { NextViewOptions } from '@/app/state-navigator';
import { type CustomerId, type Form, isListedForm, type TemplatesService } from '@/catalogue';
import type { UserInfo } from '@/storage/user-info-service';
import type { OnboardingService, TourUser } from './onboarding-services';

/** The tags offered first, and all of them after "show more"; each is also the message key of its label. */
export const FIRST_TAGS = [
  'GENERIC',
  'CONSTRUCTION',
  'HR',
  'AUTOMOTIVE',
  'MAINTENANCE',
  'LOGISTICS',
] as const;
export const ALL_TAGS = [
  ...FIRST_TAGS,
  'FACILITY',
  'SALES',
  'SAFETY',
  'INSTALLATION',
  'SECURITY',
  'REAL_ESTATE',
  'HEALTHCARE',
  'AGRICULTURE',
  'INDUSTRY',
] as const;
/**
 * Derived from the list, so a tag added there belongs to the type at once.
 */
export type TemplateTag = (typeof ALL_TAGS)[number];

/** The sectors a customer may choose; each is also the message key of its label. */
export const SECTORS = [
  'AUTOMOTIVE',
  'CONSTRUCTION',
  'FACILITY',
  'FINANCIAL',
  'GOVERNMENT',
  'HEALTH_CARE',
  'INSTALLATION',
  'TRADE_AND_INDUSTRY',
  'OTHER',
] as const;
export type Sector = (typeof SECTORS)[number];

export interface TourCtrlDeps {
  userInfo: { getAndCacheStoredUserInfo(): Promise<UserInfo | undefined> };
  templates: Pick<TemplatesService, 'findGlobal' | 'setupFolderForTemplates' | 'addToFolder'>;
  onboarding: Pick<OnboardingService, 'updateUserInfo' | 'updateCustomerName' | 'updateCustomerSettings'>;
  keyboard: { showAccessoryBar(): void };
  navigator: { go: Navigate; back(): void; nextViewOptions(options: NextViewOptions): void };
  log: { warn(message: string, context?: unknown): void };
  activeLanguage: () => string;
  activeLanguageISO: () => string;
}

/** The first-use tour after the first sign-in: five steps sharing one state, from the account to the first forms. */
export class TourCtrl {
  readonly state;
  /**
   * Undefined until `start` has found a customer whose forms the user may manage.
   */
  private customerId: CustomerId | undefined;

  constructor(private readonly deps: TourCtrlDeps) {
    this.state = reactive({
      filter: { query: '', language: deps.activeLanguageISO(), tags: [] as TemplateTag[] },
      offeredTags: [...FIRST_TAGS] as TemplateTag[],
      templates: [] as Form[],
      selectedTemplates: [] as string[],
      form: {
        customer: { name: '', segment: 'OTHER' },
        user: {
          firstName: '',
          lastName: '',
          phoneNumber: '',
          receiveNewsLetter: false,
          finishedTour: true,
          language: deps.activeLanguage(),
        } satisfies TourUser,
      },
      saving: false,
      saveFailed: false,
      adding: false,
      addFailed: false,
    });
  }

  /** Sets the tour up once for all its steps, and loads the templates again whenever the filter changes. */
  async start(): Promise<void> {
    this.deps.keyboard.showAccessoryBar();
    const user = await this.deps.userInfo.getAndCacheStoredUserInfo();
    const managed = user?.roles.MANAGE_FORMS?.[0];
    // The first customer of the role counts, as a number: "2001" becomes 2001. A missing one must
    // stay `undefined`, since `Number(undefined)` is NaN and would pass the checks for `undefined`
    // in the other methods.
    this.customerId = managed === undefined ? undefined : Number(managed);
    // Deep, because query and tags change inside the same filter object. Several changes in one
    // tick cause one reload. Each call of `start` adds a watcher, so call it once for a
    // controller.
    watch(
      () => this.state.filter,
      () => void this.loadTemplates(),
      { deep: true },
    );
    // The watcher does not fire for the filter's initial value, so the first load is made here.
    await this.loadTemplates();
  }

  private async loadTemplates(): Promise<void> {
    if (this.customerId === undefined) return;
    const { query, language, tags } = this.state.filter;
    try {
      const found = await this.deps.templates.findGlobal(this.customerId, { query, language, tags });
      this.state.templates = found.filter((template) => Boolean(template.publishedVersion));
    } catch (error) {
      // A failed load leaves the previous list in place and is not shown in `state`.
      this.deps.log.warn('Could not load the templates', { error });
    }
  }

  /** The templates the list shows: none hidden, trashed or without a published version. */
  get listedTemplates(): Form[] {
    return this.state.templates.filter(isListedForm);
  }

  chooseTag(tag: TemplateTag | null): void {
    // At most one tag is active: a new choice replaces the old one, and null empties the list.
    this.state.filter.tags = tag ? [tag] : [];
  }

  showMoreTags(): void {
    this.state.offeredTags = [...ALL_TAGS];
  }

  get showsAllTags(): boolean {
    // Comparing lengths is enough, as `offeredTags` is set to either the first tags or all of
    // them.
    return this.state.offeredTags.length === ALL_TAGS.length;
  }

  toggleTemplate(id: string): void {
    const chosen = this.state.selectedTemplates;
    const at = chosen.indexOf(id);
    // Appending keeps the order of choosing, which `addTemplates` passes on.
    if (at < 0) chosen.push(id);
    else chosen.splice(at, 1);
  }

  isChosen(id: string): boolean {
    return this.state.selectedTemplates.includes(id);
  }

  /** Step 3: the user's details, the customer's name and its sector, saved at the same time. */
  async saveAccount(): Promise<void> {
    const { state, deps } = this;
    if (state.saving || this.customerId === undefined) return;
    state.saving = true;
    state.saveFailed = false;
    const { user, customer } = state.form;
    try {
      // `Promise.all` fails with the first refusal but does not stop the other calls, so part of
      // the details may be saved by then. Another try sends all three again.
      await Promise.all([
        deps.onboarding.updateUserInfo({ ...user }),
        deps.onboarding.updateCustomerName(this.customerId, customer.name),
        deps.onboarding.updateCustomerSettings(this.customerId, { segment: customer.segment }),
      ]);
    } catch (error) {
      deps.log.warn('Could not save the account details', { error });
      state.saveFailed = true;
      return;
    } finally {
      // Runs after the `return` in the catch block too, so a failed save can be tried again.
      state.saving = false;
    }
    await deps.navigator.go('tour.step4');
  }

  /** Step 4: the chosen templates, copied into the customer's new folder and published. */
  async addTemplates(): Promise<void> {
    const { state, deps } = this;
    if (state.adding || state.selectedTemplates.length === 0 || this.customerId === undefined) return;
    state.addFailed = false;
    state.adding = true;
    try {
      const folder = await deps.templates.setupFolderForTemplates(this.customerId);
      // Sends a copy of the list, so taps made during the request do not alter what was handed
      // over.
      await deps.templates.addToFolder(this.customerId, folder.id, [...state.selectedTemplates], true);
    } catch (error) {
      deps.log.warn('Could not add the chosen templates', { error });
      state.addFailed = true;
      return;
    } finally {
      state.adding = false;
    }
    deps.navigator.nextViewOptions({ disableBack: true });
    await deps.navigator.go('tour.step5');
  }

  finish(): Promise<void> {
    this.deps.navigator.nextViewOptions({ disableBack: true, historyRoot: true });
    return this.deps.navigator.go('client.collections.index');
  }
}
