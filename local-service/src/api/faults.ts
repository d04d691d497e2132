// Fault injection for tests of the client's failure handling: slow answers, no answers, broken answers.
import type { Faults } from '../settings';

export type FaultOutcome = 'none' | 'drop' | 'garbage';

export const DROP_HOLD_MS = 30_000;

export function hasFaults(faults: Faults): boolean {
  return faults.delayMs > 0 || faults.dropRate > 0 || faults.garbageRate > 0;
}

export function faultApplies(faults: Faults, apiPath: string, fullPath: string): boolean {
  return faults.paths === null || faults.paths.test(apiPath) || faults.paths.test(fullPath);
}

/** What happens to one matching request, given two rolls in [0, 1). */
export function faultOutcome(faults: Faults, dropRoll: number, garbageRoll: number): FaultOutcome {
  if (dropRoll < faults.dropRate) return 'drop';
  if (garbageRoll < faults.garbageRate) return 'garbage';
  return 'none';
}

/** A body the client must not take for a call of its callback with one JSON value. */
export function garbageBody(callback: string, json: string, roll: number): string {
  const variants = [
    'alert(1);',
    `${callback}(${json.slice(0, Math.max(1, Math.floor(json.length / 2)))}`,
    `${callback}(${json});${callback}(${json});`,
    `not_${callback}(${json});`,
  ];
  return variants[Math.floor(roll * variants.length)] ?? 'alert(1);';
}
