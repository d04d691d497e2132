// Failed sign-ins are counted by who makes them, so that a guesser is stopped without locking the
// owner out. A client without the account's device mark is counted three ways: per account and
// address pair over a short window, per address over the hour, and per account over the hour with a
// limit above what one address may reach. A client with the mark is counted on its mark alone, at
// the pair's pace, so no one else's failures can refuse it.
import { type Attempt, createThrottle } from './attempt-throttle';

export interface SignInLimits {
  pairFailures: number;
  pairWindowMs: number;
  addressFailuresHour: number;
  accountFailures: number;
}

export interface SignInGuard {
  /**
   * Null when a count of the client has reached its limit; otherwise the attempt, counted. `mark` is
   * the id of the client's valid device mark of this account, or null.
   */
  begin(account: string, address: string, now: number, mark?: string | null): Attempt | null;
}

const HOUR = 3_600_000;

export function createSignInGuard(limits: SignInLimits): SignInGuard {
  const pair = createThrottle(limits.pairFailures, limits.pairWindowMs);
  const address = createThrottle(limits.addressFailuresHour, HOUR);
  const account = createThrottle(limits.accountFailures, HOUR);
  const marked = createThrottle(limits.pairFailures, limits.pairWindowMs);
  return {
    begin(accountName, clientAddress, now, mark = null) {
      if (mark !== null) return marked.begin([mark], now);
      const counts = [
        [pair, `${accountName}\n${clientAddress}`],
        [address, clientAddress],
        [account, accountName],
      ] as const;
      const attempts: Attempt[] = [];
      for (const [throttle, key] of counts) {
        const attempt = throttle.begin([key], now);
        if (attempt === null) {
          for (const counted of attempts) counted.forgive();
          return null;
        }
        attempts.push(attempt);
      }
      return {
        forgive() {
          for (const attempt of attempts) attempt.forgive();
        },
      };
    },
  };
}
