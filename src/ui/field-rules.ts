// Form checks, field by field in document order: required, pattern, a length between two bounds,
// equal-to and maximum length (lengths in 16-bit units, as the fields and the service count them),
// and a date field's latest day. The first failing field is reported.

export interface FieldCheck {
  name: string;
  value: string;
  /** For tick boxes: whether it is ticked. */
  checked?: boolean;
  required: boolean;
  pattern?: string;
  patternMessage?: string;
  /** Bounds of a text's length in 16-bit units (a new password's), without stopping the typing. */
  lengthRange?: readonly [min: number, max: number];
  lengthMessage?: string;
  /** The name of the field whose value this one must equal. */
  equalTo?: string;
  equalMessage?: string;
  maxLength?: number;
  /** For date fields: the latest day taken, written year-month-day. */
  max?: string;
  maxMessage?: string;
}

export interface FieldProblem {
  index: number;
  message: string;
}

export const MESSAGES = {
  empty: '此项不能为空',
  unticked: '请勾选此项',
  pattern: '格式不正确',
  length: (min: number, max: number) => `长度应为${min}-${max}位`,
  notEqual: '两次输入不一致',
  tooLong: (limit: number) => `最多输入${limit}个字`,
  tooLate: (latest: string) => `不能晚于${latest}`,
};

function matchesWhole(pattern: string, value: string): boolean {
  try {
    return new RegExp(`^(?:${pattern})$`, 'v').test(value);
  } catch {
    return new RegExp(`^(?:${pattern})$`, 'u').test(value);
  }
}

export function firstProblem(fields: readonly FieldCheck[]): FieldProblem | null {
  for (const [index, field] of fields.entries()) {
    const isBox = field.checked !== undefined;
    if (field.required && (isBox ? !field.checked : field.value === '')) {
      return { index, message: isBox ? MESSAGES.unticked : MESSAGES.empty };
    }
    if (!isBox && field.value !== '' && field.pattern && !matchesWhole(field.pattern, field.value)) {
      return { index, message: field.patternMessage ?? MESSAGES.pattern };
    }
    const range = field.lengthRange;
    if (
      !isBox &&
      field.value !== '' &&
      range &&
      !(field.value.length >= range[0] && field.value.length <= range[1])
    ) {
      return { index, message: field.lengthMessage ?? MESSAGES.length(range[0], range[1]) };
    }
    if (field.equalTo !== undefined) {
      const other = fields.find((f) => f.name === field.equalTo);
      if (other && other.value !== field.value)
        return { index, message: field.equalMessage ?? MESSAGES.notEqual };
    }
    if (field.maxLength !== undefined && field.maxLength >= 0 && field.value.length > field.maxLength) {
      return { index, message: MESSAGES.tooLong(field.maxLength) };
    }
    // Year-month-day texts of the same length order as the days they name.
    if (field.max !== undefined && field.value !== '' && field.value > field.max) {
      return { index, message: field.maxMessage ?? MESSAGES.tooLate(field.max) };
    }
  }
  return null;
}
