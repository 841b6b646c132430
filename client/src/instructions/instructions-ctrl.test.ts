/*
 * Drives the instructions screen's controller and the opener of an instruction address on the
 * shared instruction set-up. Drafts are made through the instruction service, while the cache is a
 * stub that fetches nothing, so the stored drafts change only when a test or a decline changes
 * them. The stubs record opened forms and the messages currently on display, which lets the tests
 * check that a loading message is taken away again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContext } from '@/app/app-context';
import type { StoredFormRecord } from '@/catalogue';
import { INSTRUCTIONS_REFRESH_EVENT } from '@/app/shell/main-ctrl';
import { createInstructionOpener } from './instruction-opener';
import { InstructionsCtrl, matchesSearch } from './instructions-ctrl';
import { anInstruction, instructionsSetUp } from './test-instructions';

async function setUp() {
  const base = await instructionsSetUp();
  const events = new AppContext();
  const opened: string[] = [];
  // Notes the form name of the draft it is given, which shows which draft was opened.
  const loader = {
    openDraft: vi.fn(async (draft: StoredFormRecord) => void opened.push(String(draft.formName))),
  };
  // Holds the messages on display at the moment: adding one pushes its key, which is also its
  // guid, and hiding it takes that entry out. An empty array at the end of a test means that
  // nothing was left showing.
  const shown: string[] = [];
  const loading = {
    addTranslatedMessageContent: vi.fn((key: string) => (shown.push(key), { guid: key })),
    addMessage: vi.fn(() => (shown.push('indicator'), { guid: 'indicator' })),
    hideMessage: vi.fn((message: { guid: string }) => shown.splice(shown.indexOf(message.guid), 1)),
  };
  // Confirms by default; a test that wants a refusal overrides a single call.
  const popup = { translatedConfirm: vi.fn(async () => true), translatedAlert: vi.fn(async () => undefined) };
  const cache = { cacheInstructions: vi.fn(async () => undefined) };
  const ctrl = new InstructionsCtrl({
    userInfo: { getAndCacheStoredUserInfo: async () => undefined },
    instructions: base.service,
    cache,
    drafts: base.drafts,
    events,
    loader,
    loading,
    popup,
    keyboard: { closeKeyboard: vi.fn() },
    log: { error: vi.fn() },
    // Plain markers instead of real dates, so that expectations depend on neither language nor
    // time zone and show which formatter was used.
    formatDate: (ms) => `date ${ms}`,
    formatDateTime: (ms) => `time ${ms}`,
  });
  /** Makes instruction drafts as a fetch would. */
  const hold = async (...instructions: ReturnType<typeof anInstruction>[]) => {
    // Starts rise with the position, 1000 for the first and 1001 for the second, so the last
    // instruction passed is the newest and comes first on the screen.
    instructions.forEach((instruction, index) => base.server.assign(instruction, 1000 + index));
    await base.service.batchCreateWithInstructions(instructions, base.server.listed);
  };
  return { ...base, events, loader, loading, shown, popup, cache, ctrl, opened, hold };
}

