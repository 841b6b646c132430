/*
 * Runs InstructionCacheService on the shared instruction set-up, with arrays standing in for the
 * saved, queued and sent registrations. A test assigns or withdraws instructions on the fake
 * server, calls cacheInstructions() and then looks at the requests the server noted and the drafts
 * that remain. The same cache, server and drafts serve the successive fetches within a test, so a
 * later fetch builds on what an earlier one left. The cases cover choosing the new ids, building
 * and removing drafts, overlapping calls and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Registration } from '@/registrations/registration-record';
import { aRegistration } from '@/registrations/test-registrations';
import type { RecordWithData } from '@/storage/files';
import { FETCH_FAILED, InstructionCacheService } from './instruction-cache-service';
import type { Instruction } from './instruction-records';
import { ANNA, anInstruction, instructionsSetUp } from './test-instructions';

async function setUp() {
  const base = await instructionsSetUp();
  // The sources below read these arrays at call time, so a test may fill or empty them between two
  // fetches.
  const held = { stored: [] as Registration[], queued: [] as Registration[], sent: [] as Registration[] };
  const log = { warn: vi.fn() };
  const downloaded: string[] = [];
  const registrationFiles = {
    async downloadFilesForRegistration<R extends RecordWithData>(record: R): Promise<R> {
      downloaded.push((record as unknown as Instruction).id);
      // Returns a new record whose photo is a local file, so a test can tell from a draft's data
      // that the download step came before saving.
      return {
        ...record,
        data: { ...(record.data as object), photo: { _type: 'file', value: 'local.jpg' } },
      };
    },
  };
  const cache = new InstructionCacheService({
    mobileRest: base.mobileRest,
    instructions: base.service,
    sources: {
      storedRegistrations: async () => held.stored,
      queuedRegistrations: async () => held.queued,
      sentRegistrations: async () => held.sent,
    },
    registrationFiles,
    log,
  });
  // Sorted, so that expectations on the held drafts do not depend on the order in which the store
  // returns them.
  const draftIds = async () =>
    (await base.service.getInstructions()).map(({ draft }) => draft.instruction?.instructionId).sort();
  return { ...base, held, log, downloaded, cache, draftIds };
}

/** A record of the user that answers the instruction, as the outbox, queue or history hold it. */
const answering = (instructionId: unknown) =>
  aRegistration(ANNA, {
    instruction: { instructionId, start: 1, message: '', data: {}, informationDate: 2 } as never,
  });

