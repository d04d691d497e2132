// Failed sign-ins are counted three ways, so that a guesser is stopped without locking the owner
// out: per account and address pair over a short window, per address over the hour, and per
// account over the hour with a limit above what one address may reach.
import { type Attempt, createThrottle } from './attempt-throttle';

export interface SignInLimits {
  pairFailures: number;
  pairWindowMs: number;
  addressFailuresHour: number;
  accountFailures: number;
}

export interface SignInGuard {
  /** Null when any count has reached its limit; otherwise the attempt, counted on all three. */
  begin(account: string, address: string, now: number): Attempt | null;
}

const HOUR = 3_600_000;

export function createSignInGuard(limits: SignInLimits): SignInGuard {
  const pair = createThrottle(limits.pairFailures, limits.pairWindowMs);
  const address = createThrottle(limits.addressFailuresHour, HOUR);
  const account = createThrottle(limits.accountFailures, HOUR);
  return {
    begin(accountName, clientAddress, now) {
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
