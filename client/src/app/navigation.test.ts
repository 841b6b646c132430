/*
 * Builds routes from the map of screen states, opens addresses in a real router with an in-memory
 * history and checks where each one leads. Small stub components take the place of the pages, so a
 * test can tell by identity which page a route got. `routerAt` does the building and opening for
 * the tests, which then read the router's current route. The last group checks that an unusable
 * extension record adds no states.
 */
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { loadBuildConfig } from './config';
import { buildRoutes, builtInStates, customStates, type EntryAction, type RouteMeta } from './navigation';

const config = loadBuildConfig('https://app.test');
/**
 * Each call makes a new component that draws nothing. The ones compared by identity must therefore
 * be made once and shared, as the three below are.
 */
const page = (name: string): Component => defineComponent({ name, render: () => null });
const shell = page('main');
const placeholder = page('placeholder');
const entry = page('entry');

/**
 * Resolves when the navigation is over, with lazy pages loaded and redirects followed, so
 * `currentRoute` is the final route.
 */
async function routerAt(
  address: string,
  options: { routes?: RouteRecordRaw[]; entryActions?: Partial<Record<string, EntryAction>> } = {},
) {
  const routes =
    options.routes ??
    buildRoutes(builtInStates(config), {
      pages: { main: async () => shell },
      // Only the shell has a page of its own here, so a screen such as `/drafts` gets this
      // placeholder.
      placeholderPage: async () => placeholder,
      entryPage: async () => entry,
      entryActions: options.entryActions ?? {},
    });
  // Matching that is not strict accepts a slash at the end, which the trailing slash cases below
  // rest on.
  const router = createRouter({ history: createMemoryHistory(), strict: false, routes });
  await router.push(address);
  return router;
}

/**
 * Written out by hand rather than derived from the state map, so that a changed address, name or
 * parameter shows up as a failure. Neighbours such as `/form/abc` and `/form/abc/v2` also show
 * that a shorter address does not swallow a longer one.
 */
const SCREENS: Array<[address: string, state: string, params: Record<string, string>]> = [
  ['/start', 'start', {}],
  ['/login', 'login', {}],
  ['/login/callback', 'login-callback', {}],
  ['/logout/callback', 'logout-callback', {}],
  ['/intro', 'intro', {}],
  ['/signup', 'signup', {}],
  ['/signup/success', 'signup-success', {}],
  ['/login/onboarding/verify-email/v-1', 'signup-email-verification', { token: 'v-1' }],
  ['/tour', 'tour.step1', {}],
  ['/tour/how-it-works', 'tour.step2', {}],
  ['/tour/account', 'tour.step3', {}],
  ['/tour/templates', 'tour.step4', {}],
  ['/tour/ready', 'tour.step5', {}],
  ['/registrations', 'client.registrations', {}],
  ['/sent', 'client.sentRegistrations', {}],
  ['/registration', 'client.registration', {}],
  ['/drafts', 'client.drafts', {}],
  ['/datasources', 'client.dataSources', {}],
  ['/instructions', 'client.instructions', {}],
  ['/settings', 'client.settings', {}],
  ['/folders', 'client.collections.index', {}],
  ['/form/abc', 'client.formOnly', { token: 'abc' }],
  ['/form/abc/v2', 'client.formPreview', { token: 'abc', version: 'v2' }],
  ['/instructions/i-9', 'client.instruction', { instructionId: 'i-9' }],
  ['/formSent', 'formSent', {}],
  ['/folders/f1', 'client.folder', { folderId: 'f1' }],
  ['/templates/f1', 'client.templates', { folderId: 'f1' }],
  ['/template/f1/v7', 'client.template', { folderId: 'f1', formVersionId: 'v7' }],
];

