// Pure rules of the profile form: what each field takes from the stored profile, and the text of
// the hidden `Avatar` field that carries an uploaded picture to the next save.

import type { ProfileRecord } from '../service/records';

export const AVATAR_TITLE = '头像';
export const MALE = '1';
export const FEMALE = '2';

/**
 * The one-entry array the service stores as the profile's `Avatar`, written without spaces and with
 * `title` directly after `filePath`, as the profile-avatar rule reads it back.
 */
export function avatarFieldText(path: string): string {
  return `[{"filePath":${JSON.stringify(path)},"title":"${AVATAR_TITLE}","description":""}]`;
}

/** The birthday the date field can show: only one written year-month-day, otherwise none. */
export function birthdayValue(birthday: unknown): string {
  return typeof birthday === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : '';
}

/** The day `now` falls on where the phone is, year-month-day: the latest birthday taken. */
export function localDayText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The gender choice to mark: "女" for 2, "男" for 1 and for anything else. */
export function genderValue(gender: unknown): typeof MALE | typeof FEMALE {
  return String(gender) === FEMALE ? FEMALE : MALE;
}

export interface ProfileFormValues {
  Id: string;
  Name: string;
  Gender: typeof MALE | typeof FEMALE;
  birthday: string;
  introduce: string;
}

/** The form's values from a stored profile; every value from the service is taken as text. */
export function profileFormValues(info: Partial<ProfileRecord> | null | undefined): ProfileFormValues {
  const extend = info?.Extend && typeof info.Extend === 'object' ? info.Extend : null;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return {
    Id: text(info?.Id),
    Name: text(info?.Name),
    Gender: genderValue(info?.Gender),
    birthday: birthdayValue(extend?.Birthday),
    introduce: text(extend?.Introduce),
  };
}
