export type {
  InstructionLink,
  Registration,
  RegistrationDevice,
  RegistrationLocation,
  RegistrationMeta,
  RegistrationWrapper,
  WithFormData,
} from './registration-record';
export { uniqueByKey } from './unique-by-key';
export { dataEquals } from './data-equality';
export { UserAndAnonymousStores } from './user-and-anonymous-stores';
export {
  type CreateOptions,
  POSITION_WAIT_LIMIT_MS,
  RegistrationFactory,
  type RegistrationFactoryDeps,
} from './registration-factory';
export {
  type DataSourceEntryValue,
  type FoundValue,
  RegistrationHelper,
  type RegistrationHelperDeps,
  type SpecialValueKind,
  findSpecialValues,
} from './registration-helper';
export {
  MISSING_REGISTRATION_GUID,
  type RegistrationListener,
  type RegistrationQueue,
  RegistrationService,
  type RegistrationServiceDeps,
} from './registration-service';
export {
  DRAFT_SAVED_TOAST,
  type DraftFilter,
  type DraftListener,
  DraftService,
  type DraftServiceDeps,
  type DraftWrapper,
  MISSING_DRAFT_GUID,
  isStartedInstructionDraft,
  matchesDraftFilter,
} from './draft-service';
export { DraftHelper, type DraftHelperDeps, type DraftOpening, openDraftWithLoading } from './draft-helper';
export { type DraftRow, DraftsCtrl, type DraftsCtrlDeps } from './drafts-ctrl';
