/*
 * Checks the submission queue from storing a record to deleting its files, with the server, the
 * file transfer and the sent history steered by each scenario. Records are either placed straight
 * in a store and sent by watchQueue(), or handed to queueRegistration(), which saves them and
 * starts the run itself. A test that waits for a run takes the runEnded() promise before starting
 * that run, then compares what was posted, what the history took and what is still stored.
 * One-letter guids fix the order in which a store's records are tried, so expected sequences can
 * be written down exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '@/storage';
import type { FileObject } from '@/storage/files';
import type { DraftWrapper } from './draft-service';
import type { Registration } from './registration-record';
import type { QueuedRegistration } from './registration-queue-service';
import { ANNA, aRegistration, keysIn } from './test-registrations';
import { phoneSending, refusedWith, unanswered } from './test-upload';

/** A record whose guid, and so its place in its queue store, is given by one letter. */
function recordAt(letter: string, user = 'anonymous', data: Registration['data'] = { name: letter }) {
  const record = aRegistration(user, { data });
  // The queue uses the guid as the record's key, and a store gives its keys in sorted order, so
  // 'a' is tried before 'b' whatever order they were saved in.
  record.meta.guid = letter.repeat(32);
  return record;
}

const guidOf = (letter: string) => letter.repeat(32);

/** Puts records straight into a queue store, as an earlier run of the app left them. */
async function alreadyQueued(
  sending: ReturnType<typeof phoneSending>,
  store: string,
  ...records: Registration[]
) {
  // Bypasses queueRegistration(), which would start a run after its save. The test can therefore
  // fill several stores first and choose when the run begins.
  const target = sending.stores.openPreferringDocument<QueuedRegistration>(store);
  // The key has to equal the guid, as queueRegistration() sets it, because the queue reads, saves
  // and removes a record by that key.
  for (const record of records) await target.save({ ...record, key: record.meta.guid });
}

async function storedRecord(sending: ReturnType<typeof phoneSending>, store: string, letter: string) {
  const record = await sending.stores.openPreferringDocument<QueuedRegistration>(store).get(guidOf(letter));
  // Fails with the letter in the message, so that a record that unexpectedly left the queue is not
  // mistaken for a wrong field value in the assertions that follow.
  if (!record) throw new Error(`No queued record ${letter}`);
  return record;
}

