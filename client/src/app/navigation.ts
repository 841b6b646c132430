import type { Component } from 'vue';
import type { NavigationGuardWithThis, RouteLocationRaw, RouteRecordRaw } from 'vue-router';
import type { Form } from '@/catalogue/catalogue-records';
import type { Registration } from '@/registrations/registration-record';
import type { MobileCoreConstant } from './config';
import { type TextKey, serverKey } from './i18n/translate';

type NoParams = Record<never, never>;

/**
 * The built-in states by name, each with the parameters it takes: those named in its address, and the records a
 * screen is handed.
 */
export interface StateParams {
  client: { formOnly?: boolean | null };
  start: { isBranded?: boolean; loginContactUrl?: string | null; loginContactText?: string };
  login: { redirectState?: string };
  'login-callback': NoParams;
  'logout-callback': NoParams;
  intro: NoParams;
  signup: NoParams;
  'signup-success': { username?: string | null };
  'signup-email-verification': { token: string };
  tour: NoParams;
  'tour.step1': NoParams;
  'tour.step2': NoParams;
  'tour.step3': NoParams;
  'tour.step4': NoParams;
  'tour.step5': NoParams;
  'client.registrations': NoParams;
  'client.sentRegistrations': NoParams;
  'client.registration': { registration?: Registration | null };
  'client.drafts': NoParams;
  'client.dataSources': NoParams;
  'client.instructions': NoParams;
  'client.settings': NoParams;
  'client.collections': NoParams;
  'client.collections.index': NoParams;
  'client.formOnly': { token: string };
  'client.formPreview': { token: string; version: string };
  'client.instruction': { instructionId: string };
  formSent: NoParams;
  'client.folder': { folderId: string };
  'client.templates': { folderId: string };
  'client.template': { folderId: string; formVersionId: string; template?: Form | null };
}

export type StateName = keyof StateParams;

/** Goes to a built-in state with the parameters of that state. */
export type Navigate = <N extends StateName>(name: N, params?: StateParams[N]) => Promise<void>;

/** One screen state of the navigation map. */
export interface StateDefinition {
  name: string;
  /** The state's own address; a child's is appended to its parent's. */
  url: string;
  abstract?: boolean;
  /** Page key (see `pages`); a state without one only runs its entry action. */
  page?: string;
  /** Built anew on every entry instead of being kept in the view cache. */
  cache?: boolean;
  /** Fixed parameters and their defaults. */
  params?: Record<string, unknown>;
  /** Message key of the title of a page that is still a placeholder. */
  titleKey?: TextKey;
}

export const FALLBACK_ADDRESS = '/folders';

/** A session opened on a direct link to one form (`token`), or a screen opened as the form alone (`formOnly`). */
export function isFormOnly(params: Record<string, unknown>): boolean {
  return Boolean(params.formOnly || params.token);
}

/** The built-in states in registration order; children follow their parent. */
export function builtInStates(config: MobileCoreConstant): (StateDefinition & { name: StateName })[] {
  return [
    { name: 'client', url: '/', abstract: true, page: 'main', params: { formOnly: null } },
    {
      name: 'start',
      url: '/start',
      page: 'start',
      params: {
        isBranded: config.isBranded,
        loginContactUrl: config.loginContactUrl,
        loginContactText: config.loginContactText,
      },
    },
    { name: 'login', url: '/login', params: { redirectState: 'client.collections.index' } },
    { name: 'login-callback', url: '/login/callback' },
    { name: 'logout-callback', url: '/logout/callback' },
    { name: 'intro', url: '/intro', page: 'intro' },
    { name: 'signup', url: '/signup', page: 'onboarding.signup', titleKey: 'ONBOARDING_SIGNUP_TITLE' },
    {
      name: 'signup-success',
      url: '/signup/success',
      page: 'onboarding.signup.success',
      params: { username: null },
      titleKey: 'SIGNUP_REQUESTED',
    },
    {
      name: 'signup-email-verification',
      url: '/login/onboarding/verify-email/:token',
      page: 'onboarding.verification',
      titleKey: 'ONBOARDING_EMAIL_VALIDATED',
    },
    { name: 'tour', url: '/tour', abstract: true, page: 'tour' },
    { name: 'tour.step1', url: '', page: 'tour.step1', titleKey: 'ONBOARDING_EXPLANATION_TITLE' },
    {
      name: 'tour.step2',
      url: '/how-it-works',
      page: 'tour.step2',
      titleKey: 'ONBOARDING_EXPLANATION_TITLE',
    },
    { name: 'tour.step3', url: '/account', page: 'tour.step3', titleKey: 'ONBOARDING_TELL_MORE_TITLE' },
    { name: 'tour.step4', url: '/templates', page: 'tour.step4', titleKey: 'ONBOARDING_SELECT_FORMS' },
    { name: 'tour.step5', url: '/ready', page: 'tour.step5', titleKey: 'ONBOARDING_FINISH_TITLE' },
    {
      name: 'client.registrations',
      url: 'registrations',
      page: 'registrations',
      titleKey: 'REGISTRATIONS_PAGE_HEADER',
    },
    {
      name: 'client.sentRegistrations',
      url: 'sent',
      page: 'sentregistrations',
      titleKey: 'SENT_REGISTRATIONS_PAGE_HEADER',
    },
    {
      name: 'client.registration',
      url: 'registration',
      page: 'registration',
      params: { registration: null },
      titleKey: 'SENT_REGISTRATIONS_PAGE_HEADER',
    },
    { name: 'client.drafts', url: 'drafts', page: 'drafts', titleKey: 'DRAFTS_PAGE_HEADER' },
    {
      name: 'client.dataSources',
      url: 'datasources',
      page: 'datasources',
      titleKey: 'DATA_SOURCES_PAGE_HEADER',
    },
    {
      name: 'client.instructions',
      url: 'instructions',
      page: 'instructions',
      titleKey: 'INSTRUCTIONS_PAGE_HEADER',
    },
    { name: 'client.settings', url: 'settings', page: 'deviceSettings', titleKey: 'APPLICATION_SETTINGS' },
    { name: 'client.collections', url: 'folders', abstract: true },
    { name: 'client.collections.index', url: '', page: 'folders.index', titleKey: 'COLLECTIONS_PAGE_HEADER' },
    { name: 'client.formOnly', url: 'form/:token' },
    { name: 'client.formPreview', url: 'form/:token/:version' },
    { name: 'client.instruction', url: 'instructions/:instructionId' },
    { name: 'formSent', url: '/formSent', page: 'formSent' },
    {
      name: 'client.folder',
      url: 'folders/:folderId',
      page: 'folder',
      cache: false,
      titleKey: 'COLLECTIONS_INFO_PAGE_HEADER',
    },
    {
      name: 'client.templates',
      url: 'templates/:folderId',
      page: 'templates',
      cache: false,
      titleKey: 'TEMPLATES',
    },
    {
      name: 'client.template',
      url: 'template/:folderId/:formVersionId',
      page: 'template',
      cache: false,
      params: { template: null },
      titleKey: 'TEMPLATES',
    },
  ];
}

