import { STORES } from './store-names';
import type { LazyStoreFactory } from './lazy-store-factory';
import type { LocalStorageStore } from './local-storage-store';
import type { StoreRecord } from './record-store';

/** What remembering needs of a field definition. */
export interface RememberableField {
  uid: string;
  properties: { data_name: string; remember_input?: unknown };
}

/** What remembering needs of a form definition: a form version or a sub-form. */
export interface RememberableForm {
  formId?: string | number | null;
  uid?: string;
  fields: RememberableField[];
}

/** Field uid to the value the field had when the form was last submitted. */
export type RememberedValues = Record<string, unknown>;

export interface RememberedInputs extends StoreRecord {
  values: RememberedValues;
}

/** Inputs remembered per form in the current user's store; local storage, so they are read at once. */
export class ValueRememberHelper {
  private store: LocalStorageStore<RememberedInputs> | undefined;

  constructor(private readonly lazyStores: LazyStoreFactory) {}

  rememberValues(form: RememberableForm, data: Record<string, unknown>): void {
    const values = this.getValues(form);
    for (const field of form.fields) {
      if (field.properties.remember_input !== true) continue;
      const value = data[field.properties.data_name];
      if (value === undefined) delete values[field.uid];
      else values[field.uid] = value;
    }
    this.openStore().save({ key: rememberKey(form), values });
  }

  getValues(form: RememberableForm): RememberedValues {
    return this.openStore().get(rememberKey(form))?.values ?? {};
  }

  private openStore(): LocalStorageStore<RememberedInputs> {
    return (this.store = this.lazyStores.lazyCreateStore(this.store, STORES.REMEMBERED_INPUTS));
  }
}

/** A sub-form has no form id: its uid names it. */
function rememberKey(form: RememberableForm): string {
  return form.formId === undefined || form.formId === null || form.formId === ''
    ? String(form.uid)
    : String(form.formId);
}
