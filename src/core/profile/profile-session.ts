import type { Session } from '../session/session-record';
import type { User } from '../../../contract/client/records';

/** What POST /worker/upload/photo answers: the stored path, as `photo` and/or `url`. */
export interface PhotoAnswer {
  photo?: string | null;
  url?: string | null;
  [field: string]: unknown;
}

function hasUser(session: Session | null): session is Session & { user: User } {
  return !!session && !!session.user && typeof session.user === 'object';
}

/** The session with every sent field copied over the user's; null when there is no user to merge into. */
export function withProfileChanges(session: Session | null, changes: Partial<User>): Session | null {
  if (!hasUser(session)) return null;
  return { ...session, user: { ...session.user, ...changes } };
}

/** The new photo's path: `photo` when the answer gives one, else `url`; null when it gives neither. */
export function uploadedPhotoPath(answer: PhotoAnswer | null | undefined): string | null {
  for (const value of [answer?.photo, answer?.url]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/** The session with the uploaded photo; null when nothing changes (no user, or no path in the answer). */
export function withUploadedPhoto(session: Session | null, answer: PhotoAnswer | null | undefined): Session | null {
  const path = uploadedPhotoPath(answer);
  if (path === null || !hasUser(session)) return null;
  return { ...session, user: { ...session.user, photo: path } };
}
