/*
 * Checks the object handed to widget code and the registry that loads that code. The helpers build
 * a widget record with chosen capabilities, a fixed host context and a utility over labelled
 * services, so a value shows which service it came from. The host tests then vary the declared
 * capabilities, the services present and the signed-in user. The timer test runs on Vitest's fake
 * clock, and the registry test executes a script text that reports back through a global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WidgetRecord } from '../model/form-model';
import { GATED_MEMBERS, type HostContext, WidgetPluginUtility, type WidgetServices } from './widget-host';
import { WidgetRegistry } from './widget-registry';

const translate = (key: string) => `t:${key}`;

const withCapabilities = (capabilities: string[], js = ''): WidgetRecord => ({
  info: { namespace: 'com.test', key: 'probe', uid: 'com.test:probe:1' },
  definition: { capabilities },
  code: { js },
});

const context: HostContext = {
  field: { uid: 'f1' },
  collection: { id: 'version-1' },
  customerId: 'customer-1',
  formId: 'form-1',
  form: { uid: 'form-1' },
  formData: { getValue: () => null },
};

/**
 * The order counts: the test compares this list with Object.keys, which follows the order of the
 * object literal in hostFor.
 */
const HOST_MEMBERS = [
  'photo',
  'canvas',
  'date',
  'barcode',
  'timeout',
  'http',
  'subForm',
  'popup',
  'search',
  'file',
  'pins',
  'resource',
  'formData',
  'modal',
  'location',
  'actionSheet',
  'drawing',
  'video',
  'promise',
  'translate',
  'variables',
];

/**
 * The cast widens the return type, so a test can pass a function that returns undefined to stand
 * for no user record.
 */
function utilityWith(
  services: WidgetServices,
  getUserInfo = () => ({ name: 'anna' }) as { name: string } | undefined,
) {
  return new WidgetPluginUtility({ translate, services, userInfo: { getUserInfo }, timers: window });
}

/** One distinct service per gated member, and the per-customer and per-field ones. */
function allServices() {
  const services: WidgetServices = {};
  for (const member of Object.keys(GATED_MEMBERS)) {
    // WidgetServices has no search entry. That member comes from searchFor, which is called with
    // the customer, so it is set separately below.
    if (member !== 'search') Object.assign(services, { [member]: { service: member } });
  }
  services.popup = { service: 'popup' };
  services.searchFor = (customerId) => ({ service: 'search', customerId });
  services.subFormHelper = {
    handler: (field, collection, customerId) => ({ field, collection, customerId }),
  };
  return services;
}

describe('the widget host object', () => {
  it('carries exactly the host members', () => {
    // No capability is declared here, yet all names are expected: a gated member that is refused
    // stays on the object as null.
    expect(Object.keys(utilityWith(allServices()).hostFor(withCapabilities([]), context))).toEqual(
      HOST_MEMBERS,
    );
  });

  it.each(Object.entries(GATED_MEMBERS))('offers %s only with the capability %s', (member, capability) => {
    const utility = utilityWith(allServices());
    const expected =
      member === 'search' ? { service: 'search', customerId: 'customer-1' } : { service: member };
    expect(
      utility.hostFor(withCapabilities([capability]), context)[member as keyof typeof GATED_MEMBERS],
    ).toEqual(expected);
    // Every capability but the one under test is declared, so a member wired to a wrong capability
    // would show up as non-null.
    const others = Object.values(GATED_MEMBERS).filter((name) => name !== capability);
    expect(
      utility.hostFor(withCapabilities(others), context)[member as keyof typeof GATED_MEMBERS],
    ).toBeNull();
  });

  it('always offers the ungated members, made for the field, its form and the user of the moment', () => {
    const host = utilityWith(allServices()).hostFor(withCapabilities([]), context);
    expect(host.subForm).toEqual({
      field: context.field,
      collection: context.collection,
      customerId: 'customer-1',
    });
    expect(host.popup).toEqual({ service: 'popup' });
    expect(host.formData).toBe(context.formData);
    expect(host.translate('SAVE_FORM')).toBe('t:SAVE_FORM');
    expect(host.variables).toEqual({
      customerId: 'customer-1',
      formId: 'form-1',
      form: context.form,
      username: 'anna',
    });
    // Without a user record the name is empty text, so widget code can use it as a string without
    // checking.
    expect(utilityWith({}, () => undefined).hostFor(withCapabilities([]), context).variables.username).toBe(
      '',
    );
  });

  it('offers nothing for a declared capability whose service this app has not got', () => {
    // The gate is open for every member here, so the nulls come from the missing services, which
    // hostFor turns from undefined into null.
    const host = utilityWith({}).hostFor(withCapabilities(Object.values(GATED_MEMBERS)), context);
    expect(Object.keys(GATED_MEMBERS).map((member) => host[member as keyof typeof GATED_MEMBERS])).toEqual(
      Object.keys(GATED_MEMBERS).map(() => null),
    );
    expect([host.subForm, host.popup]).toEqual([null, null]);
  });
});

describe('the host timer and promises', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a step after its delay with its result, and a cancelled step never', async () => {
    // The fake clock must be in place before the first timeout call, because setTimeout is looked
    // up on window at each call.
    vi.useFakeTimers();
    const { timeout } = utilityWith({});
    const step = vi.fn(() => 'done');
    const later = timeout(step, 500);
    const cancelled = timeout(step, 100);
    expect(timeout.cancel(cancelled)).toBe(true);
    // Both calls share one step. At 499 ms the cancelled one, due at 100, would have run already,
    // so no call yet proves both the cancelling and the full delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(step).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(later).resolves.toBe('done');
    expect(step).toHaveBeenCalledOnce();
    // A timer that has fired is no longer pending, so there is nothing left to cancel.
    expect(timeout.cancel(later)).toBe(false);
  });

  it('makes results that complete later and combines them', async () => {
    const { promise } = utilityWith({});
    const open = promise.defer<number>();
    const all = promise.all([open.promise, promise.resolve('b')]);
    open.resolve(1);
    await expect(all).resolves.toEqual([1, 'b']);
    await expect(promise.reject('no')).rejects.toBe('no');
  });
});

describe('the plug-in registry', () => {
  it('runs a script once, accepts only functions, and runs it again after its code was unloaded', () => {
    const log = { error: vi.fn(), warn: vi.fn() };
    const registry = new WidgetRegistry({ log });
    const runs = vi.fn();
    // The registry runs scripts through new Function, which sees globals but not this test's local
    // variables, so the counter has to be global.
    Object.assign(globalThis, { countWidgetRun: runs });
    const probe = withCapabilities(
      [],
      'countWidgetRun(); addWidget("not a function"); addWidget(function () {});',
    );
    const first = registry.widgetFunction(probe);
    expect(registry.widgetFunction(probe)).toBe(first);
    expect(typeof first).toBe('function');
    expect(runs).toHaveBeenCalledOnce();
    expect(log.warn).toHaveBeenCalledWith('A widget script registered something that is not a function', {
      widget: 'com.test:probe:1',
    });
    expect(registry.loadedNames()).toEqual(['com.test:probe:1']);

    registry.unload('com.test:probe:1');
    expect(registry.loadedNames()).toEqual([]);
    // Running the script again evaluates its function expression anew, which gives a different
    // function object even though the text is the same.
    expect(registry.widgetFunction(probe)).not.toBe(first);
    expect(runs).toHaveBeenCalledTimes(2);
    Reflect.deleteProperty(globalThis, 'countWidgetRun');
  });
});
