/*
 * Checks how the helper finds typed objects in a registration's data and deletes the files they
 * name. The finder tests need data alone; the deletion tests put files into a fake file system and
 * watch which remain. The last group runs the helper with the real draft and registration services
 * over shared stores, because whether a photo may go depends on the other records that name it.
 * Deletion finishes in the background, so tests poll for an expected change and pause for a fixed
 * time where nothing should change.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '@/storage/files/fake-file-system';
import { DeviceFileSystemService } from '@/storage/files/file-system-service.device';
import { DraftService } from './draft-service';
import { RegistrationHelper } from './registration-helper';
import type { Registration } from './registration-record';
import { RegistrationService } from './registration-service';
import { ANNA, aRegistration, registrationStores } from './test-registrations';

/**
 * With null this builds an object of the right kind that has no value, which the finder looks
 * inside instead of reporting.
 */
const file = (value: string | null) => ({
  _type: 'file',
  specification: 'fileSystem',
  contentType: 'image/png',
  value,
});

/**
 * Passing false plays the browser. The fake file system is wired in all the same, so a test can
 * show that its files stay untouched.
 */
function helper(hasDeviceFiles = true) {
  const files = new FakeFileSystem();
  // This id is also the folder name under registrationFiles where the deletion tests put the
  // user's own files.
  const currentUser = { getCurrentUserId: () => 'anna@wendrix.example' };
  const log = { error: vi.fn(), warn: vi.fn() };
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser,
    log,
    popup: { translatedAlert: async () => undefined },
    device: { isAndroid: () => false, getDeviceInfo: async () => ({ osVersion: '17' }) },
  });
  return {
    files,
    log,
    helper: new RegistrationHelper({
      fileSystem,
      stores: registrationStores().lazyStores,
      hasDeviceFiles,
      log,
    }),
  };
}

describe('registration helper finders', () => {
  // Each expected entry pairs the member's key with the file's value, and the order counts. In the
  // depth-first case x comes before b although b lies nearer the root, because a is walked to its
  // end first.
  it.each([
    { case: 'a member of the data', data: { photo: file('a.png') }, found: [['photo', 'a.png']] },
    { case: 'an element of a list', data: { photos: [file('a.png')] }, found: [] },
    {
      case: 'a member of an object in a list (a detail row)',
      data: { rows: [{ photo: file('a.png') }, 'text', null, { photo: file('b.png') }] },
      found: [
        ['photo', 'a.png'],
        ['photo', 'b.png'],
      ],
    },
    {
      case: 'a member of an object in a list in a list',
      data: { grid: [[{ photo: file('a.png') }]] },
      found: [['photo', 'a.png']],
    },
    {
      case: 'an object of the kind without value, whose members are walked',
      data: { empty: { ...file(null), inner: file('a.png') } },
      found: [['inner', 'a.png']],
    },
    {
      case: 'a found value, not descended into',
      data: { outer: { ...file('a.png'), inner: file('b.png') } },
      found: [['outer', 'a.png']],
    },
    {
      case: 'values depth first, members in order',
      data: {
        a: { deep: { x: file('1') } },
        b: file('2'),
        c: [{ y: file('3') }],
        pins: { d: { z: file('4') } },
      },
      found: [
        ['x', '1'],
        ['b', '2'],
        ['y', '3'],
        ['z', '4'],
      ],
    },
  ])('finds $case', ({ data, found }) => {
    const results = helper().helper.findFiles({ data });
    expect(results.map((result) => [result.key, result.value.value])).toEqual(found);
    // toBe compares identity: parentObject has to be the container inside the data and not a copy,
    // or writing a reference through it would leave the record unchanged.
    for (const result of results) expect(result.parentObject[result.key]).toBe(result.value);
  });

  it('tells the three kinds apart, and a found value can be replaced in place', () => {
    const data = {
      photo: file('a.png'),
      upload: { _type: 'uploadedFile', value: 'gridfs://registrationFiles/f1', fileName: 'a.pdf' },
      customer: { _type: 'dataSourceEntry', value: { id: 7 } },
      rows: [{ customer: { _type: 'dataSourceEntry', value: 'row-9' } }],
    };
    const { helper: registrations } = helper();
    expect(registrations.findFiles({ data }).map((found) => found.key)).toEqual(['photo']);
    expect(registrations.findUploadedFiles({ data }).map((found) => found.key)).toEqual(['upload']);
    const entries = registrations.findDataSourceEntries({ data });
    expect(entries.map((found) => found.value.value)).toEqual([{ id: 7 }, 'row-9']);

    // This is the write the uploaders make: assigning through parentObject and key turns the whole
    // object in data into the plain reference string.
    const [upload] = registrations.findUploadedFiles({ data });
    upload.parentObject[upload.key] = upload.value.value;
    expect(data.upload).toBe('gridfs://registrationFiles/f1');
    // A record without data yields an empty list instead of throwing.
    expect(registrations.findFiles({ data: undefined })).toEqual([]);
  });
});

