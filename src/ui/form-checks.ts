// Form checks over the DOM: reads each field's rules from its attributes (`required`, `pattern`
// with `data-pattern-message`, `data-length-range` ("6-20") with `data-length-message`,
// `data-equal-to` with `data-equal-message`, `maxlength`, a date's `max` with `data-max-message`)
// and points out the first failing field with the browser's own bubble.

import { type FieldCheck, firstProblem } from './field-rules';

type Field = HTMLInputElement | HTMLTextAreaElement;

function checkedFields(form: HTMLFormElement): Field[] {
  return Array.from(form.elements).filter(
    (el): el is Field =>
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
      !el.disabled &&
      !['hidden', 'submit', 'reset', 'button'].includes(el.type),
  );
}

function describe(field: Field): FieldCheck {
  const check: FieldCheck = { name: field.name, value: field.value, required: field.required };
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
    check.checked = field.checked;
  }
  const pattern = field.getAttribute('pattern');
  if (pattern) check.pattern = pattern;
  if (field.dataset.patternMessage) check.patternMessage = field.dataset.patternMessage;
  const range = /^(\d+)-(\d+)$/.exec(field.dataset.lengthRange ?? '');
  if (range) check.lengthRange = [Number(range[1]), Number(range[2])];
  if (field.dataset.lengthMessage) check.lengthMessage = field.dataset.lengthMessage;
  if (field.dataset.equalTo) check.equalTo = field.dataset.equalTo;
  if (field.dataset.equalMessage) check.equalMessage = field.dataset.equalMessage;
  if (field.maxLength >= 0 && field.hasAttribute('maxlength')) check.maxLength = field.maxLength;
  if (field instanceof HTMLInputElement && field.type === 'date' && field.max) {
    check.max = field.max;
    if (field.dataset.maxMessage) check.maxMessage = field.dataset.maxMessage;
  }
  return check;
}

function clearOnInput(field: Field): void {
  field.addEventListener('input', () => field.setCustomValidity(''), { once: true });
  field.addEventListener('change', () => field.setCustomValidity(''), { once: true });
}

/** True when every field passes; otherwise the first failing field is pointed out. */
export function checkForm(form: HTMLFormElement): boolean {
  const fields = checkedFields(form);
  for (const field of fields) field.setCustomValidity('');
  const problem = firstProblem(fields.map(describe));
  if (!problem) return true;
  const field = fields[problem.index]!;
  field.setCustomValidity(problem.message);
  clearOnInput(field);
  field.focus();
  field.reportValidity();
  return false;
}

/** Empties the form to its initial values and forgets any pointed-out problem. */
export function resetForm(form: HTMLFormElement): void {
  form.reset();
  for (const field of checkedFields(form)) field.setCustomValidity('');
}