describe('the instructions screen', () => {
  it('lists the instruction drafts newest first, with their dates, and then fetches', async () => {
    const { ctrl, hold, cache } = await setUp();
    // B starts at 1001 and A at 1000, so B leads the list; A's null message must appear as an
    // empty text.
    await hold(anInstruction('A', { message: null }), anInstruction('B', { formName: 'Defect report' }));
    await ctrl.refresh();
    expect(
      ctrl.state.rows.map(({ formName, message, informationDate, created }) => [
        formName,
        message,
        informationDate,
        created,
      ]),
    ).toEqual([
      ['Defect report', 'Message of B', 'date 1735725600000', 'time 1001'],
      ['Site inspection', '', 'date 1735725600000', 'time 1000'],
    ]);
    // The stub adds no drafts, so the rows above come from the stored drafts alone.
    expect(cache.cacheInstructions).toHaveBeenCalledOnce();
  });

  it('refreshes on the app-wide event until the screen is gone', async () => {
    const { ctrl, events, cache } = await setUp();
    events.broadcast(INSTRUCTIONS_REFRESH_EVENT);
    // The event handler does not hand back its promise, and the refresh reads the user and the
    // drafts before it reaches the cache, so the test has to wait for the call.
    await vi.waitFor(() => expect(cache.cacheInstructions).toHaveBeenCalledOnce());
    ctrl.destroy();
    events.broadcast(INSTRUCTIONS_REFRESH_EVENT);
    // Gives a refresh that was started by mistake time to reach the cache before the count is
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cache.cacheInstructions).toHaveBeenCalledOnce();
  });

  it.each([
    ['', ['Defect report', 'Site inspection']],
    ['DOCK', ['Site inspection']],
    ['defect', ['Defect report']],
    ['nothing like it', []],
  ])('filters by the search text %j, ignoring case', async (search, shown) => {
    // 'DOCK' finds the site inspection through its message 'check dock 4', 'defect' finds the
    // other through its name, and an empty search keeps both, newest first.
    const { ctrl, hold } = await setUp();
    await hold(
      anInstruction('A', { message: 'check dock 4' }),
      anInstruction('B', { formName: 'Defect report', message: null }),
    );
    await ctrl.load();
    // Needs no new load: visibleRows filters the loaded rows whenever it is read.
    ctrl.state.searchText = search;
    expect(ctrl.visibleRows.map((row) => row.formName)).toEqual(shown);
  });

  it('counts an absent name or message as empty', () => {
    expect(matchesSearch({ formName: undefined as never, message: undefined as never }, 'x')).toBe(false);
    // One matching member is enough: the absent name counts as '' and 'X marks' holds 'x' once
    // lowercased.
    expect(matchesSearch({ formName: undefined as never, message: 'X marks' }, 'x')).toBe(true);
  });

  it('opens the draft as stored now, and nothing when a fetch removed it meanwhile', async () => {
    const { ctrl, hold, service, opened, shown } = await setUp();
    await hold(anInstruction('A'), anInstruction('B', { formName: 'Defect report' }));
    await ctrl.load();
    const [first, second] = ctrl.state.rows;
    await ctrl.open(first);
    // Removed from the store only; the row stays on the screen, as it would when a fetch removes a
    // draft after loading.
    await service.removeInstructionById(second.wrapper.key);
    await ctrl.open(second);
    expect(first.formName).toBe('Defect report');
    expect(opened).toEqual(['Defect report']);
    // The loading message is hidden in both cases, also when there was no draft to open.
    expect(shown).toEqual([]);
  });

  it('declines after confirmation, and keeps the instruction without a word when the server refuses', async () => {
    const { ctrl, hold, popup, server, shown } = await setUp();
    await hold(anInstruction('A'), anInstruction('B'));
    await ctrl.load();
    ctrl.toggleEditMode();

    // Cancelling the question ends the decline before the server is asked.
    popup.translatedConfirm.mockResolvedValueOnce(false);
    await ctrl.decline(ctrl.state.rows[0]);
    expect(server.requests).toEqual([]);

    // The question is confirmed from here on, but the server refuses, so both rows must stay and
    // no alert may appear.
    server.declineFails = true;
    await ctrl.decline(ctrl.state.rows[0]);
    expect(ctrl.state.rows).toHaveLength(2);
    expect(popup.translatedAlert).not.toHaveBeenCalled();

    server.declineFails = false;
    await ctrl.decline(ctrl.state.rows[0]);
    // Two requests for three attempts: the cancelled one sent nothing, the refused and the
    // accepted one each sent B, the newest and so the first row.
    expect(server.requests).toEqual([
      'POST /instructions/{instructionId}/decline B',
      'POST /instructions/{instructionId}/decline B',
    ]);
    expect(ctrl.state.rows.map((row) => row.wrapper.draft.instruction?.instructionId)).toEqual(['A']);
    // The indicator is hidden after the refusal as well as after the success.
    expect(shown).toEqual([]);
    // The reload after the decline still finds A, and the edit mode ends only when the list is
    // empty.
    expect(ctrl.state.editMode).toBe(true);
  });

  it('ends the edit mode on leaving and when the list turns out empty', async () => {
    const { ctrl, hold, service } = await setUp();
    // The list is still empty here, so the toggle has no effect.
    ctrl.toggleEditMode();
    expect(ctrl.state.editMode).toBe(false);
    await hold(anInstruction('A'));
    await ctrl.load();
    ctrl.toggleEditMode();
    ctrl.leave();
    expect(ctrl.state.editMode).toBe(false);
    ctrl.toggleEditMode();
    // Removes the last draft behind the controller's back; the edit mode, on again since the
    // toggle above, must end with the load that finds no rows.
    await service.removeInstructionById(ctrl.state.rows[0].wrapper.key);
    await ctrl.load();
    expect(ctrl.state.editMode).toBe(false);
  });
});

