/*
 * Runs the file-transfer adapter against mocked Capacitor plug-ins and checks which path reaches
 * the upload call and what comes back. A name that is empty or equals the stored file's own sends
 * that file directly; another name goes through mkdir, copy, upload and rmdir. The mocks are
 * shared by all tests, with their successful answers set again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FileUploadRequest, capacitorFileTransfer } from './file-transfer';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be hoisted too,
 * or they would not exist yet when the adapter loads.
 */
const plugins = vi.hoisted(() => ({
  transfer: { uploadFile: vi.fn() },
  files: { mkdir: vi.fn(), copy: vi.fn(), rmdir: vi.fn() },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.transfer }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: plugins.files }));

const STORED = 'file:///data/files/registrationFiles/anna/1700_front.jpg';

const request = (fileName: string): FileUploadRequest => ({
  url: 'https://forms.example/api/v1.0/client/registrations/files',
  path: STORED,
  fileName,
  mimeType: 'image/jpeg',
  fileKey: 'file',
  fields: { customerNumber: '1001' },
  headers: { Authorization: 'Bearer t', Connection: 'close' },
  timeoutMs: 60_000,
});

beforeEach(() => {
  // The plug-in gives the status as text; the adapter turns "200" into the number 200 that the
  // first test expects.
  plugins.transfer.uploadFile.mockResolvedValue({
    bytesSent: 4,
    responseCode: '200',
    response: 'gridfs://registrationFiles/f-1',
  });
  plugins.files.mkdir.mockResolvedValue(undefined);
  // Echoes the target in the address, so a test can tell that the upload used the copy and not the
  // stored file.
  plugins.files.copy.mockImplementation(async ({ to }: { to: string }) => ({ uri: `file:///cache/${to}` }));
  plugins.files.rmdir.mockResolvedValue(undefined);
});

describe('file-transfer plug-in', () => {
  it('sends the stored file itself when it goes under its own name or none, with the fields, headers and time-outs', async () => {
    const transfer = capacitorFileTransfer(() => 'id-1');
    for (const name of ['', '1700_front.jpg']) {
      await expect(transfer.upload(request(name))).resolves.toEqual({
        status: 200,
        body: 'gridfs://registrationFiles/f-1',
      });
    }
    expect(plugins.transfer.uploadFile).toHaveBeenCalledWith({
      url: 'https://forms.example/api/v1.0/client/registrations/files',
      path: STORED,
      fileKey: 'file',
      mimeType: 'image/jpeg',
      params: { customerNumber: '1001' },
      headers: { Authorization: 'Bearer t', Connection: 'close' },
      connectTimeout: 60_000,
      readTimeout: 60_000,
      chunkedMode: false,
    });
    expect(plugins.files.copy).not.toHaveBeenCalled();
  });

  it("fails with the plug-in's own error, which a native rejection carries as its data", async () => {
    const refusal = { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 401, body: '{}' };
    // The outer error has no httpStatus or body, so matching the refusal shows that its data was
    // unwrapped.
    plugins.transfer.uploadFile.mockRejectedValueOnce(
      Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: refusal }),
    );
    await expect(capacitorFileTransfer(() => 'id-1').upload(request(''))).rejects.toEqual(refusal);
  });

  it('sends a file under another name as a copy of that name in a cache folder of its own, removed afterwards also when the transfer fails', async () => {
    const transfer = capacitorFileTransfer(() => 'id-1');
    // Without a data member the failure passes through unchanged.
    plugins.transfer.uploadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', httpStatus: 500 });
    // Only the part after the last slash is kept: "../Dock 4/front.jpg" becomes "front.jpg", which
    // differs from "1700_front.jpg" and so needs a copy.
    await expect(transfer.upload(request('../Dock 4/front.jpg'))).rejects.toEqual({
      code: 'OS-PLUG-FLTR-0010',
      httpStatus: 500,
    });
    expect(plugins.files.copy).toHaveBeenCalledWith({
      from: STORED,
      to: 'upload-names/id-1/front.jpg',
      toDirectory: 'CACHE',
    });
    expect(plugins.transfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'file:///cache/upload-names/id-1/front.jpg' }),
    );
    expect(plugins.files.rmdir).toHaveBeenCalledWith({
      path: 'upload-names/id-1',
      directory: 'CACHE',
      recursive: true,
    });
  });
});