describe('fetching the instructions', () => {
  it('fetches only the new ids, makes untouched drafts of them with local files, and removes none', async () => {
    const { server, cache, draftIds, downloaded } = await setUp();
    server.assign(anInstruction('A'), 100);
    await cache.cacheInstructions();
    server.assign(anInstruction('B'), 200);
    // Drops the requests of the first fetch; the list of downloads is not emptied, so it covers
    // both fetches.
    server.requests.length = 0;

    await cache.cacheInstructions();

    expect(server.requests).toEqual(['GET /instructions', 'POST /instructions']);
    // A appears once although two fetches ran: its draft made it known, so the second fetch asked
    // for B alone.
    expect(downloaded).toEqual(['A', 'B']);
    expect(await draftIds()).toEqual(['A', 'B']);
  });

  it('sends the find request with only the new ids, in the list’s order, and an empty one when none is new', async () => {
    const { server, cache, mobileRest } = await setUp();
    // B is assigned before A, so the expected order ['B', 'A'] shows that the ids are not sorted
    // on the way.
    server.assign(anInstruction('B'), 2);
    server.assign(anInstruction('A'), 1);
    await cache.cacheInstructions();
    await cache.cacheInstructions();
    // The third argument of post is the body. After the first fetch both ids are known from their
    // drafts, so the second body is [], yet the request is still sent.
    expect(mobileRest.post.mock.calls.map((call) => call[2])).toEqual([['B', 'A'], []]);
  });

  it('makes the draft from the instruction and its list entry', async () => {
    const { server, cache, service } = await setUp();
    // The null message must become an empty text, and 1234 must reach the draft as its start,
    // which comes from the list entry and not from the instruction.
    server.assign(anInstruction('A', { message: null }), 1234);
    await cache.cacheInstructions();
    const [{ draft }] = await service.getInstructions();
    // The data and the instruction's copy of it both hold the local photo, because files are
    // downloaded before the draft is built; equal copies are what makes a draft count as
    // untouched.
    expect(draft).toMatchObject({
      customerId: 1001,
      applicationId: '',
      applicationArtifactVersion: null,
      formName: 'Site inspection',
      formId: 'form-site-inspection',
      data: { site_name: 'Site of A', photo: { _type: 'file', value: 'local.jpg' } },
      instruction: {
        instructionId: 'A',
        start: 1234,
        message: '',
        data: { site_name: 'Site of A', photo: { _type: 'file', value: 'local.jpg' } },
        informationDate: 1_735_725_600_000,
      },
      meta: { location: null, hiddenFields: null },
    });
  });

  it('removes the draft of an instruction no longer listed, also once the user started it', async () => {
    const { server, cache, drafts, service, draftIds } = await setUp();
    server.assign(anInstruction('A'));
    server.assign(anInstruction('B'));
    await cache.cacheInstructions();
    const started = (await service.getInstructions()).find(
      ({ draft }) => draft.instruction?.instructionId === 'A',
    )!;
    // Typed data does not protect a draft: removal looks at the instruction id and the server's
    // list, not at the content.
    started.draft.data = { site_name: 'typed by the user' };
    await drafts.storeWrapper(started);

    server.withdraw('A');
    server.assign(anInstruction('C'));
    await cache.cacheInstructions();

    // B was listed both times and stays, A is gone, and C was added by the same fetch that removed
    // A.
    expect(await draftIds()).toEqual(['B', 'C']);
  });

  it.each([
    ['saved', 'stored'],
    ['queued', 'queued'],
    ['sent and kept', 'sent'],
  ] as const)('does not fetch again an instruction the user has %s', async (_case, source) => {
    const { server, cache, held, draftIds, mobileRest } = await setUp();
    server.assign(anInstruction('A'));
    // The source name picks the array to fill, so the three cases differ only in where the
    // answering record lies.
    held[source].push(answering('A'));
    await cache.cacheInstructions();
    // The id is filtered out before the find request, which therefore goes out with an empty list.
    expect(mobileRest.post).toHaveBeenCalledWith('/instructions', {}, []);
    expect(await draftIds()).toEqual([]);
  });

  it('fetches again an instruction whose sent registration was not kept', async () => {
    const { server, cache, held, draftIds } = await setUp();
    server.assign(anInstruction('A'));
    held.sent.push(answering('A'));
    await cache.cacheInstructions();
    // Known ids are gathered afresh on each fetch, so once the sent record is gone A counts as new
    // again.
    held.sent.length = 0;
    await cache.cacheInstructions();
    expect(await draftIds()).toEqual(['A']);
  });

  it('counts only instruction ids that are texts', async () => {
    const { server, cache, held, draftIds } = await setUp();
    server.assign(anInstruction('7'));
    // The number 7 is left out of the known ids, so the listed text '7' is still fetched.
    held.queued.push(answering(7));
    await cache.cacheInstructions();
    expect(await draftIds()).toEqual(['7']);
  });

  it('makes one request of each kind for two fetches started at the same moment', async () => {
    const { server, cache, draftIds } = await setUp();
    server.assign(anInstruction('A'));
    // The first call sets its flag before it first waits, so the second finds a fetch running and
    // returns without a request.
    await Promise.all([cache.cacheInstructions(), cache.cacheInstructions()]);
    expect(server.requests).toEqual(['GET /instructions', 'POST /instructions']);
    expect(await draftIds()).toEqual(['A']);
    await cache.cacheInstructions();
    // Two requests from the first fetch plus two from this one: the flag was cleared at the end,
    // so later calls work again.
    expect(server.requests).toHaveLength(4);
  });

  it.each([
    [
      'the list request fails',
      (s: Awaited<ReturnType<typeof setUp>>) => s.mobileRest.get.mockRejectedValueOnce(new Error('offline')),
    ],
    [
      'the find request fails',
      (s: Awaited<ReturnType<typeof setUp>>) => s.mobileRest.post.mockRejectedValueOnce(new Error('500')),
    ],
    [
      'the server answers an instruction it did not list',
      (s: Awaited<ReturnType<typeof setUp>>) => s.server.extra.push(anInstruction('X')),
    ],
  ])('warns, keeps every draft and saves none when %s', async (_case, fault) => {
    const setup = await setUp();
    const { server, cache, log, draftIds } = setup;
    // A has a draft but is withdrawn, and B is listed but not held, so a fetch that went through
    // would swap A for B; the fault must leave A alone.
    server.assign(anInstruction('A'));
    await cache.cacheInstructions();
    server.withdraw('A');
    server.assign(anInstruction('B'));
    fault(setup);

    await expect(cache.cacheInstructions()).resolves.toBeUndefined();

    // The failure shows up in the log alone, as the promise still resolves.
    expect(log.warn).toHaveBeenCalledWith(FETCH_FAILED, { error: expect.any(Error) });
    expect(await draftIds()).toEqual(['A']);
    // The two rejections apply to one call, but the extra instruction would be answered again, so
    // it is cleared before the fetch that has to succeed.
    server.extra.length = 0;
    await cache.cacheInstructions();
    expect(await draftIds()).toEqual(['B']);
  });
});