describe('buildRoutes', () => {
  it('has an address for every screen state of the map', () => {
    // Abstract states are not screens to open, so they need no row. Any other state added to the
    // map fails here until `SCREENS` has a row for it; both lists are sorted because their order
    // does not matter.
    const screens = builtInStates(config).filter((state) => !state.abstract);
    expect(SCREENS.map(([, state]) => state).sort()).toEqual(screens.map((state) => state.name).sort());
  });

  it.each(SCREENS)('opens %s as "%s"', async (address, state, params) => {
    const router = await routerAt(address);
    const route = router.currentRoute.value;
    expect({ name: route.name, params: route.params }).toEqual({ name: state, params });
    // Screens of the "client" states appear inside the shell's page; the others stand alone.
    expect(route.matched[0].components?.default === shell).toBe(state.startsWith('client.'));
  });

  it.each([
    ['/folders/', 'client.collections.index'],
    ['/drafts/', 'client.drafts'],
    ['/form/abc/', 'client.formOnly'],
  ])('is not strict about the trailing slash of %s', async (address, state) => {
    expect((await routerAt(address)).currentRoute.value.name).toBe(state);
  });

  // `/folders/f1` is a screen, but one more segment matches none; `/client` is the name of a
  // parent state, not an address.
  it.each(['/', '/nowhere', '/folders/f1/extra', '/client'])(
    'leads %s to the folders screen',
    async (address) => {
      const route = (await routerAt(address)).currentRoute.value;
      // The path is compared as well as the name, which shows that the address itself was
      // replaced.
      expect([route.path, route.name]).toEqual(['/folders', 'client.collections.index']);
    },
  );

  it('keeps each state and its own address fragment on its route', async () => {
    const folders = (await routerAt('/folders')).currentRoute.value.meta as unknown as RouteMeta;
    const drafts = (await routerAt('/drafts')).currentRoute.value.meta as unknown as RouteMeta;
    // The own fragment is the state's part of the address alone: empty for the folders index
    // although it opens at `/folders`, and without a leading slash for drafts.
    expect([folders.state.name, folders.ownUrl]).toEqual(['client.collections.index', '']);
    expect([drafts.state.name, drafts.ownUrl]).toEqual(['client.drafts', 'drafts']);
  });

  it('shows a placeholder for a page not built yet and the entry page for a state that only acts', async () => {
    // `matched` runs from the outermost route to the innermost, so the last entry is the screen
    // itself. After the navigation the router holds the loaded component in place of its loader,
    // which makes the comparison possible.
    expect((await routerAt('/drafts')).currentRoute.value.matched.at(-1)?.components?.default).toBe(
      placeholder,
    );
    expect((await routerAt('/form/abc')).currentRoute.value.matched.at(-1)?.components?.default).toBe(entry);
  });

  it('runs the entry action of a state with the target and follows its answer', async () => {
    const seen: unknown[] = [];
    const router = await routerAt('/login?redirectState=tour.step1', {
      entryActions: {
        login: async (to) => {
          // The query shows that the action is given the route being opened.
          seen.push(to.query.redirectState);
          // A returned location redirects, as it does from a navigation guard of the router.
          return { name: 'start' };
        },
      },
    });
    // A single entry shows that the action ran once for the whole navigation.
    expect(seen).toEqual(['tour.step1']);
    expect(router.currentRoute.value.name).toBe('start');
  });

  it('adds the custom states of the build after the built-in ones', async () => {
    const states = [
      ...builtInStates(config),
      ...customStates({ customStates: { 'client.help': { url: 'help', page: 'help' } } }),
    ];
    const help = page('help');
    const routes = buildRoutes(states, {
      pages: { main: async () => shell, help: async () => help },
      placeholderPage: async () => placeholder,
      entryPage: async () => entry,
      entryActions: {},
    });
    // The url `help` opens at `/help`: the `client` part of the name adds nothing to the address,
    // but it puts the page inside the shell.
    const route = (await routerAt('/help', { routes })).currentRoute.value;
    expect(route.name).toBe('client.help');
    expect(route.matched.map((record) => record.components?.default)).toEqual([shell, help]);
  });
});

describe('customStates', () => {
  // Merely reading the property throws, so the failure has to be caught where the record is read.
  const unreadable = Object.defineProperty({}, 'customStates', {
    get() {
      throw new Error('not readable');
    },
  });

  // The text 'help' is a telling case, since `Object.entries` would split it into four entries,
  // one for each letter.
  it.each([
    ['absent', undefined],
    ['without custom states', {}],
    ['with a list that is no map', { customStates: 'help' }],
    ['unreadable', unreadable],
  ])('adds nothing when the extension record is %s', (_name, record) => {
    expect(customStates(record)).toEqual([]);
  });
});
