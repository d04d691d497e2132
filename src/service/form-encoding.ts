// Form fields as the service reads them: document order, "name=value" joined by "&", UTF-8
// percent-encoding with "+" for spaces (application/x-www-form-urlencoded).

export type FieldPair = readonly [name: string, value: string];

export function encodeFields(pairs: readonly FieldPair[]): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString();
}

const SKIPPED_TYPES = new Set(['submit', 'reset', 'button', 'image', 'file']);

/** The form's successful fields in document order: named, enabled, ticked boxes only, no buttons. */
export function formFields(form: HTMLFormElement): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const element of Array.from(form.elements)) {
    const field = element as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;
    if (!field.name || field.disabled || field.matches(':disabled')) continue;
    if (field instanceof HTMLButtonElement || field instanceof HTMLFieldSetElement) continue;
    if (field instanceof HTMLInputElement) {
      if (SKIPPED_TYPES.has(field.type)) continue;
      if ((field.type === 'checkbox' || field.type === 'radio') && !field.checked) continue;
    }
    if (field instanceof HTMLSelectElement) {
      for (const option of Array.from(field.selectedOptions)) pairs.push([field.name, option.value]);
      continue;
    }
    pairs.push([field.name, field.value]);
  }
  return pairs;
}