describe('submission queue', () => {
  it("keeps each record in its user's queue store and lists, counts and picks instruction records over both", async () => {
    const sending = phoneSending();
    await sending.signIn(ANNA);
    const instruction = { instructionId: 'i-1', start: 1, message: '', data: {}, informationDate: 2 };
    await alreadyQueued(sending, `queuedRegistrations.${ANNA}`, { ...recordAt('b', ANNA), instruction });
    await alreadyQueued(sending, 'queuedRegistrations.anonymous', recordAt('a'));

    const { queue } = sending;
    // The signed-in user's store comes first, then the anonymous one. The letters are chosen
    // against the key order: sorting both stores together would put 'a' before 'b'.
    expect((await queue.getAllQueuedRegistrations()).map((record) => record.key)).toEqual([
      guidOf('b'),
      guidOf('a'),
    ]);
    expect((await queue.getAllQueuedInstructionRegistrations()).map((record) => record.key)).toEqual([
      guidOf('b'),
    ]);
    expect(await queue.getCount()).toBe(2);
  });

  it('with both stores empty runs once: in progress, then idle, with two notifications; a second start during the run changes nothing', async () => {
    const { queue, signIn, runEnded, toast } = phoneSending();
    await signIn(ANNA);
    const seen: boolean[] = [];
    // The state is one object that changes in place, so the flag is read out at each notification.
    // Collecting the object itself would show its final values in every entry.
    queue.addRegistrationListener({ notify: () => seen.push(queue.getState().inProgress) });
    const ended = runEnded();
    queue.watchQueue();
    // This call finds the run in progress and makes it go through its stores a second time. With
    // both stores empty that extra round finds no key, and a step without a key ends before it
    // notifies, so the count of notifications stays at two.
    queue.watchQueue();
    // The flag is set before watchQueue() returns, while the drains still wait for their timer, so
    // the state can be checked here without awaiting anything.
    expect(queue.getState()).toEqual({ inProgress: true, sentRegistrations: 0, queueSize: 0 });
    await ended;
    expect(seen).toEqual([true, false]);
    expect(queue.getState()).toEqual({ inProgress: false, sentRegistrations: 0, queueSize: 0 });
    // Nothing was sent, so nothing is said.
    expect(toast.showLongBottom).not.toHaveBeenCalled();
  });

  it('tries the second and third record in the run in which the first fails, keeps the first with its failure logged, and ends', async () => {
    const sending = phoneSending();
    const { queue, api, log, sent, runEnded, toast } = sending;
    await alreadyQueued(
      sending,
      'queuedRegistrations.anonymous',
      recordAt('c'),
      recordAt('a'),
      recordAt('b'),
    );
    const refusal = refusedWith(500);
    // Gives false for the other guids, which lets those posts through, and the refusal itself for
    // 'a'.
    api.refuse((body) => (body.meta as { guid: string }).guid === guidOf('a') && refusal);

    const ended = runEnded();
    queue.watchQueue();
    await ended;

    // Saved as c, a, b but posted as a, b, c. The failure of 'a' is counted and its record saved
    // again, and the drain then moves on to the next key.
    expect(api.guidsPosted()).toEqual([guidOf('a'), guidOf('b'), guidOf('c')]);
    expect(sent.map((record) => record.meta.guid)).toEqual([guidOf('b'), guidOf('c')]);
    // Two records were sent but one toast is shown, since it belongs to the end of the run and not
    // to each record.
    expect(toast.showLongBottom).toHaveBeenCalledExactlyOnceWith('SENT_TOAST');
    expect(await keysIn(sending.stores, 'queuedRegistrations.anonymous')).toEqual([guidOf('a')]);
    expect(log.warn).toHaveBeenCalledWith('Registration could not be uploaded', {
      registrationFormId: 'form-1',
      registrationApplicationId: '',
      registrationGuid: guidOf('a'),
      uploadFailureScope: 'FAILED_UPLOAD_REGISTRATION',
      error: refusal,
      status: 500,
    });
    // What the attempt did to the record is kept with it.
    expect((await storedRecord(sending, 'queuedRegistrations.anonymous', 'a')).meta.instructionId).toBeNull();
    // queueSize is back at 0 although 'a' is still stored: it describes the current run, whereas
    // getCount() reads the stores.
    expect(queue.getState()).toEqual({ inProgress: false, sentRegistrations: 0, queueSize: 0 });
  });

  it('resumes a record whose second file failed: the next run sends only that file, then the registration, then deletes both files', async () => {
    const sending = phoneSending();
    const { queue, transfer, api, files, sent, photo, runEnded } = sending;
    const record = recordAt('a', 'anonymous', {
      front: photo('front.png', 'FRONT'),
      rows: [{ back: photo('back.png', 'BACK') }],
    });
    const ended = runEnded();
    // The answers are used up in the order the files are sent, so 'front' succeeds and 'back'
    // fails within the same attempt.
    transfer.answerNext({ status: 200, body: 'gridfs://registrationFiles/front-1' });
    transfer.answerNext(new Error('Connection reset'));
    await queue.queueRegistration(record);
    await ended;

    const waiting = await storedRecord(sending, 'queuedRegistrations.anonymous', 'a');
    // The failed attempt is saved with what it achieved: 'front' is already a reference to the
    // uploaded file, while 'back' is still a file object and so is the one file left to send.
    expect(waiting.data.front).toBe('gridfs://registrationFiles/front-1');
    expect((waiting.data.rows as Array<{ back: FileObject }>)[0].back).toMatchObject({ _type: 'file' });
    const frontPath = transfer.sent[0].path;
    // Once 'front' is replaced in the data, nothing there names its phone file any more. The path
    // kept in `files` is what lets a later run delete it.
    expect(waiting.files).toEqual([await sending.fileSystem.getFullRegistrationFilePath('front.png')]);
    expect(api.posted).toEqual([]);

    const again = runEnded();
    queue.watchQueue();
    await again;

    // FRONT and BACK are from the first run, the second BACK from the next one. A second FRONT
    // would mean that the progress had not been saved.
    expect(transfer.sent.map((file) => file.content)).toEqual(['FRONT', 'BACK', 'BACK']);
    expect(api.posted[0].body.data).toEqual({
      front: 'gridfs://registrationFiles/front-1',
      rows: [{ back: 'gridfs://registrationFiles/file-1' }],
    });
    expect(await keysIn(sending.stores, 'queuedRegistrations.anonymous')).toEqual([]);
    expect(sent).toHaveLength(1);
    // The list of paths is taken off the record after the queue's copy is removed and before the
    // history saves it.
    expect(sent[0].files).toBeUndefined();
    // The run starts the file deletions without awaiting them, so they may still be going on when
    // it ends.
    await expect.poll(() => files.files()).toEqual([]);
    expect(frontPath).toMatch(/^file:\/\/.*front\.png$/);
  });

  it('after a lost answer sends the same registration again in the next run, and none of its files twice', async () => {
    const sending = phoneSending();
    const { queue, transfer, api, log, runEnded } = sending;
    const record = recordAt('a', 'anonymous', { photo: sending.photo('p.png') });
    api.refuse(() => unanswered());
    const ended = runEnded();
    await queue.queueRegistration(record);
    await ended;
    expect(log.warn).toHaveBeenCalledWith(
      'Registration could not be uploaded',
      expect.objectContaining({ uploadFailureScope: 'FAILED_UPLOAD_REGISTRATION', status: 0 }),
    );

    const again = runEnded();
    queue.watchQueue();
    await again;
    // The upload of the photo was saved with the record before the post failed, so the second run
    // has just the registration left to send.
    expect(transfer.sent).toHaveLength(1);
    // The guid stays the same over both posts, which is what allows the server to take the second
    // as the same registration and not as a new one.
    expect(api.guidsPosted()).toEqual([guidOf('a'), guidOf('a')]);
    expect(api.posted[1].body).toEqual(api.posted[0].body);
    expect(await keysIn(sending.stores, 'queuedRegistrations.anonymous')).toEqual([]);
  });

  it('sends in the same run a record queued meanwhile whose key sorts after the position of the drain', async () => {
    const { queue, api, sent, runEnded } = phoneSending();
    let queuedLater = false;
    api.whilePosting = async () => {
      // Posting 'c' comes through here as well; without this guard it would queue 'c' again while
      // it is being sent.
      if (queuedLater) return;
      queuedLater = true;
      await queue.queueRegistration(recordAt('c'));
    };
    const ended = runEnded();
    await queue.queueRegistration(recordAt('b'));
    await ended;
    // After 'b' the keys read earlier are used up, so the drain reads the store again. It finds
    // 'b', not yet removed but already tried, and 'c', which it sends next.
    expect(sent.map((record) => record.meta.guid)).toEqual([guidOf('b'), guidOf('c')]);
  });

  it('sends the next record while the sent history takes the last, and ends the run once the history holds both', async () => {
    const sending = phoneSending();
    const { queue, api, sent, history, runEnded } = sending;
    await alreadyQueued(sending, 'queuedRegistrations.anonymous', recordAt('a'), recordAt('b'));
    let keepFirst!: () => void;
    // Holds the history's save of 'a' until keepFirst() is called, and gives false for 'b', whose
    // save goes straight through.
    history.whileSaving = (record) =>
      record.meta.guid === guidOf('a') && new Promise<void>((resolve) => (keepFirst = resolve));
    let ended = false;
    void runEnded().then(() => (ended = true));

    queue.watchQueue();
    // The post of 'b' while the save of 'a' is held shows that the drain does not wait for the
    // history between records.
    await expect.poll(() => api.guidsPosted()).toEqual([guidOf('a'), guidOf('b')]);
    // That something has not happened cannot be polled for, so this leaves a run that ends too
    // early the time to do so.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ended).toBe(false);
    keepFirst();
    await expect.poll(() => ended).toBe(true);
    // The reverse of the posting order: 'b' was saved while 'a' was still held.
    expect(sent.map((record) => record.meta.guid)).toEqual([guidOf('b'), guidOf('a')]);
  });

  it('sends the next record while the last one sent leaves the store, and ends the run once it has left', async () => {
    const sending = phoneSending();
    const { queue, api, sent, runEnded } = sending;
    await alreadyQueued(sending, 'queuedRegistrations.anonymous', recordAt('a'), recordAt('b'));
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Taken before the spy replaces it; looked up inside the mock, it would be the mock calling
    // itself.
    const remove = DocumentStore.prototype.remove;
    // A plain function and not an arrow, so that `this` is the store being called and can be
    // passed on to the real method.
    vi.spyOn(DocumentStore.prototype, 'remove').mockImplementation(async function (
      this: DocumentStore,
      record,
    ) {
      if (typeof record !== 'string' && record.key === guidOf('a')) await firstHeld;
      return remove.call(this, record);
    });
    let ended = false;
    void runEnded().then(() => (ended = true));

    queue.watchQueue();
    // While its removal is held, 'a' is still among the keys the drain reads after 'b'. It is not
    // posted a second time because its key is already marked as tried in this round.
    await expect.poll(() => api.guidsPosted()).toEqual([guidOf('a'), guidOf('b')]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ended).toBe(false);
    releaseFirst();
    await expect.poll(() => ended).toBe(true);
    expect(await keysIn(sending.stores, 'queuedRegistrations.anonymous')).toEqual([]);
    // A record goes to the history after it has left the queue's store, so holding the removal of
    // 'a' also puts it behind 'b' here.
    expect(sent.map((record) => record.meta.guid)).toEqual([guidOf('b'), guidOf('a')]);
  });

  it("with a user signed in drains the user's and the anonymous store, a failure in one costing the other nothing", async () => {
    const sending = phoneSending();
    const { queue, api, sent, signIn, runEnded } = sending;
    await signIn(ANNA);
    await alreadyQueued(sending, `queuedRegistrations.${ANNA}`, recordAt('a', ANNA), recordAt('b', ANNA));
    await alreadyQueued(sending, 'queuedRegistrations.anonymous', recordAt('c'), recordAt('d'));
    api.refuse((body) => (body.meta as { guid: string }).guid === guidOf('a') && refusedWith(503));
    const sizes: number[] = [];
    queue.addRegistrationListener({ notify: () => sizes.push(queue.getState().queueSize) });

    const ended = runEnded();
    queue.watchQueue();
    await ended;

    // Sorted because the two stores are drained at the same time, which leaves the order between
    // their records open.
    expect(sent.map((record) => record.meta.guid).sort()).toEqual([guidOf('b'), guidOf('c'), guidOf('d')]);
    expect(await keysIn(sending.stores, `queuedRegistrations.${ANNA}`)).toEqual([guidOf('a')]);
    expect(await keysIn(sending.stores, 'queuedRegistrations.anonymous')).toEqual([]);
    // Each drain adds the two records it finds, 2 + 2 = 4. The maximum is taken because the size
    // grows as the drains read their stores and is 0 again at the end.
    expect(Math.max(...sizes)).toBe(4);
  });

  it('queues an anonymous record in the anonymous store also while a user is signed in', async () => {
    const sending = phoneSending();
    await sending.signIn(ANNA);
    // With the post unanswered the record stays queued. Had it been sent, its removal could come
    // before the stores are looked at below.
    sending.api.refuse(() => unanswered());
    const ended = sending.runEnded();
    await sending.queue.queueRegistration(recordAt('a'));
    expect(await keysIn(sending.stores, 'queuedRegistrations.anonymous')).toEqual([guidOf('a')]);
    expect(await keysIn(sending.stores, `queuedRegistrations.${ANNA}`)).toEqual([]);
    // Awaited last, so that the run does not go on after the test is over.
    await ended;
  });
});

