import { markRaw } from 'vue';
import type { PageModalOptions, TrevModal } from '@/app/feedback/modal-helper';
import type { CustomerId } from '@/catalogue/catalogue-records';
import type { DetailFormState } from './detail-form-ctrl';
import { type FormDataMap, type FormDefinition, deepCopy } from '../model/form-model';

/** The page of the sub-form screen in the modal page registry. */
export const DETAIL_FORM_PAGE = 'templates/detail_form';

/** The screen state the sub-form page receives besides `closeModal`. */
export interface DetailFormScreenState {
  detail: DetailFormState;
}

/** What widget code receives as `subForm`: opens one row of the field in a sub-form screen. */
export interface SubFormOpener {
  /**
   * Completes once the screen is shown. When the user saves, the screen closes and `onSaved` gets the row's
   * data; when the user leaves without saving, nothing is called.
   */
  open(
    subForm: FormDefinition,
    rowData: FormDataMap | null | undefined,
    parentData: FormDataMap | null | undefined,
    parentForm: FormDefinition | null | undefined,
    onSaved: (row: FormDataMap) => void,
  ): Promise<void>;
}

export interface SubFormHelperDeps {
  modals: { fromTemplateUrl(pageUrl: string, options?: PageModalOptions): Promise<TrevModal> };
}

/** `$subFormHelper`: the sub-form openers of detail fields. */
export class SubFormHelper {
  constructor(private readonly deps: SubFormHelperDeps) {}

  /** The opener for one field of a form of this collection; sub-forms inside it get their own, so they nest. */
  handler(_field: unknown, collection: unknown, customerId: unknown): SubFormOpener {
    return {
      open: async (subForm, rowData, parentData, parentForm, onSaved) => {
        const detail: DetailFormState = {
          subForm,
          collection: collection as FormDefinition,
          customerId: customerId as CustomerId,
          sourceData: deepCopy(rowData ?? {}),
          parentData: deepCopy(parentData ?? {}),
          parentForm: parentForm ?? null,
          onSaved,
        };
        // Kept raw: the modal's state is reactive, and the renderer writes these maps in place.
        const modal = await this.deps.modals.fromTemplateUrl(DETAIL_FORM_PAGE, {
          scope: { detail: markRaw(detail) },
          hardwareBackButtonClose: false,
          cssClass: ['fullscreen-modal', 'trev-styled-page'],
        });
        await modal.show();
      },
    };
  }
}