/** Reads the optional `customStates` of a build's extension record; anything unreadable adds nothing. */
export function customStates(cloneConstants: unknown): StateDefinition[] {
  try {
    const states = (
      cloneConstants as { customStates?: Record<string, Omit<StateDefinition, 'name'>> } | undefined
    )?.customStates;
    if (!states || typeof states !== 'object') return [];
    // A build's own title keys are looked up as they stand.
    return Object.entries(states).map(([name, definition]) => ({
      ...definition,
      name,
      titleKey: typeof definition.titleKey === 'string' ? serverKey(definition.titleKey) : undefined,
    }));
  } catch {
    return [];
  }
}

function parentName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(0, dot);
}

/** The full address of a state: its own address appended to its parent's. */
export function fullAddress(states: Map<string, StateDefinition>, name: string): string {
  const state = states.get(name);
  if (!state) throw new Error(`Unknown state ${name}`);
  const parent = parentName(name);
  if (!parent) return state.url || '/';
  const base = fullAddress(states, parent);
  if (!state.url) return base;
  if (state.url.startsWith('/')) return base.replace(/\/$/, '') + state.url;
  return base.replace(/\/$/, '') + '/' + state.url;
}

export interface RouteMeta {
  state: StateDefinition;
  /** Own address fragment: empty for the root screens where the back button offers to exit. */
  ownUrl: string;
}

/** Runs when a state is entered; a location redirects, false stays where the app is. */
export type EntryAction = (
  to: Parameters<NavigationGuardWithThis<undefined>>[0],
) => Promise<RouteLocationRaw | false | void>;

/** The entry actions by state name. */
export type EntryActions = Partial<Record<string, EntryAction>>;

export interface RouteBuildOptions {
  pages: Record<string, () => Promise<Component>>;
  /** Page shown for a state whose page is not built yet: an empty screen with the state's title. */
  placeholderPage: () => Promise<Component>;
  /** Page shown while a page-less state runs its entry action. */
  entryPage: () => Promise<Component>;
  entryActions: EntryActions;
}

/**
 * Turns the navigation map into router records. Abstract states with a page hold their children's pages; abstract
 * states without one only lend their address. An address that matches no state leads to the fallback.
 */
export function buildRoutes(definitions: StateDefinition[], options: RouteBuildOptions): RouteRecordRaw[] {
  const states = new Map(definitions.map((state) => [state.name, state]));
  const containers = new Map<string, RouteRecordRaw[]>();
  const top: RouteRecordRaw[] = [];

  const containerOf = (name: string): { children: RouteRecordRaw[]; base: string } => {
    for (let parent = parentName(name); parent; parent = parentName(parent)) {
      const state = states.get(parent);
      if (state?.abstract && state.page) {
        return { children: containers.get(parent)!, base: fullAddress(states, parent) };
      }
    }
    return { children: top, base: '' };
  };

  for (const state of definitions) {
    const address = fullAddress(states, state.name);
    const { children, base } = containerOf(state.name);
    const path = base ? address.slice(base.replace(/\/$/, '').length).replace(/^\//, '') : address;
    const meta = { state, ownUrl: state.url } satisfies RouteMeta;
    if (state.abstract) {
      if (!state.page) continue;
      const nested: RouteRecordRaw[] = [];
      containers.set(state.name, nested);
      children.push({
        path,
        component: options.pages[state.page] ?? options.placeholderPage,
        children: nested,
        meta,
      });
      continue;
    }
    const component = state.page ? (options.pages[state.page] ?? options.placeholderPage) : options.entryPage;
    children.push({
      path,
      name: state.name,
      component,
      meta,
      // Looked up on entry: the services that own the actions are built after the routes.
      beforeEnter: (to) => options.entryActions[state.name]?.(to),
    });
  }
  // An abstract container's own address ("/" for the shell) is no screen of its own.
  for (const children of containers.values()) {
    if (!children.some((child) => child.path === '')) children.push({ path: '', redirect: FALLBACK_ADDRESS });
  }
  top.push({ path: '/:unmatched(.*)*', redirect: FALLBACK_ADDRESS });
  return top;
}
