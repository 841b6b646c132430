import type { RecordWithData, RegistrationFilesService } from './registration-files-service';

/** The browser shows referenced files from the server itself, so the record stays as it is. */
export class BrowserRegistrationFilesService implements RegistrationFilesService {
  async downloadFilesForRegistration<R extends RecordWithData>(record: R): Promise<R> {
    return record;
  }
}
