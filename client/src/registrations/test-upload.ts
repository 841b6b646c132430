import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { vi } from 'vitest';
import { FreemarkerHelper } from '@/formengine/model/freemarker-helper';
import type {
  FileTransferAdapter,
  FileTransferFailure,
  FileUploadAnswer,
  FileUploadRequest,
} from '@/native/file-transfer';
import type { StoreFactory } from '@/storage';
import { FILE_REFERENCE_PREFIX, fileSystemObject } from '@/storage/files';
import { FakeFileSystem } from '@/storage/files/fake-file-system';
import { DeviceFileSystemService } from '@/storage/files/file-system-service.device';
import { DeviceRegistrationFileUploader } from './registration-file-uploader.device';
import { RegistrationHelper } from './registration-helper';
import type { Registration } from './registration-record';
import { RegistrationQueueService } from './registration-queue-service';
import { type DataSourceEntries, RegistrationUploadService } from './registration-upload-service';
import { registrationStores } from './test-registrations';

export const API = 'https://forms.example/api/v1.0/client';

/** A request as the phone's plug-in sent it, with the name and content of the file it read. */
export interface SentFile extends FileUploadRequest {
  content: string | undefined;
}

/**
 * For tests: the phone's file-transfer plug-in, sending files of a fake file system. Each upload is accepted with
 * a new file reference unless a failure was set up for it. Once it stands for a platform with a session, it
 * refuses as the plug-in reports an error answer (401) every upload that does not carry that session's token.
 */
export class FakeFileTransfer implements FileTransferAdapter {
  readonly sent: SentFile[] = [];
  private readonly coming: Array<FileUploadAnswer | Error> = [];
  /** The most uploads that were under way at the same time. */
  mostAtOnce = 0;
  /** Awaited while each upload is on its way, before the file is read. */
  whileSending: (request: FileUploadRequest) => unknown = () => undefined;
  private underWay = 0;
  private nextFileId = 1;

  constructor(private readonly files: FakeFileSystem) {}

  /** The platform's valid session, as it stands at each upload; none checks no credentials. */
  private platformSession: { accessToken: string } | null = null;

  requireSession(session: { accessToken: string }): void {
    this.platformSession = session;
  }

  /** The next upload is answered so (or fails with the error) instead of being accepted. */
  answerNext(answer: FileUploadAnswer | Error): void {
    this.coming.push(answer);
  }

  async upload(request: FileUploadRequest): Promise<FileUploadAnswer> {
    this.mostAtOnce = Math.max(this.mostAtOnce, ++this.underWay);
    await new Promise((resolve) => setTimeout(resolve, 1));
    await this.whileSending(request);
    this.underWay--;
    this.sent.push({ ...request, content: this.files.textAt(request.path) });
    const session = this.platformSession;
    if (session && request.headers.Authorization !== `Bearer ${session.accessToken}`) {
      throw {
        code: 'OS-PLUG-FLTR-0010',
        message: 'The server responded with an HTTP error status code.',
        httpStatus: 401,
        body: '{"message":"Unauthorized"}',
      } satisfies FileTransferFailure;
    }
    const answer = this.coming.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? { status: 200, body: `${FILE_REFERENCE_PREFIX}file-${this.nextFileId++}` };
  }
}

/** For tests: the client API's POST, keeping a copy of each body; refusals can be set up per call. */
export class FakeClientApi {
  readonly posted: Array<{ template: string; body: Record<string, unknown> }> = [];
  private readonly refusals: Array<(body: Record<string, unknown>) => unknown> = [];
  /** Awaited before each answer, with the body posted. */
  whilePosting: (body: Record<string, unknown>) => unknown = () => undefined;

  /** A later post whose body this picks fails with what it returns. */
  refuse(when: (body: Record<string, unknown>) => unknown): void {
    this.refusals.push(when);
  }

