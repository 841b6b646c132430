export { installBrowserInstructionRefresh, BROWSER_FETCH_INTERVAL_MS } from './browser-instruction-refresh';
export {
  FETCH_FAILED,
  InstructionCacheService,
  type KnownInstructionSources,
} from './instruction-cache-service';
export { createInstructionOpener } from './instruction-opener';
export type { Instruction, InstructionListEntry } from './instruction-records';
export { InstructionService } from './instruction-service';
export { InstructionsCtrl, type InstructionRow, matchesSearch } from './instructions-ctrl';
export type { PushNotificationService } from './push-notification-service';
export { BrowserPushNotificationService } from './push-notification-service.browser';
export { FirebasePushNotificationService, NO_PUSH_PERMISSION } from './push-notification-service.device';
