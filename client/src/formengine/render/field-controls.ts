/**
 * The controls of a field element that take its state for assistive technology: the native inputs (also those
 * the UI kit's inputs draw in the page), the UI kit's check boxes and radio groups, whose own element has the
 * role, and radio groups, which take it for their radio buttons. Buttons are not among them: a field's buttons
 * act on it, they do not hold its value.
 */
const FIELD_CONTROLS =
  'input:not([type="hidden"]), textarea, select, ion-checkbox, ion-radio-group, [role="radiogroup"]';

export interface FieldControlState {
  invalid: boolean;
  required: boolean;
  /** The id of the element that says what is wrong while the field is invalid. */
  errorId: string;
}

/** The field's controls in their order on the page. */
export function fieldControls(element: Element | null | undefined): HTMLElement[] {
  if (!element) return [];
  return [...element.querySelectorAll<HTMLElement>(FIELD_CONTROLS)].filter(
    (control) => !(control instanceof HTMLInputElement && control.type === 'radio' && inRadioGroup(control)),
  );
}

/** Sets `aria-invalid`, `aria-required` and, while invalid, `aria-describedby` on each control of the field. */
export function markFieldControls(element: Element | null | undefined, state: FieldControlState): void {
  for (const control of fieldControls(element)) {
    setOrRemove(control, 'aria-invalid', state.invalid ? 'true' : null);
    setOrRemove(control, 'aria-required', state.required ? 'true' : null);
    setOrRemove(control, 'aria-describedby', state.invalid ? state.errorId : null);
  }
}

/** Moves the focus to the field's first control, without scrolling: the caller has brought it into view. */
export function focusField(element: Element | null | undefined): boolean {
  const [first] = fieldControls(element);
  if (!first) return false;
  // A radio group is reached through its chosen radio button, or its first one, as the keyboard reaches it.
  const target = first.matches('[role="radiogroup"]:not(ion-radio-group)')
    ? (first.querySelector<HTMLElement>('input:checked') ?? first.querySelector<HTMLElement>('input'))
    : first;
  (target ?? first).focus({ preventScroll: true });
  return true;
}

function inRadioGroup(input: HTMLInputElement): boolean {
  return input.closest('[role="radiogroup"]') !== null;
}

function setOrRemove(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
