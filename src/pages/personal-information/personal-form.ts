import type { Session } from '../../core/session/session-record';
import type { User } from '../../../contract/client/records';

export type Gender = 'male' | 'female';

export const GENDER_OPTIONS: readonly { value: Gender; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'female' },
];

/** The body of the profile update: exactly these four members. */
export type PersonalForm = {
  name: string;
  phone: string;
  dob: string;
  gender: Gender;
};

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The form starts from what the session holds, so a save never wipes what the worker did
 * not touch. The phone stays text: leading zeros and a leading "+" are part of the number.
 */
export function formFromUser(user: User | null | undefined): PersonalForm {
  const gender = user?.gender === 'female' || user?.gender === 'male' ? user.gender : 'male';
  return { name: text(user?.name), phone: text(user?.phone), dob: text(user?.dob), gender };
}

export function updateBody(form: PersonalForm): PersonalForm {
  return { name: form.name, phone: form.phone, dob: form.dob, gender: form.gender };
}

/**
 * The session after a save, rebuilt from the screen's copy: the four sent values, and the
 * new photo when the upload gave one.
 */
export function savedSession(auth: Session, form: PersonalForm, newPhoto: string | null): Session {
  const user = auth.user as User;
  return { ...auth, user: { ...user, ...updateBody(form), photo: newPhoto ?? user.photo } };
}

export const PERSONAL_FIELDS = ['name', 'phone', 'dob', 'gender'] as const;

export const PersonalText = {
  nameRequired: 'Nama wajib diisi',
  nameLong: 'Maksimal 200 karakter',
  phone: 'Nomor hanya boleh berisi angka, spasi, +, -, ( dan ), paling banyak 40 karakter',
  dob: 'Tanggal lahir seperti 1998-04-12, tidak di masa depan',
} as const;

const PHONE = /^[0-9 +()-]{0,40}$/;
const DOB = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date of birth the backend keeps: empty, or a real day from 1900 up to `today` (YYYY-MM-DD). */
function isBirthDate(dob: string, today: string): boolean {
  const match = DOB.exec(dob);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && dob <= today;
}

/**
 * What the form can tell before anything is sent (the backend's own rules), beside each field:
 * nothing is uploaded while one is wrong.
 */
export function personalErrors(form: PersonalForm, today: string): Record<string, string> {
  const errors: Record<string, string> = {};
  if (form.name.trim() === '') errors['name'] = PersonalText.nameRequired;
  else if (form.name.length > 200) errors['name'] = PersonalText.nameLong;
  if (!PHONE.test(form.phone)) errors['phone'] = PersonalText.phone;
  if (form.dob !== '' && !isBirthDate(form.dob, today)) errors['dob'] = PersonalText.dob;
  return errors;
}
