// @vitest-environment node
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestClient } from '@/app/rest';
import { FreemarkerHelper } from '@/formengine/model/freemarker-helper';
import type { FileObject } from '@/storage/files';
import { BrowserRegistrationFileUploader } from './registration-file-uploader.browser';

interface Received {
  method: string | undefined;
  url: string | undefined;
  type: string | undefined;
  /**
   * Kept as raw bytes, so that the same entry can be decoded as JSON text or parsed as multipart
   * data.
   */
  body: Uint8Array<ArrayBuffer>;
}

type Handler = (request: Received, response: ServerResponse) => void;

let server: Server;
let base: string;
let received: Received[];
/**
 * How the server answers; a test replaces it before sending, and beforeEach puts the normal answer
 * back.
 */
let handle: Handler;
/** Requests the server holds without answering, closed after the test. */
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    // The request is recorded only once its body is complete, and before the handler runs, so a
    // test that has its answer also finds the entry in the list.
    request.on('end', () => {
      const entry = {
        method: request.method,
        url: request.url,
        type: request.headers['content-type'],
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      received.push(entry);
      handle(entry, response);
    });
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so the base URL must wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1.0/client`;
});

afterAll(async () => {
  // The server's close calls back only after its open connections have ended, so an answer still
  // held back could keep the hook below waiting.
  for (const response of held) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  handle = (_, response) => answer(response, 200, 'text/plain', 'gridfs://registrationFiles/f-1');
});

function answer(response: ServerResponse, status: number, type: string, body: string) {
  response.writeHead(status, { 'content-type': type });
  response.end(body);
}

function setUp() {
  // The REST client and the uploader share this one axios instance, and it is returned so that a
  // test can add an interceptor to it.
  const http = axios.create();
  const console = { log: vi.fn() };
  const uploader = new BrowserRegistrationFileUploader({
    mobileRest: new RestClient(http, base),
    templates: new FreemarkerHelper(),
    http,
    mobileApiEndpoint: base,
    console,
  });
  return { http, console, uploader };
}

const PNG_DATA_TEXT = 'data:image/png;base64,iVBORw0KGgo=';

function base64File(filename?: string): FileObject {
  return { _type: 'file', specification: 'base64', contentType: 'image/png', value: PNG_DATA_TEXT, filename };
}

/** The multipart body as the server reads it. */
async function formOf(request: Received): Promise<FormData> {
  // The boundary between the parts is named in the content-type header, so the body can only be
  // parsed together with the header it came with.
  return new Response(request.body, { headers: { 'content-type': request.type ?? '' } }).formData();
}

describe("the browser's file uploader", () => {
  it('posts a file held as a data text as JSON, named from the values beside it, and puts the answer text in its place', async () => {
    const { uploader } = setUp();
    // The file name is in plain quotes, so JavaScript leaves ${site} alone; it is filled in from
    // the site member beside the photo, which gives 'Dock 4.png'.
    const parentObject: Record<string, unknown> = { site: 'Dock 4', photo: base64File('${site}.png') };
    const onFileUploaded = vi.fn();

    await uploader.uploadFileObject(
      { value: parentObject.photo as FileObject, key: 'photo', parentObject },
      1001,
      onFileUploaded,
    );

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/v1.0/client/registrations/files/base64' });
    // The content goes out as the whole data text, including its 'data:image/png;base64,' prefix.
    expect(JSON.parse(new TextDecoder().decode(received[0].body))).toEqual({
      base64FileContent: PNG_DATA_TEXT,
      filename: 'Dock 4.png',
      customerNumber: 1001,
    });
    // The caller's own object is changed: the member named by key now holds the reference text
    // instead of the file object.
    expect(parentObject.photo).toBe('gridfs://registrationFiles/f-1');
    expect(onFileUploaded).toHaveBeenCalledWith();
  });

  it('refuses a file of the phone at once, sending nothing', async () => {
    const { uploader } = setUp();
    const file: FileObject = {
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/png',
      value: 'a.png',
    };
    const parentObject = { photo: file };
    // The promise rejects with no reason at all, so a caller learns that the upload failed but not
    // why.
    await expect(
      uploader.uploadFileObject({ value: file, key: 'photo', parentObject }, 1001, vi.fn()),
    ).rejects.toBe(undefined);
    expect(received).toEqual([]);
    expect(parentObject.photo).toBe(file);
  });

  it('writes the failure code to the console when the server refuses, and leaves the file object in place', async () => {
    const { uploader, console } = setUp();
    handle = (_, response) => answer(response, 415, 'application/json', '{"message":"Not an image"}');
    const file = base64File();
    const parentObject = { photo: file };
    const onFileUploaded = vi.fn();
    await expect(
      uploader.uploadFileObject({ value: file, key: 'photo', parentObject }, 1001, onFileUploaded),
    ).rejects.toBe(undefined);
    // The code is axios's own: a status in the 400s, such as 415, gives ERR_BAD_REQUEST. It
    // reaches only the console, as the rejection carries nothing.
    expect(console.log).toHaveBeenCalledWith('Photo could not be uploaded. Error code: ERR_BAD_REQUEST');
    expect(parentObject.photo).toBe(file);
    expect(onFileUploaded).not.toHaveBeenCalled();
  });

  it('sends a chosen file as multipart form data with its own name and type, reporting progress in percent', async () => {
    const { uploader } = setUp();
    const content = 'x'.repeat(200_000);
    const chosen = new File([content], 'report.pdf', { type: 'application/pdf' });
    const progress: number[] = [];

    await expect(uploader.uploadFileBlob(chosen, 1001, (percent) => progress.push(percent))).resolves.toEqual(
      {
        fileReference: 'gridfs://registrationFiles/f-1',
      },
    );

    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/v1.0/client/registrations/files' });
    const form = await formOf(received[0]);
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['report.pdf', 'application/pdf', content]);
    // Form fields travel as text, so the number 1001 arrives as the string '1001'.
    expect(form.get('customerNumber')).toBe('1001');
    expect(progress.length).toBeGreaterThan(0);
    // Percentages may repeat but not fall or pass 100. The first has no predecessor, so it is
    // compared with 0.
    expect(progress.every((percent, index) => percent >= (progress[index - 1] ?? 0) && percent <= 100)).toBe(
      true,
    );
    expect(progress.at(-1)).toBe(100);
  });

  // The server's own message is used when the error answer is JSON; otherwise the text is made
  // from the status, so the HTML of the 502 page does not reach the user.
  it.each([
    [
      'the message of a JSON error answer',
      413,
      'application/json',
      '{"message":"The file is too large"}',
      'The file is too large',
    ],
    [
      'the status of an error answer that is not JSON',
      502,
      'text/html',
      '<h1>Bad gateway</h1>',
      'Upload failed with status 502',
    ],
  ])('fails a chosen file with %s', async (_, status, type, body, message) => {
    const { uploader } = setUp();
    handle = (_, response) => answer(response, status, type, body);
    await expect(uploader.uploadFileBlob(new File(['x'], 'a.txt'), 1001)).rejects.toEqual({ message });
  });

  it('fails a chosen file with "Client timeout" once 60 seconds have gone without an answer', async () => {
    const { uploader, http } = setUp();
    // The request is received in full but not answered, so only the client's time-out can end it.
    handle = (_, response) => held.push(response);
    const timeouts: unknown[] = [];
    http.interceptors.request.use((config) => {
      // The value must be noted before it is overwritten below, or the list would hold 50 instead
      // of the uploader's 60,000 milliseconds.
      timeouts.push(config.timeout);
      // The real wait is shortened; the setting itself is what the request was given.
      config.timeout = 50;
      return config;
    });
    await expect(uploader.uploadFileBlob(new File(['x'], 'a.txt'), 1001)).rejects.toEqual({
      message: 'Client timeout',
    });
    // One entry also shows that the request was made once and not tried again after the time-out.
    expect(timeouts).toEqual([60_000]);
  });

  it('fails a chosen file with "Network error" when the connection breaks', async () => {
    const { uploader } = setUp();
    // Destroying the socket ends the connection before any status is sent, so the client has
    // neither a status nor a message from the server to report.
    handle = (_, response) => response.socket?.destroy();
    await expect(uploader.uploadFileBlob(new File(['x'], 'a.txt'), 1001)).rejects.toEqual({
      message: 'Network error',
    });
  });
});
