import type { InstructionLink } from '@/registrations/registration-record';
import type { ValueRememberHelper } from '@/storage';
import { type FormDataMap, type FormDefinition, PARENT_KEY, deepCopy } from '../model/form-model';
import { rememberableForm } from '../model/rememberable-form';
import type { RuleEvaluator } from '../model/rule-helper';
import type { ScreenEvents } from '../render/screen-events';
import type { TrevFormModel } from '../render/trev-form-model';
import { POST_VALIDATION, START_VALIDATION, type ValidationError } from '../model/validation';

/** Modal screens take the hardware back button before the app's own action (100). */
export const MODAL_BACK_BUTTON_PRIORITY = 201;

/** Adds a hardware back-button action at a priority, as the UI kit's `useBackButton` does. */
export type BackButtonRegistrar = (priority: number, handler: () => void) => { unregister(): void };

/** Remembered inputs of a form, read when it is shown and written when it is submitted. */
export type InputRemembering = Pick<ValueRememberHelper, 'getValues' | 'rememberValues'>;

/** What a form or sub-form screen hands its renderer (the page `templates/formcontent`). */
export interface ScreenFormModel extends TrevFormModel<RuleEvaluator> {
  /** The instruction link of the record the form screen was opened on. */
  instruction?: InstructionLink | null;
}

/**
 * Remembers the values of the fields that ask for it. Remembering only helps the next form: a value that cannot
 * be stored (local storage full) is logged, and the submission it follows goes on.
 */
export function rememberSubmittedValues(
  remembered: InputRemembering,
  form: FormDefinition,
  data: FormDataMap,
  log: { warn(message: string, context?: unknown): void },
): void {
  try {
    remembered.rememberValues(rememberableForm(form), data);
  } catch (error) {
    log.warn('The remembered inputs of a form could not be stored', {
      error,
      formId: form.formId ?? form.uid,
    });
  }
}

/** Asks the screen's renderer to validate; completes with its errors in field order (empty when all passed). */
export function requestValidation(events: ScreenEvents): Promise<ValidationError[]> {
  return new Promise((resolve) => {
    const stop = events.on(POST_VALIDATION, (errors) => {
      stop();
      resolve(Array.isArray(errors) ? (errors as ValidationError[]) : []);
    });
    events.send(START_VALIDATION);
  });
}

/**
 * Evaluates the rules once more over the data as it stands, into a fresh visibility map, and removes the data of
 * the hidden fields from it; gives the uids of the hidden fields that hold no data.
 */
export function purgeHiddenFields(
  evaluator: Pick<RuleEvaluator, 'execute' | 'purgeHiddenFields' | 'findHiddenNonDataFields'>,
  targetData: FormDataMap,
  parentData: FormDataMap | null,
): string[] {
  const visibility = {};
  const data = deepCopy(targetData);
  data[PARENT_KEY] = parentData ?? {};
  evaluator.execute(visibility, data, null);
  evaluator.purgeHiddenFields(targetData, visibility);
  return evaluator.findHiddenNonDataFields(targetData, visibility);
}
