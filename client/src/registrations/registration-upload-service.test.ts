/*
 * Drives the upload of a single registration against a fake phone and server, following its fixed
 * order: already uploaded files are swapped in, data-source entries are settled, files are sent,
 * and the form is posted last. The cases look both at what was sent and at the record afterwards,
 * because the upload changes the record in place and a retry continues from that state. Answers
 * from the data source, the file transfer and the post are scripted by each case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileObject } from '@/storage/files';
import type { Registration } from './registration-record';
import { type DataSourceEntries, UploadFailure } from './registration-upload-service';
import { aRegistration } from './test-registrations';
import { phoneSending, refusedWith, unanswered } from './test-upload';

const instruction = { instructionId: 'instr-7', start: 1, message: 'go', data: {}, informationDate: 2 };

/**
 * Builds a new object on each call, so the expected `entry('e3')` below is compared by content
 * with the one in the record, not by identity.
 */
const entry = (dataSourceEntryId: string) => ({
  _type: 'dataSourceEntry',
  customerId: 1001,
  dataSourceId: 'ds-1',
  dataSourceEntryId,
  value: { name: `shown ${dataSourceEntryId}` },
});

/** A data source whose answers come only when the test says so. */
function heldDataSource() {
  // Keyed by entry id, so a test can settle the requests in any order. The promise executor runs
  // synchronously, so an id is present here as soon as `getEntry` has been called with it.
  const pending = new Map<string, { resolve(answer: unknown): void; reject(failure: unknown): void }>();
  const getEntry = vi.fn(
    (_customer: unknown, _dataSource: unknown, entryId: unknown) =>
      new Promise<{ data: unknown }>((resolve, reject) =>
        pending.set(String(entryId), { resolve: resolve, reject }),
      ),
  );
  return { dataSources: { getEntry } satisfies DataSourceEntries, pending };
}

describe('registration upload', () => {
  it.each([
    ['without an instruction link', null, null],
    ['with an instruction link', instruction, 'instr-7'],
  ])('posts a registration without files or entries at once, %s, as the upload body', async (_, link, id) => {
    const { upload, api, transfer } = phoneSending();
    // `key` and `files` are set as on a record coming from the queue, to show that they stay out
    // of the posted body.
    const record: Registration = {
      ...aRegistration('anonymous', { instruction: link }),
      key: 'k',
      files: [],
    };
    await upload.uploadRegistration(record, vi.fn());

    expect(transfer.sent).toEqual([]);
    expect(api.posted).toHaveLength(1);
    const { template, body } = api.posted[0];
    expect(template).toBe('/forms/upload');
    // `Object.keys` pins the order of the members as well as their names.
    expect(Object.keys(body)).toEqual([
      'customerId',
      'meta',
      'data',
      'formId',
      'formName',
      'applicationArtifactVersion',
    ]);
    expect(body.meta).toEqual({ ...record.meta, instructionId: id });
    // The id is written to the record's own `meta`, and without a link it is null rather than left
    // undefined.
    expect(record.meta.instructionId).toBe(id);
  });

  it('puts uploaded files in place of their objects before anything is sent, also when the upload then fails', async () => {
    const { upload, api } = phoneSending();
    api.refuse(() => refusedWith(500));
    const record = aRegistration('anonymous', {
      data: { doc: { _type: 'uploadedFile', value: 'gridfs://registrationFiles/u1', fileName: 'a.pdf' } },
    });
    await expect(upload.uploadRegistration(record, vi.fn())).rejects.toMatchObject({
      message: 'FAILED_UPLOAD_REGISTRATION',
      error: { response: { status: 500 } },
    });
    // The swap happens before the post and is not undone when the post is refused, so the next
    // attempt finds the plain value.
    expect(record.data.doc).toBe('gridfs://registrationFiles/u1');
  });

  it('asks for every data-source entry at once and settles each by its answer before the files go', async () => {
    const { dataSources, pending } = heldDataSource();
    const { upload, api, log, transfer, photo } = phoneSending(dataSources);
    const record = aRegistration('anonymous', {
      data: {
        found: entry('e1'),
        gone: entry('e2'),
        rows: [{ offline: entry('e3') }],
        photo: photo('p.png'),
      },
    });
    const uploaded = upload.uploadRegistration(record, vi.fn());
    // All three requests are open while none is answered, which requests made one after the other
    // could never reach.
    await vi.waitFor(() => expect(dataSources.getEntry).toHaveBeenCalledTimes(3));
    expect(dataSources.getEntry).toHaveBeenCalledWith(1001, 'ds-1', 'e1');
    // The photo has to wait until every entry is settled.
    expect(transfer.sent).toEqual([]);

    pending.get('e1')!.resolve({ data: { id: 'e1', name: 'fresh' } });
    pending.get('e2')!.reject(refusedWith(404));
    pending.get('e3')!.reject(unanswered());
    await uploaded;

    // Three outcomes: the answer replaces `found`; the 404 puts the value shown at picking into
    // `gone`, with its entry id added; the unanswered `offline` keeps its object for the next
    // attempt.
    expect(api.posted[0].body.data).toEqual({
      found: { id: 'e1', name: 'fresh' },
      gone: { name: 'shown e2', id: 'e2' },
      rows: [{ offline: entry('e3') }],
      photo: 'gridfs://registrationFiles/file-1',
    });
    expect(log.warn).toHaveBeenCalledWith('FAILED_PROCESS_DATA_SOURCE_ENTRY', {
      code: 404,
      dataSourceId: 'ds-1',
      dataSourceEntryId: 'e2',
    });
  });

  it('sends the files one after the other and, when one fails, tries none after it and posts nothing', async () => {
    const { upload, api, transfer, photo } = phoneSending();
    const record = aRegistration('anonymous', {
      data: { a: photo('a.png'), b: photo('b.png'), c: photo('c.png') },
    });
    const failure = new Error('Connection reset');
    // Answers are used in turn: the first file is accepted, the second fails, and the third has
    // none because it must not be tried.
    transfer.answerNext({ status: 200, body: 'gridfs://registrationFiles/a' });
    transfer.answerNext(failure);
    const onFileUploaded = vi.fn();

    await expect(upload.uploadRegistration(record, onFileUploaded)).rejects.toEqual(
      new UploadFailure('FAILED_UPLOAD_FILES', undefined),
    );
    expect(transfer.sent.map((file) => file.content)).toEqual(['a.png', 'b.png']);
    expect(transfer.mostAtOnce).toBe(1);
    // Only the accepted file has been replaced in the record. The other two are still file
    // objects, so a retry sends those and not the first one again.
    expect(record.data.a).toBe('gridfs://registrationFiles/a');
    expect((record.data.b as FileObject)._type).toBe('file');
    expect((record.data.c as FileObject)._type).toBe('file');
    expect(onFileUploaded).toHaveBeenCalledTimes(1);
    expect(api.posted).toEqual([]);
  });
});
