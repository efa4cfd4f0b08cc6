/*
 * Checks how `sessionFromLogin` turns a login answer into the stored record: expiry, password
 * removal and the refusal of an answer without a user.
 */
import { sessionFromLogin } from './session-record';

describe('sessionFromLogin', () => {
  const NOW = 1_000_000;

  it('fixes the expiry at sign-in and never keeps a password', () => {
    // A field the contract does not name passes through.
    const user = { id: 3, name: 'Dewi', password: 'secret', extra: [1] };
    // `NOW` is passed in place of the clock: 1,000,000 plus 3600 seconds in milliseconds gives
    // 4,600,000.
    const session = sessionFromLogin({ access_token: 'a', refresh_token: 'r', expires_in: 3600, user }, NOW);
    expect(session).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 3600,
      expired_at: NOW + 3_600_000,
      user: { id: 3, name: 'Dewi', extra: [1] },
    });
  });

  // A numeric text such as '3600' is not converted. `isLoggedIn` reads the resulting null as a
  // session without an end.
  it.each([[undefined], ['3600'], [null], [Number.NaN]])('stores expired_at null when expires_in is %s', (expiresIn) => {
    expect(sessionFromLogin({ access_token: 'a', expires_in: expiresIn, user: { id: 1 } }, NOW).expired_at).toBeNull();
  });

  it.each([[undefined], [null]])('fails when the answer has no user (%s)', (user) => {
    expect(() => sessionFromLogin({ access_token: 'a', expires_in: 10, user })).toThrow();
  });
});
