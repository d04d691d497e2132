// How long ago a board post was written, as the board shows it (the client adds "前").
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function ageText(createdAt: number, now: number): string {
  const age = Math.max(0, now - createdAt);
  if (age < HOUR) return `${Math.max(1, Math.floor(age / MINUTE))}分钟`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时`;
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天`;
  if (age < 365 * DAY) return `${Math.floor(age / (30 * DAY))}个月`;
  return `${Math.floor(age / (365 * DAY))}年`;
}
