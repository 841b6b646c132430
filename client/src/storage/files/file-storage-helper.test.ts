/*
 * Checks both storage helpers against the same kinds of input. The device helper runs on the
 * device file system service over a fake file system, so the tests can look at the files that
 * result, while the browser helper is judged by the object it returns alone. Fetching, time and
 * identity are replaced by fixed answers, which makes each stored name predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { Base64Util } from './base64-util';
import { FakeFileSystem } from './fake-file-system';
import { BrowserFileStorageHelper } from './file-storage-helper.browser';
import { DeviceFileStorageHelper } from './file-storage-helper.device';
import { DeviceFileSystemService } from './file-system-service.device';

const NOW = 1700000000000;
const USER_FOLDER = 'registrationFiles/anna@wendrix.example';

/** Addresses the fetcher answers, as a server would. */
function fakeFetch(answers: Record<string, string>) {
  return vi.fn(async (url: string) => {
    const answer = answers[url];
    // The status lets a test recognise this very error after it has passed through storeUrl.
    if (answer === undefined) throw Object.assign(new Error('Not Found'), { status: 404 });
    // encode returns a Uint8Array, while FetchBytes promises the ArrayBuffer behind it.
    return new TextEncoder().encode(answer).buffer;
  });
}

/**
 * Each call builds a new file system and helper, so no test sees the files of another.
 */
function phone(answers: Record<string, string> = {}) {
  const files = new FakeFileSystem();
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser: { getCurrentUserId: () => 'anna@wendrix.example' },
    log: { error: vi.fn(), warn: vi.fn() },
    popup: { translatedAlert: vi.fn() },
    device: { isAndroid: () => true, getDeviceInfo: async () => ({ osVersion: '13' }) },
  });
  const fetchBytes = fakeFetch(answers);
  const helper = new DeviceFileStorageHelper({
    fileSystem,
    base64: new Base64Util(),
    fetchBytes,
    now: () => NOW,
    newIdentity: () => '0123456789abcdef0123456789abcdef',
  });
  return { files, helper, fetchBytes };
}

describe('DeviceFileStorageHelper', () => {
  it.each([
    ['data:image/png;base64,aGVsbG8=', 'aGVsbG8='],
    // Without the marker the whole text is decoded, its ":" skipped as outside the alphabet.
    ['data:aGVsbG8=', 'dataaGVsbG8='],
  ])('stores the data text %j as a PNG file named by the time, decoding %j', async (value, decoded) => {
    const { files, helper } = phone();
    expect(await helper.storeValue(value)).toEqual({
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/png',
      value: `${NOW}.png`,
    });
    // atob gives one character per byte, its code being the byte value. The second case decodes to
    // 8 bytes: 3 from "data" and 5 from "aGVsbG8=".
    const expected = Uint8Array.from(atob(decoded), (c) => c.charCodeAt(0));
    expect(files.bytesAt(`${USER_FOLDER}/${NOW}.png`)).toEqual(expected);
  });

  it('writes the Base64 of a data text as it is, without decoding it first', async () => {
    const { files, helper } = phone();
    const write = vi.spyOn(files, 'writeFile');
    // The helper's Base64Util is created inside phone and not returned, so the spy goes on the
    // prototype that the instance inherits from.
    const decode = vi.spyOn(Base64Util.prototype, 'decodeToArrayBuffer');
    // 3000 bytes divide evenly by 3, which makes 4000 Base64 characters without padding.
    const content = btoa('x'.repeat(3000));
    await helper.storeValue(`data:image/jpeg;base64,${content}`);
    // The call has no encoding argument, unlike a write of plain text; the content must equal the
    // part after the marker.
    expect(write).toHaveBeenCalledWith(`${USER_FOLDER}/${NOW}.png`, content);
    expect(decode).not.toHaveBeenCalled();
  });

  it('copies a file entry under the time and its own name', async () => {
    const { files, helper } = phone();
    // The source has to exist in the fake, as the service copies it from this address.
    files.put('file:///cache/IMG_7.jpg', 'jpeg bytes');
    const stored = await helper.storeValue({ name: 'IMG_7.jpg', uri: 'file:///cache/IMG_7.jpg' });
    expect(stored).toMatchObject({
      specification: 'fileSystem',
      contentType: 'image/jpeg',
      value: `${NOW}_IMG_7.jpg`,
    });
    expect(files.textAt(`${USER_FOLDER}/${NOW}_IMG_7.jpg`)).toBe('jpeg bytes');
  });

  it('stores what a web address holds, under a new identity or the given name', async () => {
    const { files, helper, fetchBytes } = phone({ 'https://img.example/a.png': 'remote' });
    expect(await helper.storeValue('https://img.example/a.png', { type: 'url' })).toMatchObject({
      value: '0123456789abcdef0123456789abcdef',
    });
    expect(await helper.storeUrl('https://img.example/a.png', 'f-77')).toMatchObject({ value: 'f-77' });
    expect(files.files()).toEqual([`${USER_FOLDER}/0123456789abcdef0123456789abcdef`, `${USER_FOLDER}/f-77`]);
    // The same address was stored twice and fetched twice, so nothing is reused between calls.
    expect(fetchBytes).toHaveBeenCalledTimes(2);
    await expect(helper.storeUrl('https://img.example/gone.png')).rejects.toMatchObject({ status: 404 });
  });

  // The object has a name but no uri, which is not enough to count as a file entry.
  it.each([42, 'plain text', { name: 'no address' }, null])('refuses to store %j', async (value) => {
    const { files, helper } = phone();
    await expect(helper.storeValue(value)).rejects.toThrow('Could not store type of value');
    // The refusal must come before any write, leaving no file behind.
    expect(files.files()).toEqual([]);
  });
});

describe('BrowserFileStorageHelper', () => {
  const browser = (answers: Record<string, string> = {}) =>
    new BrowserFileStorageHelper({ base64: new Base64Util(), fetchBytes: fakeFetch(answers) });

  it('keeps a data text as it is, with the media type it names', async () => {
    expect(await browser().storeValue('data:image/jpeg;base64,/9j/')).toEqual({
      _type: 'file',
      specification: 'base64',
      contentType: 'image/jpeg',
      value: 'data:image/jpeg;base64,/9j/',
    });
    // A file entry, which the device helper would copy, is refused here because only data texts
    // are accepted.
    await expect(browser().storeValue({ name: 'x', uri: 'file:///x' })).rejects.toThrow();
  });

  it('turns what a web address holds into a PNG data text', async () => {
    expect(await browser({ 'https://img.example/a': 'hello' }).storeUrl('https://img.example/a')).toEqual({
      _type: 'file',
      specification: 'base64',
      contentType: 'image/png',
      value: 'data:image/png;base64,aGVsbG8=',
    });
  });
});
