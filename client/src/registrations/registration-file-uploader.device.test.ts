import { describe, expect, it, vi } from 'vitest';
import { FAKE_DATA_DIRECTORY } from '@/storage/files/fake-file-system';
import type { FileObject } from '@/storage/files';
import { ANNA } from './test-registrations';
import { API, phoneSending } from './test-upload';

/** A file object standing beside other values, as a field plug-in leaves it. */
function holder(file: FileObject, beside: Record<string, unknown> = {}) {
  const parentObject: Record<string, unknown> = { ...beside, photo: file };
  return { parentObject, found: { value: file, key: 'photo', parentObject } };
}

describe("the phone's file uploader", () => {
  it('sends a stored file by the plug-in under the name built from the values beside it, then puts its reference in place', async () => {
    const sending = phoneSending();
    await sending.signIn(ANNA);
    const { fileUploader, transfer, fileSystem } = sending;
    const file = { ...sending.photo('1700_front.jpg', 'JPEG'), filename: '${site}_front.jpg' };
    const { parentObject, found } = holder(file, { site: 'Dock 4' });
    const onFileUploaded = vi.fn();

    await fileUploader.uploadFileObject(found, 1001, onFileUploaded);

    expect(transfer.sent).toEqual([
      {
        url: `${API}/registrations/files`,
        path: `${FAKE_DATA_DIRECTORY}/registrationFiles/${ANNA}/1700_front.jpg`,
        fileName: 'Dock 4_front.jpg',
        mimeType: 'image/jpeg',
        fileKey: 'file',
        fields: { customerNumber: '1001' },
        headers: { Authorization: 'Bearer session', Connection: 'close' },
        timeoutMs: 60_000,
        content: 'JPEG',
      },
    ]);
    expect(parentObject).toEqual({ site: 'Dock 4', photo: 'gridfs://registrationFiles/file-1' });
    expect(onFileUploaded).toHaveBeenCalledWith(
      await fileSystem.getFullRegistrationFilePath('1700_front.jpg'),
    );
  });

  it('sends a file without a name template under the empty name', async () => {
    const { fileUploader, transfer, photo } = phoneSending();
    await fileUploader.uploadFileObject(holder(photo('p.png')).found, 1001, vi.fn());
    expect(transfer.sent[0].fileName).toBe('');
  });

  it('puts "Missing Photo" in place of a file that is gone from the phone, and goes on', async () => {
    const { fileUploader, transfer, log } = phoneSending();
    const { parentObject, found } = holder({
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/png',
      value: 'gone.png',
    });
    const onFileUploaded = vi.fn();
    await fileUploader.uploadFileObject(found, 1001, onFileUploaded);
    expect(parentObject.photo).toBe('Missing Photo');
    expect(transfer.sent).toEqual([]);
    expect(onFileUploaded).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith('FAILED_TO_UPLOAD_FILE_AFTER_FALLBACK_FILE_NOT_FOUND', {
      error: expect.anything(),
      fileName: 'gone.png',
    });
  });

  it.each([
    ['an answer without a file reference', { status: 200, body: '<html>Gateway</html>' }, undefined],
    ['a failed transfer', new Error('OS-PLUG-FLTR-0010'), new Error('OS-PLUG-FLTR-0010')],
  ])('counts %s as a failure and leaves the file object in place', async (_, answer, pluginFailure) => {
    const { fileUploader, transfer, log, photo } = phoneSending();
    const file = photo('p.png');
    const { parentObject, found } = holder(file);
    transfer.answerNext(answer);
    const onFileUploaded = vi.fn();
    await expect(fileUploader.uploadFileObject(found, 1001, onFileUploaded)).rejects.toBeUndefined();
    expect(parentObject.photo).toBe(file);
    expect(onFileUploaded).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('FAILED_TO_UPLOAD_FILE', {
      error: pluginFailure,
      path: expect.stringContaining('p.png'),
    });

    transfer.answerNext(answer);
    const sentAlone = fileUploader.uploadFile(transfer.sent[0].path, 'p.png', 'image/png', 1001);
    await (pluginFailure
      ? expect(sentAlone).rejects.toEqual(pluginFailure)
      : expect(sentAlone).rejects.toBeUndefined());
  });
});
