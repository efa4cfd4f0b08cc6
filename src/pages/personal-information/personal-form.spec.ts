/*
 * Pins how the profile form is filled from the session user, what is sent, what the session holds
 * after a save, and which fields are reported as wrong. The functions are called directly with
 * plain objects, and today's date is passed in, so the results do not depend on the clock.
 */
import type { Session } from '../../core/session/session-record';
import { formFromUser, personalErrors, savedSession, updateBody } from './personal-form';

describe('personal form', () => {
  // Absent and null values become empty text, a phone stored as a number becomes text, and a
  // gender other than the two known ones falls back to `male`.
  it.each([
    [{ id: 1, name: 'Ana', phone: '08123456789' }, { name: 'Ana', phone: '08123456789', dob: '', gender: 'male' }],
    [{ id: 1, phone: '+6281234' }, { name: '', phone: '+6281234', dob: '', gender: 'male' }],
    [{ id: 1, name: 'Ana', phone: null, dob: '1999-02-03', gender: 'female' }, { name: 'Ana', phone: '', dob: '1999-02-03', gender: 'female' }],
    [{ id: 1, phone: 81234, gender: 'other' }, { name: '', phone: '81234', dob: '', gender: 'male' }],
    [null, { name: '', phone: '', dob: '', gender: 'male' }],
  ])('starts from %j', (user, form) => {
    expect(formFromUser(user)).toEqual(form);
  });

  it('sends the phone as the text typed and only the four members', () => {
    // The cast lets the extra member past the type check, to show that it is dropped at run time.
    const form = { ...formFromUser({ id: 1 }), phone: '0812-3456', extra: 1 } as never;
    expect(updateBody(form)).toEqual({ name: '', phone: '0812-3456', dob: '', gender: 'male' });
    expect(JSON.stringify(updateBody({ name: 'A', phone: '+62 812', dob: '', gender: 'female' }))).toContain('"phone":"+62 812"');
  });

  const auth: Session = { access_token: 't', expired_at: 9, user: { id: 1, name: 'Old', email: 'e@x', photo: 'photos/old.jpg' } };
  const form = { name: 'New', phone: '0812', dob: '2000-01-01', gender: 'female' as const };

  it('rebuilds the session from the screen copy with the new photo, or the old one', () => {
    expect(savedSession(auth, form, 'photos/new.jpg')).toEqual({
      access_token: 't',
      expired_at: 9,
      user: { id: 1, email: 'e@x', photo: 'photos/new.jpg', ...form },
    });
    // Null means no new photo was uploaded, so the old path stays.
    expect(savedSession(auth, form, null).user!.photo).toBe('photos/old.jpg');
  });
});

describe('personalErrors', () => {
  // The base form is valid, so an error reported can only come from the overridden field.
  const form = (over: object) => ({ name: 'Ana', phone: '', dob: '', gender: 'male' as const, ...over });
  // Limits are tested from the failing side: 41 phone characters and 201 name characters. The
  // birth date may be today, 2027-01-05, but not the day after. 2001-02-29 has the right shape,
  // yet rolls over to 1 March and so is not a real day.
  it.each([
    [{}, []],
    [{ phone: '+62 (812) 345-678' }, []],
    [{ phone: '0812😀' }, ['phone']],
    [{ phone: '1'.repeat(41) }, ['phone']],
    [{ name: ' ' }, ['name']],
    [{ name: 'x'.repeat(201) }, ['name']],
    [{ dob: '1998-04-12' }, []],
    [{ dob: '2027-01-05' }, []],
    [{ dob: '2027-01-06' }, ['dob']],
    [{ dob: '1899-12-31' }, ['dob']],
    [{ dob: '2001-02-29' }, ['dob']],
    [{ dob: '12/04/1998' }, ['dob']],
  ])('%j: %j', (over, fields) => expect(Object.keys(personalErrors(form(over), '2027-01-05'))).toEqual(fields));
});
