/*
 * Pins the pure merges that ProfileService runs after a successful call: which user fields change,
 * which path an upload answer yields, and when the result is null, meaning there is nothing to
 * store.
 */
import type { Session } from '../session/session-record';
import { uploadedPhotoPath, withProfileChanges, withUploadedPhoto } from './profile-session';

/**
 * Built anew on each call, so the expected values never share an object with the merge's input.
 */
const session = (): Session => ({
  access_token: 'tok',
  expired_at: null,
  user: { id: 5, name: 'Ana', email: 'ana@x.test', phone: '0811', photo: 'photos/old.jpg', gender: 'female' },
});

describe('profile session merges', () => {
  it('copies exactly the sent fields over the user and keeps the rest of the session', () => {
    const merged = withProfileChanges(session(), { name: 'Ana Putri', phone: '081234' })!;
    expect(merged).toEqual({ ...session(), user: { ...session().user, name: 'Ana Putri', phone: '081234' } });
  });

  it.each([
    ['no session', null],
    ['a session without user', { access_token: 'tok', expired_at: null } as Session],
  ])('changes nothing with %s', (_label, stored) => {
    // ProfileService skips setAuth on null, so a missing user must not produce a half-filled
    // session.
    expect(withProfileChanges(stored, { name: 'X' })).toBeNull();
    expect(withUploadedPhoto(stored, { photo: 'photos/new.jpg' })).toBeNull();
  });

  it.each([
    [{ photo: 'photos/p.jpg', url: 'photos/u.jpg' }, 'photos/p.jpg'],
    [{ url: 'photos/u.jpg' }, 'photos/u.jpg'],
    [{ photo: null, url: 'photos/u.jpg' }, 'photos/u.jpg'],
    [{ photo: '', url: 'photos/u.jpg' }, 'photos/u.jpg'],
    [{ message: 'ok' }, null],
    [{ photo: '', url: '' }, null],
    [null, null],
  ])('the uploaded path of %j is %s', (answer, path) => {
    // Null and empty text both fall through: `{ photo: '', url: 'photos/u.jpg' }` gives the url,
    // and two empty texts give null.
    expect(uploadedPhotoPath(answer)).toBe(path);
    const merged = withUploadedPhoto(session(), answer);
    if (path === null) expect(merged).toBeNull();
    else expect(merged).toEqual({ ...session(), user: { ...session().user, photo: path } });
  });
});
