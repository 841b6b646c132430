/*
 * Runs the device file system service against a fake file system and checks both what it returns
 * and what ends up stored. The tests follow files through writing, lookup, path conversion and
 * deletion, then try names, paths and user ids that must be refused, and finally the permission
 * check. Failures are produced by setting how many of the coming writes shall fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAKE_DATA_DIRECTORY, FakeFileSystem } from './fake-file-system';
import { DeviceFileSystemService } from './file-system-service.device';

const WEB_VIEW_DATA = 'https://localhost/_capacitor_file_' + FAKE_DATA_DIRECTORY.slice('file://'.length);

function setUp({ user = 'anna@wendrix.example', platform = 'android', osVersion = '13' } = {}) {
  const files = new FakeFileSystem();
  // The id is read from the object at each call, so a test can change the signed-in user after the
  // service has been created.
  const currentUser = { id: user, getCurrentUserId: () => currentUser.id };
  const log = { error: vi.fn(), warn: vi.fn() };
  const popup = { translatedAlert: vi.fn(async () => undefined) };
  const device = { isAndroid: () => platform === 'android', getDeviceInfo: async () => ({ osVersion }) };
  const service = new DeviceFileSystemService({ files, currentUser, log, popup, device });
  return { files, currentUser, log, popup, service };
}

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

describe('DeviceFileSystemService', () => {
  it('writes into the current user folder, made on first use, and hands out web view paths that lead back', async () => {
    const { files, service } = setUp();
    const entry = await service.storeRegistrationFileWithArrayBuffer(bytes(1, 2, 3), 'photo.png');
    expect(entry).toEqual({
      name: 'photo.png',
      uri: `${FAKE_DATA_DIRECTORY}/registrationFiles/anna@wendrix.example/photo.png`,
    });
    expect([...files.bytesAt('registrationFiles/anna@wendrix.example/photo.png')!]).toEqual([1, 2, 3]);

    // A second write under the same name replaces the content instead of failing or adding a
    // numbered copy.
    await service.storeRegistrationFileWithArrayBuffer(bytes(9), 'photo.png');
    expect([...files.bytesAt('registrationFiles/anna@wendrix.example/photo.png')!]).toEqual([9]);

    const fullPath = await service.getFullRegistrationFilePath('photo.png');
    expect(fullPath).toBe(`${WEB_VIEW_DATA}/registrationFiles/anna@wendrix.example/photo.png`);
    // Converting back must give exactly the uri of the entry, because deletion relies on this to
    // reach the file.
    expect(service.fromWebViewCompatible(fullPath)).toBe(entry.uri);
    expect(service.toWebViewCompatible(entry.uri)).toBe(fullPath);
    // An address with neither of the two known prefixes passes through unchanged.
    expect(service.fromWebViewCompatible('content://elsewhere/x')).toBe('content://elsewhere/x');
  });

  it('copies a file entry from elsewhere on the phone into the user folder', async () => {
    const { files, service } = setUp();
    // The source lies outside the data directory and is given by its full address, while the
    // target is a relative path.
    files.put('file:///cache/camera/IMG_1.jpg', 'picture');
    const stored = await service.storeRegistrationFile(
      { name: 'IMG_1.jpg', uri: 'file:///cache/camera/IMG_1.jpg' },
      '1700000000000_IMG_1.jpg',
    );
    expect(stored.name).toBe('1700000000000_IMG_1.jpg');
    expect(files.textAt('registrationFiles/anna@wendrix.example/1700000000000_IMG_1.jpg')).toBe('picture');
  });

  it('finds a file made before signing in, never one of another user, and takes a path by its last segment', async () => {
    const { files, currentUser, service } = setUp({ user: 'anonymous' });
    await service.storeRegistrationFileWithArrayBuffer(bytes(1), 'before.png');
    // A file of a third user, present so that the lookup below can be shown not to reach it.
    files.put('registrationFiles/ben@wendrix.example/bens.png', 'b');

    // From here on the current user's folder lacks the file, so finding it depends on the fallback
    // to the anonymous folder.
    currentUser.id = 'anna@wendrix.example';
    expect(await service.getFullRegistrationFilePath('before.png')).toBe(
      `${WEB_VIEW_DATA}/registrationFiles/anonymous/before.png`,
    );
    // The folders in the given path do not exist and do not matter: only "before.png" is taken
    // from it.
    expect(await service.getFullRegistrationFilePath(`${WEB_VIEW_DATA}/somewhere/else/before.png`)).toBe(
      `${WEB_VIEW_DATA}/registrationFiles/anonymous/before.png`,
    );
    await expect(service.getFullRegistrationFilePath('bens.png')).rejects.toThrow();
    await expect(service.getFullRegistrationFilePath('never.png')).rejects.toThrow();
  });

  it('lets two writes that both find the user folder missing both write into it', async () => {
    const { files, service } = setUp();
    // Both calls start before either has made the folder, so a mkdir that fails because the other
    // came first has to be absorbed.
    await Promise.all([
      service.storeRegistrationFileWithArrayBuffer(bytes(1), 'a.png'),
      service.storeRegistrationFileWithArrayBuffer(bytes(2), 'b.png'),
    ]);
    expect(files.files()).toEqual([
      'registrationFiles/anna@wendrix.example/a.png',
      'registrationFiles/anna@wendrix.example/b.png',
    ]);
  });

  it('logs and reports a failed write', async () => {
    const { files, log, service } = setUp();
    // Makes just the next write fail.
    files.failingWrites = 1;
    await expect(service.storeRegistrationFileWithArrayBuffer(bytes(1), 'a.png')).rejects.toThrow(
      'Permission denied',
    );
    // The message carries the bare file name, not the path; the error itself still reaches the
    // caller, as checked above.
    expect(log.error).toHaveBeenCalledWith('Failed to create writer on file a.png: ', expect.any(Error));
  });

  it('keeps customer resources in their own folder and finds only those that are there', async () => {
    const { files, service } = setUp();
    await service.storeCustomerResource(bytes(7), 'logo.png');
    // The whole list is compared, so a copy in the user folder would fail the test as well.
    expect(files.files()).toEqual(['customerResources/logo.png']);
    expect(await service.pathForCustomerResource('logo.png')).toBe(
      `${WEB_VIEW_DATA}/customerResources/logo.png`,
    );
    await expect(service.pathForCustomerResource('other.png')).rejects.toThrow();
  });

  it('gives a file by its relative path, making the folders on the way but never the file', async () => {
    const { files, service } = setUp();
    await expect(service.getFileByFullPath('registrationFiles/anna@wendrix.example/f1')).rejects.toThrow();
    // The call above failed for want of the file, yet the folder that would hold it has been made.
    expect(await files.stat('registrationFiles/anna@wendrix.example')).toMatchObject({ type: 'directory' });
    files.put('registrationFiles/anna@wendrix.example/f1', 'x');
    expect(await service.getFileByFullPath('file://registrationFiles/anna@wendrix.example/f1')).toEqual({
      name: 'f1',
      uri: `${FAKE_DATA_DIRECTORY}/registrationFiles/anna@wendrix.example/f1`,
    });
  });

  it('deletes a file by its full path; a file already gone is only a warning', async () => {
    const { files, log, service } = setUp();
    await service.storeRegistrationFileWithArrayBuffer(bytes(1), 'a.png');
    const fullPath = await service.getFullRegistrationFilePath('a.png');
    await service.deleteByFullPath(fullPath);
    expect(files.files()).toEqual([]);
    // The same path again: the call resolves, and the warning names the path as it was given, in
    // its web view form.
    await service.deleteByFullPath(fullPath);
    expect(log.warn).toHaveBeenCalledWith('Could not locate file: ' + fullPath);
  });

  describe('names from outside stay inside their folder', () => {
    // Covers parent and current folder, the empty name, both kinds of separator, an absolute path
    // and a NUL character.
    const unsafe = ['..', '.', '', '../escape.png', 'a/b.png', '/etc/passwd', 'a\\b.png', 'a\0b.png'];

    it.each(unsafe)('rejects the file name %j everywhere it becomes part of a path', async (name) => {
      const { files, service } = setUp();
      files.put('registrationFiles/anna@wendrix.example/kept.png', 'k');
      // Compared after all the refused calls, so a file added, changed or lost on the way would
      // show.
      const before = files.allFiles();
      await expect(service.storeRegistrationFileWithArrayBuffer(bytes(1), name)).rejects.toThrow(
        /Not a file/,
      );
      await expect(service.storeCustomerResource(bytes(1), name)).rejects.toThrow(/Not a file/);
      await expect(service.pathForCustomerResource(name)).rejects.toThrow(/Not a file/);
      // The target name is checked before the copy starts, so the error concerns the name whatever
      // the source is.
      await expect(
        service.storeRegistrationFile({ name: 'kept.png', uri: `${FAKE_DATA_DIRECTORY}/kept.png` }, name),
      ).rejects.toThrow(/Not a file/);
      expect(files.allFiles()).toEqual(before);
    });

    // The lookup examines only what follows the last "/", so these values are placed there; the
    // empty one is a path ending in a slash.
    it.each(['..', '.', '', 'x\0'])('rejects a path whose last segment is %j', async (last) => {
      const { service } = setUp();
      await expect(service.getFullRegistrationFilePath(`registrationFiles/${last}`)).rejects.toThrow(
        /Not a file/,
      );
    });

    // Here each segment of the path counts, so a ".." or "." in the middle is refused too, as is
    // one between backslashes.
    it.each(['registrationFiles/../../etc/passwd', 'customerResources/./x', '../x', 'a\\..\\b/c'])(
      'rejects the relative path %j',
      async (path) => {
        const { files, service } = setUp();
        await expect(service.getFileByFullPath(path)).rejects.toThrow(/Not a file/);
        expect(files.allFiles()).toEqual([]);
      },
    );

    it.each(['../ben', 'a/b', '..'])('rejects the user id %j as a folder name', async (user) => {
      const { service } = setUp({ user });
      // This method is not async and throws directly; the async write below turns the same error
      // into a rejection.
      expect(() => service.registrationFileDirectory()).toThrow(/Not a file/);
      await expect(service.storeRegistrationFileWithArrayBuffer(bytes(1), 'a.png')).rejects.toThrow(
        /Not a file/,
      );
    });
  });

  describe('ensureStoragePermission', () => {
    it('on Android 6 and later writes the test file, alerting and trying again until it works', async () => {
      const { files, popup, service } = setUp({ osVersion: '13' });
      // Two failing writes mean two alerts, and the third attempt succeeds.
      files.failingWrites = 2;
      await service.ensureStoragePermission();
      expect(popup.translatedAlert).toHaveBeenCalledTimes(2);
      expect(popup.translatedAlert).toHaveBeenCalledWith(
        'FILE_PERMISSION_REQUIRED',
        'FILE_PERMISSION_REQUIRED_MESSAGE',
      );
      expect(files.textAt('test_permission')).toBe('test');

      // The first call has already succeeded. A second test write would use up this failure, so
      // the count still being 1 shows that no write took place.
      files.failingWrites = 1;
      await service.ensureStoragePermission();
      expect(files.failingWrites).toBe(1);
    });

    // "5.1" is read as 5, below the limit of 6; on the other platform the version is not looked
    // at.
    it.each([
      ['android', '5.1'],
      ['ios', '17'],
    ])('on %s %s completes without writing', async (platform, osVersion) => {
      const { files, popup, service } = setUp({ platform, osVersion });
      // If a write were attempted after all, it would fail and cause the alert that must not
      // appear.
      files.failingWrites = 1;
      await service.ensureStoragePermission();
      expect(files.files()).toEqual([]);
      expect(popup.translatedAlert).not.toHaveBeenCalled();
    });
  });
});
