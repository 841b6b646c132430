/*
 * Checks how a chosen file is accepted or refused, uploaded and reported, and how files that
 * already exist are fetched or copied. The helper under test is built from injected fakes, so no
 * file dialog, network or storage is involved. Upload tests also control the screen's update
 * cycle: the result settles in a step queued for the next turn, so a test has to run that turn
 * before it can await the outcome. Refusals and upload failures reach the caller as plain strings,
 * not as Error objects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileChoice } from '@/native/file-chooser';
import type { OnUploadProgress } from '@/registrations/registration-file-uploader';
import { FileHelper, type FileHelperDeps, type UploadProgress } from './file-helper';

/** A file of the given size whose content the test never reads. */
function chosenFile(name: string, type: string, size: number): File {
  const file = new File([], name, { type });
  // File's size is a getter without a setter, so an own property has to shadow it. This lets a
  // case claim 25 340 000 bytes without allocating them.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** The helper over fakes that do nothing, but for those given. */
function fileHelper(deps: Partial<FileHelperDeps>): FileHelper {
  // The given fakes replace whole entries, not single functions inside them, so a test that passes
  // fileStorage has to supply both of its functions.
  return new FileHelper({
    chooser: { choose: vi.fn() },
    uploader: { uploadFileBlob: vi.fn() },
    fileStorage: { storeValue: vi.fn(), storeUrl: vi.fn() },
    fileSystem: { getFullRegistrationFilePath: vi.fn() },
    resources: { asUrl: vi.fn() },
    http: { get: vi.fn() },
    apiEndpoint: '/api/v1.0',
    activeCustomerId: () => 1001,
    // By default a step for the next turn runs at once; the upload tests replace this with a queue
    // they empty themselves.
    nextTurn: (step) => step(),
    ...deps,
  });
}

/**
 * Gives an upload test its helper, the recorded choices made through the file dialog, and the turn
 * function that lets queued steps run.
 */
function helper(files: File[], upload: FileHelperDeps['uploader']['uploadFileBlob'] = vi.fn()) {
  const choices: FileChoice[] = [];
  const turns: Array<() => void> = [];
  /** Runs the steps waiting for the next turn of the screen's update cycle. */
  const turn = async () => {
    // The step is queued only after the asynchronous choice and upload, so this waits for it
    // instead of running an empty queue.
    await vi.waitFor(() => expect(turns.length).toBeGreaterThan(0));
    // The queue is emptied before its steps run, so a step queued by one of them waits for the
    // next turn.
    turns.splice(0).forEach((step) => step());
  };
  const helper = fileHelper({
    chooser: { choose: async (choice) => (choices.push(choice), files) },
    uploader: { uploadFileBlob: upload },
    nextTurn: (step) => turns.push(step),
  });
  return { files: helper, choices, turn };
}

describe('$fileHelper.uploadFile', () => {
  // Each row gives the accept list, the file and the expected refusal, where null means the upload
  // goes ahead. The size limit is inclusive: 10 000 000 bytes pass, and one byte more is refused.
  // The message shows millions of bytes to one decimal, so 10 000 001 reads as 10.0 and 25 340 000
  // as 25.3.
  it.each<[string, string[] | undefined, File, string | null]>([
    ['an image for image/*', ['image/*'], chosenFile('a.png', 'image/png', 10), null],
    [
      'a PDF for image/*',
      ['image/*'],
      chosenFile('a.pdf', 'application/pdf', 10),
      'File type (application/pdf) is not allowed',
    ],
    ['a file of no type with no accept', undefined, chosenFile('notes', '', 10), null],
    [
      'an MP3 for video/mp4',
      ['video/mp4'],
      chosenFile('a.mp3', 'video/mp3', 10),
      'File type (video/mp3) is not allowed',
    ],
    ['exactly 10 000 000 bytes', ['*/*'], chosenFile('big.bin', 'application/zip', 10_000_000), null],
    [
      '10 000 001 bytes',
      ['*/*'],
      chosenFile('big.bin', 'application/zip', 10_000_001),
      'File to large (10.0 MB)',
    ],
    [
      '25 340 000 bytes',
      ['image/*'],
      chosenFile('huge.jpg', 'image/jpeg', 25_340_000),
      'File to large (25.3 MB)',
    ],
  ])('with %s: %s', async (_case, accept, file, refusal) => {
    const upload = vi.fn(async () => ({ fileReference: 'gridfs://registrationFiles/f1' }));
    const { files, choices, turn } = helper([file], upload);
    const result = files.uploadFile(accept === undefined ? undefined : { accept });
    await turn();
    if (refusal) {
      await expect(result).rejects.toBe(refusal);
      // A refused file must be stopped before any of it is sent, not merely reported afterwards.
      expect(upload).not.toHaveBeenCalled();
    } else {
      await expect(result).resolves.toEqual({
        fileName: file.name,
        fileReference: 'gridfs://registrationFiles/f1',
      });
    }
    expect(choices).toEqual([{ accept: (accept ?? ['*/*']).join(',') }]);
  });

  it('reports 0 first, then each share sent, and completes on the next turn with the name and reference', async () => {
    // Both functions are assigned inside the fake upload, where the compiler can't follow them,
    // hence the definite assignment marks.
    let report!: OnUploadProgress;
    let finish!: () => void;
    const upload = vi.fn(
      (_blob: Blob, _customer: unknown, onProgress?: OnUploadProgress) =>
        new Promise<{ fileReference: string }>((resolve) => {
          report = onProgress!;
          finish = () => resolve({ fileReference: 'gridfs://registrationFiles/f2' });
        }),
    );
    const file = chosenFile('report.pdf', 'application/pdf', 4000);
    const { files, turn } = helper([file], upload);
    const progress: UploadProgress[] = [];
    const result = files.uploadFile({ accept: ['application/pdf'] }, (step) => progress.push(step));
    // The upload starts only after the asynchronous choice. Waiting for the call also ensures that
    // report and finish are set before they are used.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledWith(file, 1001, expect.any(Function)));
    report(37.5);
    report(100);
    finish();
    await turn();
    await expect(result).resolves.toEqual({
      fileName: 'report.pdf',
      fileReference: 'gridfs://registrationFiles/f2',
    });
    // The opening 0 comes from the helper itself, the other two steps from the upload's reports;
    // finishing adds no step of its own.
    expect(progress).toEqual([
      { fileName: 'report.pdf', percentComplete: 0 },
      { fileName: 'report.pdf', percentComplete: 37.5 },
      { fileName: 'report.pdf', percentComplete: 100 },
    ]);
  });

  it("fails with the upload's message", async () => {
    // The upload rejects with a plain object, and only its message text is passed on to the
    // caller.
    const upload = vi.fn(async () => Promise.reject({ message: 'Client timeout' }));
    const { files, turn } = helper([chosenFile('a.png', 'image/png', 10)], upload);
    const result = files.uploadFile();
    await turn();
    await expect(result).rejects.toBe('Client timeout');
  });

  it.each([
    ['no file', []],
    ['two files', [chosenFile('a.png', 'image/png', 1), chosenFile('b.png', 'image/png', 1)]],
  ])('does nothing for a choice of %s', async (_case, chosen) => {
    const upload = vi.fn();
    const { files } = helper(chosen, upload);
    const settled = vi.fn();
    // The same mock takes success and failure, so the check below shows that the promise stays
    // pending either way. A caller must not count on it settling after a choice of no file or
    // several.
    files.uploadFile().then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('$fileHelper, files already there', () => {
  // The parameter after the semicolon is dropped from the content type, and the four bytes become
  // JVBERg== in base64. The last part of the file reference becomes the id in the download path,
  // next to the customer's number.
  it('fetches an uploaded file through the API as a data text of its own type', async () => {
    const get = vi.fn(async () => ({
      data: new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer,
      headers: { 'content-type': 'application/pdf; charset=binary' },
    }));
    const files = fileHelper({
      http: { get } as unknown as FileHelperDeps['http'],
      apiEndpoint: 'https://forms.example/api/v1.0',
    });
    await expect(files.downloadRegistrationFile(1001, 'gridfs://registrationFiles/Qx3_a-9')).resolves.toBe(
      'data:application/pdf;base64,JVBERg==',
    );
    expect(get).toHaveBeenCalledWith(
      'https://forms.example/api/v1.0/customers/1001/registrationFile/Qx3_a-9/download',
      { responseType: 'arraybuffer' },
    );
  });

  it('copies a customer resource by its address', async () => {
    const stored = {
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/png',
      value: 'f00d',
    } as const;
    const storeUrl = vi.fn(async () => stored);
    const asUrl = vi.fn(async () => 'https://localhost/_capacitor_file_/customerResources/logo.png');
    const files = fileHelper({ fileStorage: { storeValue: vi.fn(), storeUrl }, resources: { asUrl } });
    // Comparing by identity shows that the stored file object is handed on as it is, not rebuilt.
    // The address from the resources is the only link between the two calls: it goes unchanged
    // into storeUrl.
    await expect(files.resourceToRegistrationFile(1001, 'res-logo')).resolves.toBe(stored);
    expect(asUrl).toHaveBeenCalledWith(1001, 'res-logo');
    expect(storeUrl).toHaveBeenCalledWith('https://localhost/_capacitor_file_/customerResources/logo.png');
  });
});
