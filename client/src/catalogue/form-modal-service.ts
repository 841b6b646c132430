import { markRaw } from 'vue';
import type { AppContext } from '@/app/app-context';
import type { ModalHelper, ModalScreenState, TrevModal } from '@/app/feedback/modal-helper';
import type { CatalogueMeta, CustomerId, Form, FormVersion } from './catalogue-records';

/** The page of the form screen in the modal page registry. */
export const FORM_SCREEN_PAGE = 'templates/form';

/** What the form screen is opened on. */
export interface FormScreenOptions {
  formVersion: FormVersion;
  /** The catalogue's form record, or a stand-in that only holds the name of a stored record's form. */
  form: Form | { meta: Pick<CatalogueMeta, 'name'> };
  customerId: CustomerId;
  /** The stored record's form id, when a stored record is opened. */
  viewId?: string;
  draftId?: string;
  registrationId?: string;
  sentRegistrationId?: string;
}

/** The screen state the form screen page receives. */
export interface FormScreenState extends ModalScreenState {
  options: FormScreenOptions;
  /** Removes the screen, frees the form-screen slot and runs the opener's close action. */
  closeForm: () => Promise<void>;
}

export interface FormModalServiceDeps {
  appContext: Pick<AppContext, 'activeFormModal'>;
  modals: Pick<ModalHelper, 'fromTemplateUrl'>;
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
}

/**
 * The one full-screen form screen of the app: a second one is refused while one is open, and a second tap
 * while the first screen is still loading is ignored.
 */
export class FormModalService {
  /** Taken from the moment a screen starts loading, so that a quick second tap cannot open another. */
  private opening = false;

  constructor(private readonly deps: FormModalServiceDeps) {}

  /** Completes once the screen is shown, or at once when another form screen is open or opening. */
  async showForm(options: FormScreenOptions, onClose?: () => void): Promise<void> {
    const { appContext } = this.deps;
    if (this.opening) return;
    if (appContext.activeFormModal) {
      void this.deps.popup.translatedAlert('ERROR_FORM_OPEN_TITLE', 'ERROR_FORM_OPEN_MESSAGE');
      return;
    }
    this.opening = true;
    try {
      let modal: TrevModal | null = null;
      const closeForm = async () => {
        await modal?.remove();
        appContext.activeFormModal = null;
        onClose?.();
      };
      modal = await this.deps.modals.fromTemplateUrl(FORM_SCREEN_PAGE, {
        scope: { options, closeForm },
        hardwareBackButtonClose: false,
        cssClass: ['fullscreen-modal', 'trev-styled-page'],
      });
      appContext.activeFormModal = markRaw(modal);
      // A screen that could not be shown must not keep the slot.
      await modal.show().catch((error: unknown) => {
        appContext.activeFormModal = null;
        throw error;
      });
    } finally {
      this.opening = false;
    }
  }
}
