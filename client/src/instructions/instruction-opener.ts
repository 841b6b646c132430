import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { DraftOpening } from '@/registrations/draft-helper';
import type { InstructionService } from './instruction-service';

export interface InstructionOpenerDeps extends DraftOpening {
  userInfo: { getAndCacheStoredUserInfo(): Promise<unknown>; userIsLoggedIn(): boolean };
  instructions: Pick<InstructionService, 'getInstructions'>;
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<unknown> };
  log: { error(message: string, context?: unknown): void };
  navigator: {
    nextViewOptions(options: { disableAnimate?: boolean; disableBack?: boolean }): void;
    go(name: string): Promise<void>;
  };
}

/**
 * Entry of "instructions/:instructionId", reached through links that open the app: opens the instruction's draft
 * and leaves the instructions screen behind it. It does not fetch: an instruction not fetched yet is not found.
 */
export function createInstructionOpener(deps: InstructionOpenerDeps) {
  return async (to: RouteLocationNormalized): Promise<RouteLocationRaw | false> => {
    // A link may open the app on this address before the shell has read the stored user.
    await deps.userInfo.getAndCacheStoredUserInfo().catch(() => undefined);
    if (!deps.userInfo.userIsLoggedIn()) return { name: 'start', replace: true };
    const instructionId = String(to.params.instructionId ?? '');
    const wrappers = await deps.instructions.getInstructions();
    const found = wrappers.find(({ draft }) => draft.instruction?.instructionId === instructionId);
    if (found) {
      const message = deps.loading.addTranslatedMessageContent('INSTRUCTIONS_OPENING_INSTRUCTION');
      void deps.loader
        .openDraft(found.draft)
        .catch((error) => deps.log.error('Opening the instruction failed', error))
        .finally(() => deps.loading.hideMessage(message));
    } else {
      void deps.popup.translatedAlert('ERROR_LOADING_INSTRUCTION', 'INSTRUCTION_CANNOT_BE_FOUND');
    }
    // A navigation of its own rather than a redirect, so that the instructions screen becomes the root.
    deps.navigator.nextViewOptions({ disableAnimate: true, disableBack: true });
    void deps.navigator.go('client.instructions');
    return false;
  };
}
