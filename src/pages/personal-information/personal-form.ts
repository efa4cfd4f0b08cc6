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
