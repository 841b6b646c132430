/*
 * Wires the instruction services together and hands them out with an opener, a controller factory
 * and a refresh installer. One instruction service and one cache service are made per call, and
 * everything returned here shares them. Whether a push adapter was given decides two things: which
 * notification service is built, and whether the periodic refresh is installed. Building does not
 * start that refresh; the caller has to call installRefresh for it.
 */
import {
  BrowserPushNotificationService,
  FirebasePushNotificationService,
  InstructionCacheService,
  InstructionService,
  InstructionsCtrl,
  type PushNotificationService,
  createInstructionOpener,
  installBrowserInstructionRefresh,
} from '@/instructions';
import type { PushNotificationsAdapter } from '@/platform/push-notifications';
import type { AppShellAdapter } from '@/platform/app-shell';
import type { FormLoaderHelper } from '@/catalogue';
import type { DraftService } from '@/registrations';
import type { RegistrationFactory } from '@/registrations/registration-factory';
import type { RegistrationQueueService } from '@/registrations/registration-queue-service';
import type { RegistrationService } from '@/registrations/registration-service';
import type { SentRegistrationsService } from '@/registrations/sent-registrations-service';
import type { UserInfoService } from '@/storage';
import type { RegistrationFilesService } from '@/storage/files';
import type { AppContext } from './app-context';
import type { DeviceService } from './device-service';
import type { LoadingHelper } from './feedback/loading-helper';
import type { TrevPopup } from './feedback/trev-popup';
import type { LogService } from './log-service';
import type { RestClient } from './rest';
import type { StateNavigator } from './state-navigator';

/**
 * Everything is built elsewhere and passed in, so this builder creates only the instruction
 * objects themselves.
 */
export interface InstructionsBuilderInput {
  win: Window;
  /** The phone's push plug-in; none in the browser, which then gets no push messages. */
  push: PushNotificationsAdapter | null;
  /**
   * Used, like `win`, only by the browser refresh.
   */
  appShell: AppShellAdapter;
  appContext: AppContext;
  mobileRest: RestClient;
  factory: RegistrationFactory;
  drafts: DraftService;
  registrations: RegistrationService;
  queue: RegistrationQueueService;
  sent: SentRegistrationsService;
  registrationFiles: RegistrationFilesService;
  device: DeviceService;
  userInfo: UserInfoService;
  loader: FormLoaderHelper;
  loading: LoadingHelper;
  popup: TrevPopup;
  navigator: StateNavigator;
  log: LogService;
}

/** The instructions and the push notifications that announce them, in their phone or browser variant. */
export function buildInstructions(input: InstructionsBuilderInput) {
  const { mobileRest, drafts, userInfo, log } = input;
  // Built first, because the cache service, the opener and the controller all take this same
  // instance.
  const $instructionService = new InstructionService({ mobileRest, factory: input.factory, drafts });
  const $instructionCacheService = new InstructionCacheService({
    mobileRest,
    instructions: $instructionService,
    sources: {
      // The stored entries wrap their registration, so each is unwrapped here. The three sources
      // are functions and not lists, so that each call reads the registrations as they are at that
      // moment and not as they were when the app was built.
      storedRegistrations: async () =>
        (await input.registrations.getAllStoredInstructionRegistrations()).map(
          ({ registration }) => registration,
        ),
      queuedRegistrations: () => input.queue.getAllQueuedInstructionRegistrations(),
      sentRegistrations: () => input.sent.getSentRegistrations(),
    },
    registrationFiles: input.registrationFiles,
    log,
  });
  // The phone variant gets the cache service under the name `instructions`, not the instruction
  // service; the browser variant needs nothing. Both satisfy the same type, so callers need not
  // know which one they hold.
  const $pushNotificationService: PushNotificationService = input.push
    ? new FirebasePushNotificationService({
        push: input.push,
        mobileRest,
        device: input.device,
        userInfo,
        instructions: $instructionCacheService,
        log,
      })
    : new BrowserPushNotificationService();

  return {
    $instructionService,
    $instructionCacheService,
    $pushNotificationService,
    openInstruction: createInstructionOpener({
      userInfo,
      instructions: $instructionService,
      loader: input.loader,
      loading: input.loading,
      popup: input.popup,
      navigator: input.navigator,
    }),
    // Each call makes a new controller over the shared services, so the state a controller holds
    // itself is not carried over to the next one.
    createInstructionsCtrl: () =>
      new InstructionsCtrl({
        userInfo,
        instructions: $instructionService,
        cache: $instructionCacheService,
        drafts,
        events: input.appContext,
        loader: input.loader,
        loading: input.loading,
        popup: input.popup,
        log,
      }),
    /** For the run step: in the browser, where no push arrives, the instructions are fetched now and then. */
    installRefresh: () => {
      // Tests the same `push` as the choice of notification service above, so the two always
      // agree: with push there is no periodic refresh, without it there is.
      if (input.push) return;
      installBrowserInstructionRefresh({
        appShell: input.appShell,
        win: input.win,
        // Passed as a function because `online` changes during the run; a plain value would freeze
        // the state of the moment of installing.
        isOnline: () => input.appContext.online,
        userInfo,
        instructions: $instructionCacheService,
      });
    },
  };
}
