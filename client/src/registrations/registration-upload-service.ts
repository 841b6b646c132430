import { type RestClient, statusOfFailure } from '@/app/rest';
import type { CustomerId } from '@/catalogue';
import type { OnFileUploaded, RegistrationFileUploader } from './registration-file-uploader';
import type { DataSourceEntryValue, FoundValue, RegistrationHelper } from './registration-helper';
import type { Registration } from './registration-record';

export const REGISTRATION_UPLOAD_PATH = '/forms/upload';

/** Which step of an upload failed. */
export const UPLOAD_FAILURE = {
  REGISTRATION: 'FAILED_UPLOAD_REGISTRATION',
  FILES: 'FAILED_UPLOAD_FILES',
  DATA_SOURCE_ENTRIES: 'FAILED_PROCESS_DATA_SOURCE_ENTRIES',
} as const;

export type UploadFailureScope = (typeof UPLOAD_FAILURE)[keyof typeof UPLOAD_FAILURE];

/** What `uploadRegistration` fails with: its message is the step that failed, as is its `scope`. */
export class UploadFailure extends Error {
  override readonly message: UploadFailureScope;

  constructor(
    readonly scope: UploadFailureScope,
    /** The failed response, or what the file upload failed with; may be nothing. */
    readonly error?: unknown,
  ) {
    super(scope);
    this.name = 'UploadFailure';
    this.message = scope;
  }
}

/** The server's data-source entries. */
export interface DataSourceEntries {
  /** Fails with the failed response; a status of 0 or below means no answer came. */
  getEntry(
    customerId: CustomerId,
    dataSourceId: unknown,
    dataSourceEntryId: unknown,
  ): Promise<{ data: unknown }>;
}

export interface RegistrationUploadServiceDeps {
  /** The client API through the request pipeline. */
  mobileRest: Pick<RestClient, 'post'>;
  finders: Pick<RegistrationHelper, 'findFiles' | 'findUploadedFiles' | 'findDataSourceEntries'>;
  fileUploader: Pick<RegistrationFileUploader, 'uploadFileObject'>;
  dataSources: DataSourceEntries;
  log: { warn(message: string, context?: unknown): void };
}

/** The JSON the server takes, members in this order; the queue's own members stay behind. */
function uploadBody(registration: Registration) {
  return {
    customerId: registration.customerId,
    meta: registration.meta,
    data: registration.data,
    formId: registration.formId,
    formName: registration.formName,
    applicationArtifactVersion: registration.applicationArtifactVersion,
  };
}

/**
 * `$registrationUploadService`: sends one registration, its special values settled and its files sent first.
 * Every replacement is made in the record itself, so a retry after a failure starts from what this attempt
 * achieved and never sends an accepted file again.
 */
export class RegistrationUploadService {
  constructor(private readonly deps: RegistrationUploadServiceDeps) {}

  async uploadRegistration(registration: Registration, onFileUploaded: OnFileUploaded): Promise<void> {
    const { finders, fileUploader } = this.deps;
    for (const { value, key, parentObject } of finders.findUploadedFiles(registration)) {
      parentObject[key] = value.value;
    }
    const files = finders.findFiles(registration);
    const entries = finders.findDataSourceEntries(registration);
    try {
      await Promise.all(entries.map((entry) => this.resolveEntry(entry)));
    } catch {
      throw new UploadFailure(UPLOAD_FAILURE.DATA_SOURCE_ENTRIES);
    }
    for (const file of files) {
      try {
        await fileUploader.uploadFileObject(file, registration.customerId, onFileUploaded, registration.user);
      } catch (error) {
        throw new UploadFailure(UPLOAD_FAILURE.FILES, error);
      }
    }
    registration.meta.instructionId = registration.instruction?.instructionId ?? null;
    try {
      await this.deps.mobileRest.post(REGISTRATION_UPLOAD_PATH, {}, uploadBody(registration));
    } catch (error) {
      throw new UploadFailure(UPLOAD_FAILURE.REGISTRATION, error);
    }
  }

  /**
   * The entry's data from the server takes the object's place. When the server refuses, the value shown when
   * it was picked goes instead, with its entry id; when no answer comes the object stays for the next attempt.
   */
  private async resolveEntry({ value: entry, key, parentObject }: FoundValue<DataSourceEntryValue>) {
    const { customerId, dataSourceId, dataSourceEntryId } = entry;
    try {
      const answer = await this.deps.dataSources.getEntry(
        customerId as CustomerId,
        dataSourceId,
        dataSourceEntryId,
      );
      parentObject[key] = answer.data;
    } catch (failure) {
      const status = statusOfFailure(failure);
      if (status <= 0) return;
      const shown = entry.value;
      if (typeof shown === 'object' && shown !== null)
        (shown as Record<string, unknown>).id = dataSourceEntryId;
      parentObject[key] = shown;
      this.deps.log.warn('FAILED_PROCESS_DATA_SOURCE_ENTRY', {
        code: status,
        dataSourceId,
        dataSourceEntryId,
      });
    }
  }
}
