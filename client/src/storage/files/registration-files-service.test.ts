/*
 * Tests how the phone and the browser complete a record's file references. The phone tests run the
 * real service, storage helper and file system service over a fake file system and a fake server,
 * so results can be checked in the record, in the stored files and in the requests made. The
 * browser test pins that the record keeps its references.
 */
import { describe, expect, it, vi } from 'vitest';
import { Base64Util } from './base64-util';
import { FakeFileSystem } from './fake-file-system';
import { DeviceFileStorageHelper } from './file-storage-helper.device';
import { DeviceFileSystemService } from './file-system-service.device';
import { BrowserRegistrationFilesService } from './registration-files-service.browser';
import { DeviceRegistrationFilesService } from './registration-files-service.device';

const API = 'https://forms.example/api/v1.0/client';
const USER_FOLDER = 'registrationFiles/anna@wendrix.example';

/**
 * Wires up a phone whose server knows only the addresses in serverFiles. The file system starts
 * empty and is returned, so that a test can seed files or read back what was stored.
 */
function phone(serverFiles: Record<string, string>) {
  const files = new FakeFileSystem();
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser: { getCurrentUserId: () => 'anna@wendrix.example' },
    log: { error: vi.fn(), warn: vi.fn() },
    popup: { translatedAlert: vi.fn() },
    device: { isAndroid: () => true, getDeviceInfo: async () => ({ osVersion: '13' }) },
  });
  const fetchBytes = vi.fn(async (url: string) => {
    const content = serverFiles[url];
    // An address absent from the map fails like a file the server does not have.
    if (content === undefined) throw Object.assign(new Error('Not Found'), { status: 404 });
    return new TextEncoder().encode(content).buffer;
  });
  const fileStorage = new DeviceFileStorageHelper({
    fileSystem,
    base64: new Base64Util(),
    fetchBytes,
    now: Date.now,
    newIdentity: () => 'unused',
  });
  const service = new DeviceRegistrationFilesService({ fileSystem, fileStorage, mobileApiEndpoint: API });
  return { files, fetchBytes, service };
}

const fileObject = (value: string) => ({
  _type: 'file',
  specification: 'fileSystem',
  contentType: 'image/png',
  value,
});

describe('DeviceRegistrationFilesService', () => {
  it('replaces every file reference at any depth by a local copy, or null when the server lacks the file', async () => {
    const { files, fetchBytes, service } = phone({ [`${API}/registrations/files/f1`]: 'one' });
    // Seeding f2 in the user's folder means it must be used from there, with its content never
    // requested.
    files.put(`${USER_FOLDER}/f2`, 'two, already here');
    // The note value shares the scheme but not the registrationFiles part, so it is no reference
    // and must stay a plain string.
    const record = {
      id: 'r1',
      data: {
        photo: 'gridfs://registrationFiles/f1',
        rows: [{ sketch: 'gridfs://registrationFiles/f2' }, 'gridfs://registrationFiles/f1'],
        gone: 'gridfs://registrationFiles/f3',
        note: 'gridfs://elsewhere/f1',
        count: 3,
      },
    };
    const result = await service.downloadFilesForRegistration(record);
    // The very same object must come back, since the service fills in its data in place.
    expect(result).toBe(record);
    expect(record.data).toEqual({
      photo: fileObject('f1'),
      rows: [{ sketch: fileObject('f2') }, fileObject('f1')],
      gone: null,
      note: 'gridfs://elsewhere/f1',
      count: 3,
    });
    expect(files.textAt(`${USER_FOLDER}/f1`)).toBe('one');
    // Four references lead to two requests: f1 is fetched once for both its places, f2 is already
    // local, and f3 is tried and fails. Sorting makes the check independent of request order.
    expect(fetchBytes.mock.calls.map(([url]) => url).sort()).toEqual([
      `${API}/registrations/files/f1`,
      `${API}/registrations/files/f3`,
    ]);
  });

  it('gives null for a file id that would leave the folder, without fetching it', async () => {
    const { files, fetchBytes, service } = phone({});
    // What follows registrationFiles/ here contains slashes, which the file name check refuses.
    const record = { data: { photo: 'gridfs://registrationFiles/../../test_permission' } };
    await service.downloadFilesForRegistration(record);
    expect(record.data.photo).toBeNull();
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(files.allFiles()).toEqual([]);
  });
});

describe('BrowserRegistrationFilesService', () => {
  it('completes with the record unchanged', async () => {
    const record = { data: { photo: 'gridfs://registrationFiles/f1' } };
    expect(await new BrowserRegistrationFilesService().downloadFilesForRegistration(record)).toEqual({
      data: { photo: 'gridfs://registrationFiles/f1' },
    });
  });
});
