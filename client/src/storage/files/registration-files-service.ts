/** A registration or an instruction as the server sends it: its `data` may hold file references. */
export interface RecordWithData {
  data?: unknown;
  [member: string]: unknown;
}

export interface RegistrationFilesService {
  /**
   * Completes with the same record, in which on the phone every file reference of its `data` has become the file
   * object of a local copy, or null where none could be had. Never fails.
   */
  downloadFilesForRegistration<R extends RecordWithData>(record: R): Promise<R>;
}
