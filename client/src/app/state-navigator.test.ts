/*
 * Checks `StateNavigator` against a real vue-router holding the app's own route table, with
 * screens that render nothing. Each test starts from an address that has already been navigated
 * to. Navigation runs through the router itself, except where a fake view router is attached to
 * record direction and action.
 */
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, createWebHistory, type RouterHistory } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { loadBuildConfig } from './config';
import { type StateName, buildRoutes, builtInStates } from './navigation';
import { StateNavigator, type ViewRouter } from './state-navigator';

async function navigatorAt(address: string, history: RouterHistory = createMemoryHistory()) {
  const screen = defineComponent({ render: () => null });
  const router = createRouter({
    history,
    routes: buildRoutes(builtInStates(loadBuildConfig('https://app.test')), {
      pages: {},
      placeholderPage: async () => screen,
      entryPage: async () => screen,
      entryActions: {},
    }),
  });
  await router.push(address);
  return { router, navigator: new StateNavigator(router) };
}

function fakeViewRouter() {
  // `satisfies` checks the shape but keeps the mock types, so a test can read
  // `navigate.mock.calls`.
  return {
    navigate: vi.fn<ViewRouter['navigate']>(),
    canGoBack: vi.fn(() => true),
    back: vi.fn(),
  } satisfies ViewRouter;
}

describe('StateNavigator', () => {
  it('puts address parameters into the address and keeps the others for the state', async () => {
    const { router, navigator } = await navigatorAt('/folders');
    const record = { id: 't1', meta: { name: 'Safety check' } };

    // The path holds `:folderId` and `:formVersionId`, so those two go into the address, the space
    // as `%20`; `template` has no place there and is kept by the navigator.
    await navigator.go('client.template', { folderId: 'f 1', formVersionId: '7', template: record });

    expect(router.currentRoute.value.fullPath).toBe('/template/f%201/7');
    expect(navigator.paramsOf('client.template')).toEqual({ template: record });
    expect(navigator.current()).toEqual({
      name: 'client.template',
      ownUrl: 'template/:folderId/:formVersionId',
      params: { folderId: 'f 1', formVersionId: '7', template: record },
    });
    // A state that was never gone to gives an empty object, not undefined.
    expect(navigator.paramsOf('client.drafts')).toEqual({});
  });

  it('gives a state its default parameters, the query and what the last go handed it', async () => {
    const { navigator } = await navigatorAt('/start?from=intro');
    // `from` comes from the query, the other three from the state's own defaults.
    expect(navigator.current().params).toEqual({
      isBranded: true,
      loginContactUrl: 'mailto:support@wendrix.example',
      loginContactText: 'Contact',
      from: 'intro',
    });
    await navigator.go('login', { redirectState: 'tour.step1' });
    expect(navigator.current().params).toEqual({ redirectState: 'tour.step1' });
  });

  it('refuses an unknown state', async () => {
    const { navigator } = await navigatorAt('/folders');
    // A name the navigation map does not know, as a build's own states may give.
    await expect(navigator.go('client.nowhere' as StateName)).rejects.toThrow('Unknown state client.nowhere');
  });

  it('makes the next screen the root of the history when asked, for that navigation only', async () => {
    // The page's own history, which knows whether there is a previous screen.
    const { router, navigator } = await navigatorAt('/start', createWebHistory());
    navigator.nextViewOptions({ disableAnimate: true, disableBack: true, historyRoot: true });
    // `historyRoot` makes `go` replace the entry of `/start` instead of adding one, so there is
    // nothing to go back to.
    await navigator.go('client.collections.index');
    expect(navigator.canGoBack()).toBe(false);

    // The options were used up by the previous `go`, so this one pushes.
    await navigator.go('client.drafts');
    expect(navigator.canGoBack()).toBe(true);
    navigator.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('client.collections.index'));
    navigator.back();
    // History steps finish later, so a wrong step back would not show yet without this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.name).toBe('client.collections.index');
  });

  // `disableBack` or `historyRoot` alone is enough for root and replace, and root wins over
  // `disableAnimate`, as the last row shows.
  it.each([
    [{}, 'forward', 'push'],
    [{ disableAnimate: true }, 'none', 'push'],
    [{ disableBack: true }, 'root', 'replace'],
    [{ historyRoot: true, disableAnimate: true }, 'root', 'replace'],
  ])('through the UI kit, options %o navigate %s by %s', async (options, direction, action) => {
    const { navigator } = await navigatorAt('/folders');
    const viewRouter = fakeViewRouter();
    navigator.attachViewRouter(viewRouter);

    navigator.nextViewOptions(options);
    await navigator.go('client.folder', { folderId: 'f1' });
    // A second `go` without options shows that the first one cleared them. The fake only records,
    // so the router stays at `/folders` throughout.
    await navigator.go('client.drafts');

    expect(viewRouter.navigate.mock.calls).toEqual([
      [{ name: 'client.folder', params: { folderId: 'f1' } }, direction, action],
      [{ name: 'client.drafts', params: {} }, 'forward', 'push'],
    ]);
  });

  // The token keeps its pattern name while other parameters get their values: `f%201` is decoded
  // to `f 1` by the router and encoded again for the result.
  it.each([
    ['/form/secret-link', '/form/:token'],
    ['/form/secret-link/v2', '/form/:token/v2'],
    ['/folders/f%201', '/folders/f%201'],
    ['/template/f1/v7', '/template/f1/v7'],
    ['/drafts', '/drafts'],
  ])('writes the address %s without credentials as %s', async (address, written) => {
    const { navigator } = await navigatorAt(address);
    expect(navigator.currentPathWithoutCredentials()).toBe(written);
  });
});
