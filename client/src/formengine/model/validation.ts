import type { Translate } from '@/app/i18n/translate';
import { type FieldDefinition, dataNameOf } from './form-model';

/** Sent down by the form and sub-form screens to their renderer. */
export const START_VALIDATION = 'trev-form.start-validation';
export const STOP_VALIDATION = 'trev-form.stop-validation';
/** Sent up by the renderer with the list of validation errors. */
export const POST_VALIDATION = 'trev-form.post-validation';
/** Sent by the renderer once it has built its form: the form's data-map service goes up to the screen. */
export const DATA_SERVICE_READY = 'trev-form.data-service-ready';

/** A widget's check of a value: an error text, or nothing when the value passes. */
export type Check = (value: unknown) => string | null | undefined | void;

export interface FieldValidator {
  /** Runs the checks; shows and gives back the first error text, or clears the display and gives nothing. */
  validate(value: unknown): string | undefined;
  /** Clears the error display. */
  reset(): void;
}

export interface ValidationError {
  uid: string;
  /** The field's data name. */
  key: string | null;
  message: string;
}

/** Null, a missing value and white-space-only text are empty; false, 0, empty lists and objects are values. */
function isMissingValue(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export function requiredCheck(translate: Translate): Check {
  return (value) => (isMissingValue(value) ? translate('FIELD_ERROR_REQUIRED') : undefined);
}

/** The error display of one field element: the element's state whose `errorMessage` the field label shows. */
export interface ErrorDisplay {
  errorMessage: string | null;
}

/** The validator of one widget element: its checks in the order added, the first error stopping the run. */
export class WidgetValidator implements FieldValidator {
  private readonly checks: Check[] = [];

  constructor(private readonly display: ErrorDisplay) {}

  addCheck(check: Check): void {
    this.checks.push(check);
  }

  validate(value: unknown): string | undefined {
    for (const check of this.checks) {
      const message = check(value);
      if (message) {
        this.display.errorMessage = String(message);
        return String(message);
      }
    }
    this.display.errorMessage = null;
    return undefined;
  }

  reset(): void {
    this.display.errorMessage = null;
  }
}

type ValidatedField = Pick<FieldDefinition, 'uid' | 'properties'>;

/** The validators of one renderer by field uid, and its validation flag. */
export class FormValidation {
  private readonly validators = new Map<string, FieldValidator>();
  private active = false;

  get isActive(): boolean {
    return this.active;
  }

  /** Enters or replaces the field's validator. */
  register(uid: string, validator: FieldValidator): void {
    this.validators.set(uid, validator);
  }

  /** Forgets the field's validator; with a validator given, only while that one is still the registered one. */
  forget(uid: string, validator?: FieldValidator): void {
    if (!validator || this.validators.get(uid) === validator) this.validators.delete(uid);
  }

  /** Turns the flag on and validates the shown fields in order; fields without a validator are never in error. */
  start<Field extends ValidatedField>(
    shownFields: readonly Field[],
    valueOf: (field: Field) => unknown,
  ): ValidationError[] {
    this.active = true;
    const errors: ValidationError[] = [];
    for (const field of shownFields) {
      const message = this.validators.get(field.uid)?.validate(valueOf(field));
      if (message !== undefined) errors.push({ uid: field.uid, key: dataNameOf(field), message });
    }
    return errors;
  }

  /** Validates one field again after a change, while the flag is on. */
  revalidate(field: ValidatedField, value: unknown): void {
    if (this.active) this.validators.get(field.uid)?.validate(value);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    for (const validator of this.validators.values()) validator.reset();
  }
}
