import type { Navigate } from '@/app/navigation';
import type { RouteLocationNormalized } from 'vue-router';
import type { TokenLoginAnswer } from './authentication-service';

interface LoadingMessage {
  guid: string;
}

/** Opens the form of a direct link once the token is signed in; supplied by the form catalogue. */
export type OpenLinkedForm = (
  answer: TokenLoginAnswer,
  versionId: string | null,
  done: () => void,
) => Promise<void>;

export interface DirectLinkLoaderDeps {
  authentication: {
    loginWithToken(
      token: string,
      onSuccess: (answer: TokenLoginAnswer) => void,
      onFailure: (failure: unknown) => void,
    ): Promise<void>;
  };
  loading: {
    addTranslatedMessageContent(key: string): LoadingMessage;
    hideMessage(message?: LoadingMessage): void;
  };
  splashScreen: { hide(): void };
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<unknown> };
  navigator: { go: Navigate };
  log: { error(message: string, context?: unknown): void };
  openLinkedForm?: OpenLinkedForm;
}

/** Entry of "/form/:token" and "/form/:token/:version": a form without an account, in form-only mode. */
export function createDirectLinkLoader(deps: DirectLinkLoaderDeps) {
  return async (to: RouteLocationNormalized): Promise<void> => {
    const token = String(to.params.token ?? '');
    const versionId = to.params.version ? String(to.params.version) : null;
    const message = deps.loading.addTranslatedMessageContent('LOADING_FORM');
    const done = () => {
      deps.loading.hideMessage(message);
      deps.splashScreen.hide();
    };
    // Entering the screen does not wait for the server: the shell shows the form-only layout meanwhile.
    void deps.authentication.loginWithToken(
      token,
      (answer) => {
        // A form that cannot be opened has said so; the way on is the start screen, not an empty page.
        void deps.openLinkedForm?.(answer, versionId, done).catch(async (failure) => {
          deps.log.error('Opening the linked form failed', failure);
          await deps.navigator
            .go('start')
            .catch((leaving) => deps.log.error('Leaving the unopened link failed', leaving));
        });
      },
      () => {
        done();
        // The sign-in's failure callback returns nothing: a failure of the alert or of the way out is logged here.
        void (async () => {
          await deps.popup.translatedAlert('FORM_TOKEN_INVALID_TITLE', 'FORM_TOKEN_INVALID_MESSAGE');
          await deps.navigator.go('start');
        })().catch((failure) => deps.log.error('Leaving the invalid link failed', failure));
      },
    );
  };
}
