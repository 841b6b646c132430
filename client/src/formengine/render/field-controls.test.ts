/*
 * Checks how a radio group stands in for its radio buttons: the accessibility marks go on the
 * group element, while the focus goes to one button inside it. Each test builds its field in the
 * page and works on it through `markFieldControls` or `focusField`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusField, markFieldControls } from './field-controls';

afterEach(() => {
  document.body.replaceChildren();
});

/** A radio field as the standard widget draws it, the second option chosen when `chosen` is set. */
function radioField(chosen: boolean): HTMLElement {
  const field = document.createElement('div');
  field.innerHTML =
    '<div role="radiogroup" aria-label="Kind of visit">' +
    ['installation', 'repair', 'inspection']
      .map(
        (id, index) =>
          `<label><input type="radio" name="g" value="${id}"${chosen && index === 1 ? ' checked' : ''}>${id}</label>`,
      )
      .join('') +
    '</div>';
  // An element takes the focus only while it is part of the document, so the field is attached
  // here and removed after each test.
  document.body.append(field);
  return field;
}

describe('the controls of a radio field', () => {
  it('are its group: the group takes the marks, its radio buttons none of them', () => {
    const field = radioField(false);
    markFieldControls(field, { invalid: true, required: true, errorId: 'kind-error' });
    const group = field.querySelector('[role="radiogroup"]')!;
    expect([group.getAttribute('aria-invalid'), group.getAttribute('aria-required')]).toEqual([
      'true',
      'true',
    ]);
    expect(group.getAttribute('aria-describedby')).toBe('kind-error');
    // The buttons are left out because their closest ancestor with the radiogroup role already
    // speaks for them.
    for (const radio of field.querySelectorAll('input')) {
      expect(radio.hasAttribute('aria-invalid') || radio.hasAttribute('aria-required')).toBe(false);
    }
  });

  it.each([
    ['the chosen radio button', true, 'repair'],
    ['the first radio button when none is chosen', false, 'installation'],
  ])('take the focus at %s', (_, chosen, focused) => {
    const field = radioField(chosen);
    expect(focusField(field)).toBe(true);
    // With a choice the checked button at index 1, 'repair', wins; without one the lookup falls
    // back to the first input, 'installation'.
    expect((document.activeElement as HTMLInputElement).value).toBe(focused);
  });
});