describe('submission queue, work that arrives or goes during a run', () => {
  // In the first case 'a' sorts before keys already tried and is found when the drain reads its
  // keys again, while the failed 'b' needs the run's further round. In the second case the
  // anonymous drain has nothing left to do, so that further round is what picks 'a' up.
  it.each([
    { case: 'behind the failure offset of its drain', user: 'anonymous', failing: 'b' },
    { case: 'in a drain that has already ended', user: ANNA, failing: null },
  ])('sends a record queued during a run $case in the same run', async ({ user, failing }) => {
    const sending = phoneSending();
    const { queue, api, sent, signIn, runEnded } = sending;
    if (user !== 'anonymous') await signIn(user);
    await alreadyQueued(sending, `queuedRegistrations.${user}`, recordAt('b', user), recordAt('c', user));
    if (failing)
      api.refuse((body) => (body.meta as { guid: string }).guid === guidOf(failing) && unanswered());
    api.whilePosting = async (body) => {
      if ((body.meta as { guid: string }).guid !== guidOf('c')) return;
      // Cleared before queueing, so that a later post of 'c' could not queue 'a' twice.
      api.whilePosting = () => undefined;
      // Anonymous, so that a signed-in user's run has it in the anonymous store, whose drain found nothing.
      await queue.queueRegistration(recordAt('a'));
    };

    const ended = runEnded();
    queue.watchQueue();
    await ended;

    expect(sent.map((record) => record.meta.guid).sort()).toEqual([guidOf('a'), guidOf('b'), guidOf('c')]);
    // Zero also in the case where 'b' failed: queueing 'a' asked for another round, and that round
    // tries 'b' again.
    expect(await queue.getCount()).toBe(0);
    expect(queue.getState()).toEqual({ inProgress: false, sentRegistrations: 0, queueSize: 0 });
  });

  it("stops at a session's end: the user's later records wait with their files, and go after the next sign-in", async () => {
    const sending = phoneSending();
    const { queue, api, transfer, sent, signIn, userInfo, runEnded, photo } = sending;
    await signIn(ANNA);
    const withPhotos = (letter: string) =>
      recordAt(letter, ANNA, {
        front: photo(`${letter}-front.png`, `${letter.toUpperCase()} FRONT`),
        back: photo(`${letter}-back.png`, `${letter.toUpperCase()} BACK`),
      });
    await alreadyQueued(
      sending,
      `queuedRegistrations.${ANNA}`,
      withPhotos('a'),
      withPhotos('b'),
      withPhotos('c'),
    );
    const store = `queuedRegistrations.${ANNA}`;
    // The session ends while the first file of the first record is on its way.
    transfer.whileSending = () => {
      // The session is ended once; the files sent after the second sign-in must not end it again.
      transfer.whileSending = () => undefined;
      userInfo.clearUserInfo();
    };

    const ended = runEnded();
    queue.watchQueue();
    await ended;

    const posted = JSON.stringify(api.posted);
    expect(posted).not.toContain('Missing Photo');
    expect(sent.map((record) => record.meta.guid)).not.toContain(guidOf('b'));
    // The drain checks the signed-in user before each record, so 'b' and 'c' were not begun: both
    // photos are still file objects under their own names. How far 'a' got is left open here.
    for (const letter of ['b', 'c']) {
      const waiting = await storedRecord(sending, store, letter);
      expect(waiting.data.front).toMatchObject({ _type: 'file', value: `${letter}-front.png` });
      expect(waiting.data.back).toMatchObject({ _type: 'file', value: `${letter}-back.png` });
    }

    await signIn(ANNA);
    const again = runEnded();
    queue.watchQueue();
    await again;

    expect(await keysIn(sending.stores, store)).toEqual([]);
    expect(sent.map((record) => record.meta.guid).sort()).toEqual([guidOf('a'), guidOf('b'), guidOf('c')]);
    expect(JSON.stringify(api.posted)).not.toContain('Missing Photo');
    // Six files over both runs, each sent once, including those of 'a', whose attempt was under
    // way when the session ended.
    expect(transfer.sent.map((file) => file.content).sort()).toEqual(
      ['A BACK', 'A FRONT', 'B BACK', 'B FRONT', 'C BACK', 'C FRONT'].sort(),
    );
  });
});

describe('submission queue, files after sending', () => {
  it('deletes the files of a sent registration except one that a draft still names', async () => {
    const sending = phoneSending();
    const { queue, files, stores, signIn, runEnded, photo } = sending;
    await signIn(ANNA);
    const shared = photo('shared.png');
    const record = recordAt('a', ANNA, { front: shared, back: photo('own.png') });
    // A clone, so the draft and the record share the file's name but not the object: the file is
    // kept because its name matches.
    const draft = aRegistration(ANNA, { data: { front: structuredClone(shared) }, autoSave: true });
    await stores.openPreferringDocument<DraftWrapper>(`drafts.${ANNA}`).save({ key: draft.meta.guid, draft });

    const ended = runEnded();
    await queue.queueRegistration(record);
    await ended;

    await expect.poll(() => files.files()).not.toContain(`registrationFiles/${ANNA}/own.png`);
    // The deletions run on after the run has ended, so a wrongful one of the shared file gets time
    // to show before the final check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(files.files()).toEqual([`registrationFiles/${ANNA}/shared.png`]);
  });
});