  async post<T>(template: string, _params?: unknown, body?: unknown): Promise<T> {
    await Promise.resolve();
    const copy = structuredClone(body) as Record<string, unknown>;
    this.posted.push({ template, body: copy });
    await this.whilePosting(copy);
    for (const [index, refusal] of this.refusals.entries()) {
      const failure = refusal(copy);
      if (failure) {
        this.refusals.splice(index, 1);
        throw failure;
      }
    }
    return { guid: (copy.meta as { guid?: string } | undefined)?.guid } as T;
  }

  guidsPosted(): string[] {
    return this.posted.map(({ body }) => (body.meta as { guid: string }).guid);
  }
}

/** An answer of the server that refused a request, as the HTTP client fails with it. */
export function refusedWith(status: number): AxiosError {
  const response = {
    status,
    statusText: '',
    data: { message: 'refused' },
    headers: {},
    config: { headers: new AxiosHeaders() },
  } satisfies AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_RESPONSE,
    undefined,
    undefined,
    response,
  );
}

/** A request that got no answer. */
export function unanswered(): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

/** What an app leaves on the phone when it is closed: its stores and its files. */
export interface LeftOnPhone {
  stores: StoreFactory;
  files: FakeFileSystem;
}

/**
 * For tests: the phone's sending chain with its real queue, upload service, file uploader, finders and file
 * system service, over fakes of the file-system and file-transfer plug-ins and of the client API. Given what an
 * earlier app left on the phone, it is that app opened again.
 */
export function phoneSending(
  dataSources: DataSourceEntries = { getEntry: vi.fn() },
  leftOnPhone?: LeftOnPhone,
) {
  const stores = registrationStores(leftOnPhone?.stores);
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn() };
  const files = leftOnPhone?.files ?? new FakeFileSystem();
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser: stores.userInfo,
    log,
    popup: { translatedAlert: async () => undefined },
    device: { isAndroid: () => true, getDeviceInfo: async () => ({ osVersion: '14' }) },
  });
  const transfer = new FakeFileTransfer(files);
  const api = new FakeClientApi();
  const fileUploader = new DeviceRegistrationFileUploader({
    transfer,
    fileSystem,
    templates: new FreemarkerHelper(),
    http: axios.create(),
    mobileApiEndpoint: API,
    sessionHeaders: async () => ({ Authorization: 'Bearer session' }),
    renewSession: async () => false,
    log,
  });
  const finders = new RegistrationHelper({
    fileSystem,
    stores: stores.lazyStores,
    hasDeviceFiles: true,
    log,
  });
  const upload = new RegistrationUploadService({
    mobileRest: api,
    finders,
    fileUploader,
    dataSources,
    log,
  });
  const sent: Registration[] = [];
  /** Runs as the sent history takes a record, before it holds it. */
  const history = { whileSaving: (_registration: Registration): unknown => undefined };
  const toast = { showLongBottom: vi.fn(async () => undefined) };
  const queue = new RegistrationQueueService({
    stores: stores.lazyStores,
    currentUser: stores.userInfo,
    upload,
    files: finders,
    sentRegistrations: {
      save: async (registration) => {
        const copy = structuredClone(registration);
        await history.whileSaving(copy);
        sent.push(copy);
      },
    },
    log,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    toast,
  });

  /** Completes when the queue's run has ended. */
  const runEnded = () =>
    new Promise<void>((resolve) => {
      const listener = {
        notify: () => {
          if (queue.getState().inProgress) return;
          queue.removeRegistrationListener(listener);
          resolve();
        },
      };
      queue.addRegistrationListener(listener);
    });

  /** Puts a file into the current user's registration file directory and gives its file object. */
  const photo = (name: string, content = name) => {
    files.put(`${fileSystem.registrationFileDirectory()}/${name}`, content);
    return fileSystemObject(name);
  };

  return {
    ...stores,
    log,
    files,
    fileSystem,
    transfer,
    api,
    fileUploader,
    upload,
    queue,
    sent,
    history,
    toast,
    runEnded,
    photo,
  };
}
