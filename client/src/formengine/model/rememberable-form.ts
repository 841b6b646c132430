import type { RememberableForm } from '@/storage';
import { type FormDefinition, dataNameOf } from './form-model';

/** A form version or sub-form as remembering reads it: its identity and the fields that hold data. */
export function rememberableForm(form: FormDefinition): RememberableForm {
  return {
    formId: form.formId,
    uid: form.uid,
    fields: form.fields.flatMap((field) => {
      const dataName = dataNameOf(field);
      return dataName === null
        ? []
        : [
            {
              uid: field.uid,
              properties: { data_name: dataName, remember_input: field.properties.remember_input },
            },
          ];
    }),
  };
}
