/*
 * Checks the phone's uploader against a fake transfer and a fake file system. The first group
 * covers a single upload: the name, the request that goes out, the reference put into the record,
 * and what happens when the file is missing or the transfer fails. The second group joins the
 * uploader to the real request pipeline with an expired token, because the retry after a 401
 * depends on both. There the fake transfer and the axios adapter judge tokens by one shared
 * object, so a file and an ordinary request can be refused together.
 */
import axios, { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { installRequestPipeline, sessionHeaders } from '@/app/request-pipeline';
import { FreemarkerHelper } from '@/formengine/model/freemarker-helper';
import { FAKE_DATA_DIRECTORY } from '@/storage/files/fake-file-system';
import type { FileObject } from '@/storage/files';
import { ANNA } from './test-registrations';
import { DeviceRegistrationFileUploader } from './registration-file-uploader.device';
import { API, phoneSending } from './test-upload';

/** A file object standing beside other values, as a field plug-in leaves it. */
function holder(file: FileObject, beside: Record<string, unknown> = {}) {
  // The same object is returned and set as the found value's parent, so a test sees a replacement
  // by reading parentObject.photo.
  const parentObject: Record<string, unknown> = { ...beside, photo: file };
  return { parentObject, found: { value: file, key: 'photo', parentObject } };
}

describe("the phone's file uploader", () => {
  it('sends a stored file by the plug-in under the name built from the values beside it, then puts its reference in place', async () => {
    const sending = phoneSending();
    await sending.signIn(ANNA);
    const { fileUploader, transfer, fileSystem } = sending;
    // The single quotes keep ${site} as literal text for the uploader to fill in: with site 'Dock
    // 4' beside the photo, the file is sent as 'Dock 4_front.jpg'.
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
    // No file of this name was put in the fake storage, so resolving its path rejects. The
    // uploader then writes the marker and returns before any transfer, which is why the promise
    // fulfils although the callback stays uncalled.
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

  // The first row is a completed transfer whose body lacks the reference prefix, so uploadFile
  // throws undefined. The second is a transfer that rejects; its error has no httpStatus of 401,
  // so no session renewal is tried. uploadFileObject rejects with undefined for both, and the
  // logged error is what tells them apart.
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

    // Calling uploadFile directly shows what uploadFileObject hides: the plug-in's error reaches
    // the caller here. The path is reused from the first transfer.
    transfer.answerNext(answer);
    const sentAlone = fileUploader.uploadFile(transfer.sent[0].path, 'p.png', 'image/png', 1001);
    await (pluginFailure
      ? expect(sentAlone).rejects.toEqual(pluginFailure)
      : expect(sentAlone).rejects.toBeUndefined());
  });
});

describe("the phone's file uploader with a refused session", () => {
  /**
   * The uploader over the real request pipeline, whose session holds the expired token "old"; the platform takes
   * only "new", which a refresh gives unless it is set to fail.
   */
  function withExpiredSession({ refreshFails = false } = {}) {
    const sending = phoneSending();
    const platform = { accessToken: 'new' };
    sending.transfer.requireSession(platform);
    const session = { accessToken: 'old' };
    const oAuth = {
      hasAccessToken: async () => true,
      getAccessToken: async () => session.accessToken,
      refreshToken: vi.fn(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (refreshFails) throw new Error('invalid_grant');
        session.accessToken = 'new';
      }),
      clear: vi.fn(async () => undefined),
    };
    const http = axios.create({
      adapter: async (config) => {
        // Stands in for the network: 'Bearer new' gets 200, another token 401. A custom adapter
        // has to reject by itself, since axios applies its status check inside its built-in
        // adapters.
        const status = config.headers.Authorization === `Bearer ${platform.accessToken}` ? 200 : 401;
        const response = { status, statusText: '', headers: { 'x-trev': 'trev' }, data: {}, config };
        if (status === 200) return response;
        throw new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, null, response);
      },
    });
    const appContext = { token: null, user: null };
    const goToStart = vi.fn();
    // The slice cuts 7 characters, the length of '/client', off the end of API for the pipeline,
    // while the uploader below gets API whole.
    const sessionRefresh = installRequestPipeline(http, {
      apiEndpoint: API.slice(0, -'/client'.length),
      appContext,
      oAuth,
      userInfo: { clearUserInfo: vi.fn() },
      log: sending.log,
      goToStart,
    });
    const fileUploader = new DeviceRegistrationFileUploader({
      transfer: sending.transfer,
      fileSystem: sending.fileSystem,
      templates: new FreemarkerHelper(),
      http,
      mobileApiEndpoint: API,
      // Called again for each send, which is how the second attempt picks up the renewed token.
      sessionHeaders: () => sessionHeaders({ appContext, oAuth }),
      renewSession: (refused) => sessionRefresh.renewAfterRefusal(refused),
      log: sending.log,
    });
    // The uploader comes after the spread so that it replaces the one from phoneSending, which is
    // not tied to this pipeline.
    return { ...sending, oAuth, http, goToStart, fileUploader };
  }

  it("sends a file refused with 401 again after the pipeline's one refresh, which a request refused at the same time shares", async () => {
    const { fileUploader, transfer, oAuth, http, photo } = withExpiredSession();
    const { parentObject, found } = holder(photo('p.png', 'PNG'));

    // Both start while the session still holds "old", so both are refused; renewing separately
    // would call refreshToken twice.
    const [, answer] = await Promise.all([
      fileUploader.uploadFileObject(found, 1001, vi.fn()),
      http.get(`${API}/authentication`),
    ]);

    expect(oAuth.refreshToken).toHaveBeenCalledOnce();
    expect(answer.status).toBe(200);
    expect(transfer.sent.map((file) => [file.headers.Authorization, file.content])).toEqual([
      ['Bearer old', 'PNG'],
      ['Bearer new', 'PNG'],
    ]);
    expect(parentObject.photo).toBe('gridfs://registrationFiles/file-1');
  });

  it('fails with the refusal, once, when the refresh fails and the session ends', async () => {
    const { fileUploader, transfer, goToStart, photo } = withExpiredSession({ refreshFails: true });
    const file = photo('p.png');
    const { parentObject, found } = holder(file);

    await expect(fileUploader.uploadFileObject(found, 1001, vi.fn())).rejects.toBeUndefined();

    // A second send happens just when renewSession resolves to true, so a failed refresh leaves
    // the one refused attempt.
    expect(transfer.sent).toHaveLength(1);
    expect(goToStart).toHaveBeenCalledOnce();
    expect(parentObject.photo).toBe(file);
  });
});
