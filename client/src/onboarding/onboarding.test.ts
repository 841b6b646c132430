/*
 * Follows a new customer from the sign-up form through the wait for verification to the first-use
 * tour. The functions for the partner key and the error text are checked from tables. The
 * controllers run on hand-made dependencies, and the tests read their effects from recorded calls
 * and from `state`. `signupCtrl` and `tourCtrl` build a controller with new fakes at every call,
 * so recorded calls do not carry over between tests.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Form } from '@/catalogue';
import { OnboardSignupCtrl, partnerKeyFor, signUpErrorText } from './onboard-signup-ctrl';
import { OnboardSignupSuccessCtrl } from './onboard-signup-success-ctrl';
import { TourCtrl } from './tour-ctrl';

/**
 * An Axios error that carries a response, which `signUpErrorText` reads for status and body. An
 * `AxiosError` built without that last argument plays a request that got no answer.
 */
const refusal = (status: number, data: unknown) =>
  new AxiosError('refused', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    data,
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

describe('the partner key', () => {
  // The key changes when two conditions hold together: the default partner and a listed language.
  // "de" misses the second and "other_partner" the first, so both rows keep the configured key.
  it.each([
    ['trevalos_partner', 'pt', 'trevalos_es_partner'],
    ['trevalos_partner', 'ar', 'trevalos_es_partner'],
    ['trevalos_partner', 'de', 'trevalos_partner'],
    ['other_partner', 'es', 'other_partner'],
  ])('with %s in %s is %s', (configured, language, sent) => {
    expect(partnerKeyFor(configured, language)).toBe(sent);
  });
});

describe('the text of a refused sign-up', () => {
  // In the first row the first message of the first field wins over the second message, the other
  // field and the global error. With `fieldErrors` empty, the global message is taken. The 503 has
  // an empty body because its status alone decides the text.
  it.each<[string, unknown, string]>([
    [
      'a validation refusal with field errors',
      refusal(400, {
        scope: 'VALIDATION',
        details: {
          fieldErrors: { emailAddress: ['Used', 'Other'], password: ['Weak'] },
          globalErrors: ['G'],
        },
      }),
      'Used',
    ],
    [
      'a validation refusal without field errors',
      refusal(400, { scope: 'VALIDATION', details: { fieldErrors: {}, globalErrors: ['Global'] } }),
      'Global',
    ],
    ['another caller error', refusal(429, { message: 'Too many sign-ups' }), 'Too many sign-ups'],
    ['a 503', refusal(503, {}), 'FORM_SUBMISSION_SERVER_ERROR'],
    ['no answer', new AxiosError('Network Error', 'ERR_NETWORK'), 'ERROR_SOMETHING_WENT_WRONG_MESSAGE'],
  ])('for %s', (_case, error, text) => {
    expect(signUpErrorText(error)).toBe(text);
  });
});

function signupCtrl(online: boolean, signUp = vi.fn(() => Promise.resolve({}))) {
  const deps = {
    onboarding: { signUp },
    isOnline: () => online,
    device: { getCountryCode: () => Promise.resolve('PT') },
    popup: { translatedAlert: vi.fn(() => Promise.resolve()) },
    navigator: { go: vi.fn(() => Promise.resolve()), nextViewOptions: vi.fn() },
    analytics: { logEvent: vi.fn() },
    partner: 'trevalos_partner',
    activeLanguage: () => 'pt',
  };
  const ctrl = new OnboardSignupCtrl(deps);
  // The blanks around the address let the test below see that it is trimmed, both in the form and
  // in the navigation parameters.
  Object.assign(ctrl.state.form, { emailAddress: ' new@example.com ', password: 'secret123' });
  return { ctrl, deps };
}

describe('the sign-up screen', () => {
  it('sends the form and goes on to the waiting screen without a back button', async () => {
    const { ctrl, deps } = signupCtrl(true);
    // The constructor logs this event, so it is there before `register` runs.
    expect(deps.analytics.logEvent).toHaveBeenCalledWith({ name: 'onboarding_started' });
    await ctrl.register();
    expect(deps.onboarding.signUp).toHaveBeenCalledWith({
      emailAddress: 'new@example.com',
      password: 'secret123',
      partnerConsumerKey: 'trevalos_es_partner',
      customerName: 'new@example.com',
      language: 'pt',
      country: 'PT',
    });
    expect(deps.navigator.nextViewOptions).toHaveBeenCalledWith({ disableBack: true });
    expect(deps.navigator.go).toHaveBeenCalledWith('signup-success', { username: 'new@example.com' });
    // This has to be the last event: it is logged after the platform has accepted the form and the
    // navigation has settled.
    expect(deps.analytics.logEvent).toHaveBeenLastCalledWith({ name: 'onboarding_signup_requested' });
  });

  it('off line, alerts and sends nothing', async () => {
    const { ctrl, deps } = signupCtrl(false);
    await ctrl.register();
    expect(deps.popup.translatedAlert).toHaveBeenCalledWith(
      'ONBOARDING_SIGNUP_OFFLINE_TITLE',
      'ONBOARDING_SIGNUP_OFFLINE_MESSAGE',
    );
    expect(deps.onboarding.signUp).not.toHaveBeenCalled();
  });

  it('refused, shows the text and keeps the form', async () => {
    const { ctrl, deps } = signupCtrl(
      true,
      vi.fn(() => Promise.reject(refusal(503, {}))),
    );
    await ctrl.register();
    // `busy` must be false again, or `register` would return at once on the next try.
    expect(ctrl.state).toMatchObject({ busy: false, error: 'FORM_SUBMISSION_SERVER_ERROR' });
    expect(ctrl.state.form.password).toBe('secret123');
    expect(deps.navigator.go).not.toHaveBeenCalled();
  });
});

describe('the waiting screen', () => {
  it('asks every 2 s until the account is active, then opens the sign-in with the tour after it', async () => {
    vi.useFakeTimers();
    try {
      // One answer for each poll: none, not active yet, active. The `undefined` is what the
      // service gives when its request fails, and the asking has to go on after it.
      const answers = [undefined, { status: 'PENDING' }, { status: 'ACTIVE' }];
      const getSsoUserInfo = vi.fn(() => Promise.resolve(answers.shift()));
      const go = vi.fn(() => Promise.resolve());
      const logEvent = vi.fn();
      const ctrl = new OnboardSignupSuccessCtrl({
        onboarding: { getSsoUserInfo },
        navigator: { go },
        analytics: { logEvent },
        timers: {
          // The wrappers look up the global timers when they are called, after the fake ones are
          // installed. `Number` turns Node's timer object into the numeric id that the dependency
          // type asks for.
          setInterval: (callback, ms) => Number(setInterval(callback, ms)),
          clearInterval: (id) => clearInterval(id),
          setTimeout: (callback, ms) => Number(setTimeout(callback, ms)),
        },
      });
      ctrl.enter('new@example.com');
      // Entering the screen asks nothing by itself; the first question waits for a full interval
      // of 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(getSsoUserInfo).not.toHaveBeenCalled();
      // 1999 + 4001 makes 6000 ms, so the polls at 2000, 4000 and 6000 ms have run and the third
      // one got "ACTIVE".
      await vi.advanceTimersByTimeAsync(4001);
      expect(getSsoUserInfo).toHaveBeenCalledTimes(3);
      expect(ctrl.state.verified).toBe(true);
      expect(logEvent).toHaveBeenCalledWith({ name: 'sign_up' });
      expect(go).not.toHaveBeenCalled();
      // The sign-in opens after the pause of 1000 ms, which is 7000 ms after entering.
      await vi.advanceTimersByTimeAsync(1000);
      expect(go).toHaveBeenCalledWith('login', { redirectState: 'tour.step1' });
      // An interval still running would ask five more times in these 10 s; the count of 3 shows
      // that it was cleared.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(getSsoUserInfo).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timers to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

/**
 * A form that the tour lists unless `more` says otherwise. The spread also copies a key whose
 * value is `undefined`, which is how a test takes the published version away.
 */
const template = (id: string, more: Partial<Form> = {}): Form => ({
  id,
  status: 'ACTIVE',
  meta: { name: id },
  publishedVersion: { formVersion: `version-${id}` },
  ...more,
});

function tourCtrl(found: Form[]) {
  const templates = {
    findGlobal: vi.fn(() => Promise.resolve(found)),
    setupFolderForTemplates: vi.fn(() => Promise.resolve({ id: 'folder-tour' } as never)),
    addToFolder: vi.fn(() => Promise.resolve({})),
  };
  const deps = {
    userInfo: {
      // The role holds customer ids as text; `start` turns the first into a number, hence the 2001
      // in the expectations.
      getAndCacheStoredUserInfo: () =>
        Promise.resolve({ key: 'userInfo', name: 'new', roles: { MANAGE_FORMS: ['2001'] } }),
    },
    templates,
    onboarding: {
      updateUserInfo: vi.fn(() => Promise.resolve({})),
      updateCustomerName: vi.fn(() => Promise.resolve({})),
      updateCustomerSettings: vi.fn(() => Promise.resolve({})),
    },
    keyboard: { showAccessoryBar: vi.fn() },
    navigator: { go: vi.fn(() => Promise.resolve()), back: vi.fn(), nextViewOptions: vi.fn() },
    log: { warn: vi.fn() },
    // The two language values differ so that a mix-up shows: "en" belongs in the saved user
    // details, "en-GB" in the template filter.
    activeLanguage: () => 'en',
    activeLanguageISO: () => 'en-GB',
  };
  return { ctrl: new TourCtrl(deps), deps };
}

describe('the tour', () => {
  it('loads the templates of the manager\'s customer again for each tag chip; "All" sends none', async () => {
    const { ctrl, deps } = tourCtrl([]);
    await ctrl.start();
    expect(deps.templates.findGlobal).toHaveBeenLastCalledWith(2001, {
      query: '',
      language: 'en-GB',
      tags: [],
    });
    ctrl.chooseTag('HR');
    // The filter's watcher does not run at the moment of the change but in Vue's next flush, so
    // the recorded calls are complete after a tick.
    await nextTick();
    expect(deps.templates.findGlobal).toHaveBeenLastCalledWith(2001, {
      query: '',
      language: 'en-GB',
      tags: ['HR'],
    });
    ctrl.chooseTag(null);
    await nextTick();
    expect(deps.templates.findGlobal).toHaveBeenLastCalledWith(2001, {
      query: '',
      language: 'en-GB',
      tags: [],
    });
    // Six of the fifteen tags are offered at first, and "AGRICULTURE" is not among them.
    expect(ctrl.showsAllTags).toBe(false);
    ctrl.showMoreTags();
    expect(ctrl.state.offeredTags).toContain('AGRICULTURE');
  });

  it('lists no template without a published version, hidden or trashed; a second tap unchooses', async () => {
    const { ctrl } = tourCtrl([
      template('a'),
      template('unpublished', { publishedVersion: undefined }),
      template('hidden', { status: 'HIDDEN' }),
      template('trash', { status: 'TRASH' }),
      template('b'),
    ]);
    await ctrl.start();
    expect(ctrl.listedTemplates.map(({ id }) => id)).toEqual(['a', 'b']);
    // Three taps leave one choice: "b" goes in, "a" follows, and the second tap on "b" takes it
    // out again.
    ctrl.toggleTemplate('b');
    ctrl.toggleTemplate('a');
    ctrl.toggleTemplate('b');
    expect(ctrl.state.selectedTemplates).toEqual(['a']);
  });

  it('copies the chosen templates into the new folder, published, and stays on the step when that fails', async () => {
    const { ctrl, deps } = tourCtrl([template('a'), template('b')]);
    await ctrl.start();
    ctrl.toggleTemplate('b');
    ctrl.toggleTemplate('a');
    // Fails the first call alone. The choice survives the failure, so the second try sends the
    // same ids in the order they were tapped, "b" before "a".
    deps.templates.addToFolder.mockRejectedValueOnce(new Error('off line'));
    await ctrl.addTemplates();
    expect(ctrl.state).toMatchObject({ adding: false, addFailed: true });
    expect(deps.navigator.go).not.toHaveBeenCalled();
    await ctrl.addTemplates();
    expect(deps.templates.addToFolder).toHaveBeenLastCalledWith(2001, 'folder-tour', ['b', 'a'], true);
    expect(deps.navigator.go).toHaveBeenCalledWith('tour.step5');
  });

  it('saves the account details at the same time, and shows the error when one fails', async () => {
    const { ctrl, deps } = tourCtrl([]);
    await ctrl.start();
    Object.assign(ctrl.state.form.customer, { name: 'New BV', segment: 'CONSTRUCTION' });
    Object.assign(ctrl.state.form.user, { firstName: 'Olivia', lastName: 'Owner' });
    // One of three parallel calls fails, which is enough to stay on the step. The second save
    // sends all three again.
    deps.onboarding.updateCustomerSettings.mockRejectedValueOnce(new Error('off line'));
    await ctrl.saveAccount();
    expect(ctrl.state).toMatchObject({ saving: false, saveFailed: true });
    await ctrl.saveAccount();
    expect(deps.onboarding.updateUserInfo).toHaveBeenLastCalledWith(
      expect.objectContaining({ firstName: 'Olivia', finishedTour: true, language: 'en' }),
    );
    expect(deps.onboarding.updateCustomerName).toHaveBeenLastCalledWith(2001, 'New BV');
    expect(deps.onboarding.updateCustomerSettings).toHaveBeenLastCalledWith(2001, {
      segment: 'CONSTRUCTION',
    });
    expect(ctrl.state.saveFailed).toBe(false);
    expect(deps.navigator.go).toHaveBeenCalledWith('tour.step4');
  });
});
