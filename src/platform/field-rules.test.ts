/*
 * Pins the upper bound of a date field in `firstProblem`: the `max` day itself passes, a later one
 * gives `maxMessage`.
 */
import { describe, expect, it } from 'vitest';
import { firstProblem } from './field-rules';

describe('a date field’s latest day', () => {
  const check = (value: string) =>
    firstProblem([{ name: 'birthday', value, required: false, max: '2026-12-25', maxMessage: '不晚' }]);
  // An empty value passes as well, the field not being required.
  it.each([
    ['the day itself', '2026-12-25', null],
    ['the day before', '2026-12-24', null],
    ['an earlier year', '1990-05-06', null],
    ['the day after', '2026-12-26', '不晚'],
    ['a later year', '2099-01-01', '不晚'],
    ['no day', '', null],
  ])('%s', (_case, value, message) => {
    expect(check(value)?.message ?? null).toBe(message);
  });
});
