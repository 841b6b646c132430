import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/*
 * The UI kit's overlay elements, which the start screen does not show. The production build leaves their
 * definition out of the kit's Vue layer (see `scripts/deferred-kit-elements.ts`); `kit-overlays.ts` loads this
 * module before the first overlay is made.
 */
for (const define of [
  defineActionSheet,
  defineAlert,
  defineLoading,
  defineModal,
  definePopover,
  defineToast,
]) {
  define();
}
