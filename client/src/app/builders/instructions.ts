/*
 * Connects the instruction service, a cache on top of it and the triggers that act on the cache.
 * The cache can compare against stored, queued and sent registrations through functions, so it
 * sees their state at the time of the call. The list screen gets both the service and the cache,
 * while the opener behind the entry action works with the service alone.
 */
import {
  InstructionCacheService,
  InstructionService,
  InstructionsCtrl,
  createInstructionOpener,
} from '@/instructions';
import type { EntryAction } from '../navigation';
import type { CatalogueServices } from './catalogue';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';
import type { RegistrationServices } from './registrations';
import type { StorageServices } from './storage';
import type { Variant } from './variant';

/**
 * The instructions the office assigns, fetched into instruction drafts, and the push notifications that announce
 * them (or, in the browser, the fetches now and then that stand in for them).
 */
export function buildInstructions(
  { win, appContext, $mobileRest, $state, $localeFormats }: CoreServices,
  { $userInfoService }: StorageServices,
  feedback: FeedbackServices,
  { $registrationFilesService }: FileSubsystem,
  { $formLoaderHelper }: CatalogueServices,
  registrations: RegistrationServices,
  variant: Variant,
) {
  const { $logService, $loadingHelper, $trevPopup, $deviceService, $keyboardService } = feedback;
  const { $draftService } = registrations;
  // Uses the same draft service as the drafts screen, so drafts made from instructions are kept
  // with the others and not in a separate place.
  const $instructionService = new InstructionService({
    mobileRest: $mobileRest,
    factory: registrations.$registrationFactory,
    drafts: $draftService,
  });
  const $instructionCacheService = new InstructionCacheService({
    mobileRest: $mobileRest,
    instructions: $instructionService,
    sources: {
      // Stored entries wrap their registration, so the wrapper is taken off here: entries holding
      // registrations a and b become [a, b], and an empty list stays empty. A failed read rejects
      // the promise and reaches the cache.
      storedRegistrations: async () =>
        (await registrations.$registrationService.getAllStoredInstructionRegistrations()).map(
          ({ registration }) => registration,
        ),
      // Passed on as the queue service returns it, without the unwrapping that stored entries
      // need.
      queuedRegistrations: () =>
        registrations.$registrationQueueService.getAllQueuedInstructionRegistrations(),
      sentRegistrations: () => registrations.$sentRegistrationsService.getSentRegistrations(),
    },
    registrationFiles: $registrationFilesService,
    log: $logService,
  });
  // Has to follow the cache, which the triggers receive under the name instructions. The variant
  // returns a push service and an installRefresh function; the latter is only passed on here, so
  // the start-up step has to call it for any refresh to begin.
  const instructionTriggers = variant.instructionTriggers({
    win,
    mobileRest: $mobileRest,
    device: $deviceService,
    userInfo: $userInfoService,
    appContext,
    instructions: $instructionCacheService,
    log: $logService,
  });
  return {
    $instructionService,
    $instructionCacheService,
    $pushNotificationService: instructionTriggers.$pushNotificationService,
    /** For the start-up step: where no push arrives, the instructions are fetched now and then. */
    installInstructionRefresh: instructionTriggers.installRefresh,
    // Each call makes a new controller on the shared services. It receives two formatters, one for
    // the date alone and one that adds a short time.
    createInstructionsCtrl: () =>
      new InstructionsCtrl({
        userInfo: $userInfoService,
        instructions: $instructionService,
        cache: $instructionCacheService,
        drafts: $draftService,
        events: appContext,
        loader: $formLoaderHelper,
        loading: $loadingHelper,
        popup: $trevPopup,
        keyboard: $keyboardService,
        log: $logService,
        formatDate: $localeFormats.mediumDate,
        formatDateTime: $localeFormats.mediumDateShortTime,
      }),
    entryActions: {
      'client.instruction': createInstructionOpener({
        userInfo: $userInfoService,
        instructions: $instructionService,
        loader: $formLoaderHelper,
        loading: $loadingHelper,
        popup: $trevPopup,
        navigator: $state,
        log: $logService,
      }),
    } satisfies Record<string, EntryAction>,
  };
}

export type InstructionServices = ReturnType<typeof buildInstructions>;