describe('deleting the files of a registration', () => {
  it("deletes the files the data refers to, in the user's and the anonymous folder, and skips what it cannot find", async () => {
    const { files, log, helper: registrations } = helper();
    files.put('registrationFiles/anna@wendrix.example/1_a.png', 'a');
    // This file lies in the anonymous folder alone, so its removal proves that the search goes
    // beyond the user's folder. The next one is named by no record and has to survive.
    files.put('registrationFiles/anonymous/2.png', 'b');
    files.put('registrationFiles/anna@wendrix.example/kept.png', 'c');
    registrations.deleteFilesInRegistration({
      data: { photo: file('1_a.png'), rows: [{ sign: file('2.png') }], gone: file('missing.png') },
    });
    await vi.waitFor(() =>
      expect(files.files()).toEqual(['registrationFiles/anna@wendrix.example/kept.png']),
    );
    // Waited for separately, since the warning about the missing file need not come at the same
    // moment as the last deletion.
    await vi.waitFor(() =>
      expect(log.warn).toHaveBeenCalledWith('Could not find the file of a registration to delete', {
        file: 'missing.png',
      }),
    );
  });

  it('does nothing in the browser, where no files are kept on the device', async () => {
    const { files, helper: registrations } = helper(false);
    files.put('registrationFiles/anna@wendrix.example/1_a.png', 'a');
    registrations.deleteFilesInRegistration({ data: { photo: file('1_a.png') } });
    // Polling would pass at once here, as the file is there from the start; the pause gives an
    // unwanted deletion time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(files.files()).toEqual(['registrationFiles/anna@wendrix.example/1_a.png']);
  });
});

describe('files that several records name', () => {
  // The helper and both services share one set of stores, so the helper can see the records they
  // save. The file system takes its user from those stores too, so signing in settles whose folder
  // is searched.
  function phone() {
    const stores = registrationStores();
    const files = new FakeFileSystem();
    const log = { error: vi.fn(), warn: vi.fn() };
    const fileSystem = new DeviceFileSystemService({
      files,
      currentUser: stores.userInfo,
      log,
      popup: { translatedAlert: async () => undefined },
      device: { isAndroid: () => false, getDeviceInfo: async () => ({ osVersion: '17' }) },
    });
    const helper = new RegistrationHelper({
      fileSystem,
      stores: stores.lazyStores,
      hasDeviceFiles: true,
      log,
    });
    const drafts = new DraftService({
      stores: stores.lazyStores,
      toast: { showLongBottom: async () => undefined },
      files: helper,
      log,
    });
    const registrations = new RegistrationService({ stores: stores.lazyStores, log });
    return { ...stores, files, helper, drafts, registrations };
  }

  const PHOTO = `registrationFiles/${ANNA}/1700_front.jpg`;
  type App = ReturnType<typeof phone>;
  // Opens the signed-in user's queue store directly, so a queued record can be added and removed
  // without sending anything.
  const queued = (app: App) => app.stores.openPreferringDocument(`queuedRegistrations.${ANNA}`);

  it.each([
    {
      holder: 'the draft it was opened on',
      keep: (app: App, record: Registration) =>
        app.drafts.storeRegistrationAsDraft(record, { showToast: false }),
      drop: (app: App, record: Registration) => app.drafts.removeDraft(record.meta.guid),
    },
    {
      holder: 'the stored registration it was opened on',
      keep: (app: App, record: Registration) => app.registrations.storeRegistration(record),
      drop: (app: App, record: Registration) => app.registrations.removeRegistrationById(record.meta.guid),
    },
    {
      holder: 'a queued registration',
      // Saved under its guid as key, the same value that drop removes it by.
      keep: (app: App, record: Registration) => queued(app).save({ ...record, key: record.meta.guid }),
      drop: (app: App, record: Registration) => queued(app).remove(record.meta.guid),
    },
  ])(
    'deleting an autosave draft with its files leaves a photo that $holder names',
    async ({ keep, drop }) => {
      const app = phone();
      await app.signIn(ANNA);
      app.files.put(PHOTO, 'jpeg');
      const holder = aRegistration(ANNA, { data: { photo: file('1700_front.jpg') } });
      await keep(app, holder);
      // The clone gives the autosave its own data, so the two records have the file name in common
      // but no object.
      const autoSaved = aRegistration(ANNA, { data: structuredClone(holder.data), autoSave: true });
      await app.drafts.storeRegistrationAsDraft(autoSaved, { showToast: false });

      await app.drafts.removeDraft(autoSaved.meta.guid, { removeFiles: true });
      // The photo should stay, which cannot be polled for, so the test waits 20 ms before looking.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(app.files.files()).toEqual([PHOTO]);

      // Once no other record names it, the photo goes with the last one.
      const last = aRegistration(ANNA, { data: structuredClone(holder.data), autoSave: true });
      await app.drafts.storeRegistrationAsDraft(last, { showToast: false });
      // The holder has to go before the last draft is removed with its files; while it still names
      // the photo, that removal would leave the photo in place.
      await drop(app, holder);
      await app.drafts.removeDraft(last.meta.guid, { removeFiles: true });
      await vi.waitFor(() => expect(app.files.files()).toEqual([]));
    },
  );
});
