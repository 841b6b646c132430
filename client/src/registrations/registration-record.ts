import type { CustomerId } from '@/catalogue';
import type { FormDataMap } from '@/formengine/model/form-model';
import type { GeoPosition } from '@/native/geolocation';

/** The position at creation, as the location service reports it. */
export type RegistrationLocation = GeoPosition;

/** Facts of the device a registration was made on. */
export interface RegistrationDevice {
  uuid: string;
  /** Platform, system version and model. */
  name: string;
  /** Null when the platform gives none. */
  appVersion: string | null;
  /** The connection type last reported, such as "wifi". */
  network: string;
  userAgent: string;
}

export interface RegistrationMeta {
  /** Always empty. */
  view: Record<string, never>;
  location: RegistrationLocation | null;
  device: RegistrationDevice;
  /** Milliseconds since 1970-01-01 UTC. */
  registrationDate: number;
  /** The record's identity and its key in every store. */
  guid: string;
  compatibilityLevel: number;
  version: null;
  /**
   * On a submitted record the uids of the hidden fields without a data name; null on autosave drafts and
   * instruction records; absent on drafts the user saved.
   */
  hiddenFields?: string[] | null;
  /** Set by the upload just before sending. */
  instructionId?: string | null;
}

/** What ties a record to the instruction it answers. */
export interface InstructionLink {
  instructionId: string;
  /** Milliseconds. */
  start: number;
  message: string;
  /** The form data the instruction came with. */
  data: FormDataMap;
  /** Milliseconds. */
  informationDate: number;
}

/** One filled-in form: what drafts, stored, queued and sent registrations all hold. */
export interface Registration {
  customerId: CustomerId;
  /** The form's legacy application id; empty for records the form screen makes. */
  applicationId: string;
  /** The form version filled in; null for records made from instructions. */
  applicationArtifactVersion: string | null;
  /** The title the lists show. */
  formName: string;
  formId: string;
  formIcon: string;
  /** The user id at creation, "anonymous" when nobody was signed in; it chooses the record's stores. */
  user: string;
  meta: RegistrationMeta;
  data: FormDataMap;
  instruction: InstructionLink | null;
  /** Present and true only on the form screen's periodic autosave drafts. */
  autoSave?: boolean;
  /** Set by the queue while the record waits there: the guid. */
  key?: string;
  /** Set by the queue: local paths of the files already uploaded. */
  files?: string[];
  /** Bookkeeping of the document store, when the record itself was stored. */
  _id?: string;
  _rev?: string;
}

/** How `$registrationService` keeps a record. */
export interface RegistrationWrapper {
  /** The record's guid. */
  key: string;
  registration: Registration;
  _id?: string;
  _rev?: string;
}

/** Anything with form data, as the finders and the file deletion take it. */
export interface WithFormData {
  data?: unknown;
  /** Who made the record; the current user when absent. */
  user?: string;
}