describe('the instruction address', () => {
  // Builds the opener on the same stubs as the screen; signedIn decides what it learns about the
  // user.
  async function openerSetUp(signedIn: boolean) {
    const setup = await setUp();
    const nextViewOptions = vi.fn();
    const go = vi.fn(async () => undefined);
    const open = createInstructionOpener({
      userInfo: { getAndCacheStoredUserInfo: async () => undefined, userIsLoggedIn: () => signedIn },
      instructions: setup.service,
      loader: setup.loader,
      loading: setup.loading,
      popup: setup.popup,
      navigator: { nextViewOptions, go },
      log: { error: vi.fn() },
    });
    // The cast is enough because the opener reads nothing but the instructionId parameter of the
    // route.
    const visit = (instructionId: string) => open({ params: { instructionId } } as never);
    return { ...setup, nextViewOptions, go, visit };
  }

  it('leads to the start screen while signed out', async () => {
    const { visit, hold, loader, go } = await openerSetUp(false);
    // A draft is held, so it is the missing sign-in and not a missing instruction that keeps the
    // form closed.
    await hold(anInstruction('A'));
    expect(await visit('A')).toEqual({ name: 'start', replace: true });
    expect(go).not.toHaveBeenCalled();
    expect(loader.openDraft).not.toHaveBeenCalled();
  });

  it('opens the instruction’s draft, then shows the instructions screen without a way back', async () => {
    const { visit, hold, opened, nextViewOptions, go, shown } = await openerSetUp(true);
    await hold(anInstruction('A', { formName: 'Defect report' }));
    // False cancels the navigation to the address itself; the opener starts its own to the
    // instructions screen.
    expect(await visit('A')).toBe(false);
    expect(nextViewOptions).toHaveBeenCalledWith({ disableAnimate: true, disableBack: true });
    expect(go).toHaveBeenCalledWith('client.instructions');
    // The opener does not wait for the draft to open, so the opening and the hiding of its message
    // may finish after visit() has returned.
    await vi.waitFor(() => expect(opened).toEqual(['Defect report']));
    await vi.waitFor(() => expect(shown).toEqual([]));
  });

  it('says so for an instruction it does not hold, and shows the instructions screen', async () => {
    const { visit, popup, server, loader, go } = await openerSetUp(true);
    expect(await visit('unknown')).toBe(false);
    expect(go).toHaveBeenCalledWith('client.instructions');
    expect(popup.translatedAlert).toHaveBeenCalledWith(
      'ERROR_LOADING_INSTRUCTION',
      'INSTRUCTION_CANNOT_BE_FOUND',
    );
    expect(loader.openDraft).not.toHaveBeenCalled();
    // An unknown id does not lead to a fetch; the opener looks at the stored drafts alone.
    expect(server.requests).toEqual([]);
  });
});
