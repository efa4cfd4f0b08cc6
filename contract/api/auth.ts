// Signing in, registering, refreshing and ending a session.
import { Type, type Static } from 'typebox';
import { Message, filledText, schema, text } from './fields.js';
import { Answer, Id, LocalDateTime, Nullable } from './records.js';

/**
 * Shared by registration and the password reset, so a password that one accepts is long enough for
 * the other. Their error messages are built from it, but the register route's description spells
 * out the 6 and has to be changed by hand.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The worker's account as answered by register and, inside Tokens, by login and refresh. Photo,
 * phone, date of birth and gender may be null; the other fields may not.
 */
export const User = Answer({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  photo: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  dob: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  created_at: LocalDateTime,
});
/**
 * Same name as the schema above: TypeScript keeps values and types apart, so one import serves
 * both, and the type follows the schema.
 */
export type User = Static<typeof User>;

/**
 * One definition for login, registration and both reset steps, so an address accepted by one has
 * the right shape for the others.
 */
const email = filledText('email', 254);

/**
 * Does not apply MIN_PASSWORD_LENGTH: a five-character password is not refused here for its length
 * but goes on to be compared, like another wrong one.
 */
export const Credentials = Type.Object({ email, password: filledText('password', 1024) });
export type Credentials = Static<typeof Credentials>;

/**
 * The third argument adds the minimum and its own message: 5 characters give "password must be at
 * least 6 characters", 6 pass.
 */
export const Registration = Type.Object({
  name: filledText('name', 200),
  email,
  password: filledText('password', 1024, {
    minLength: MIN_PASSWORD_LENGTH,
    errorMessage: { minLength: `password must be at least ${MIN_PASSWORD_LENGTH} characters` },
  }),
});

/**
 * Answer of both login and refresh. A refresh therefore replaces the whole pair, and the client
 * must store the new refresh token too, since the old one is spent.
 */
export const Tokens = Answer({
  access_token: Type.String(),
  refresh_token: Type.String(),
  /** Seconds the access token lives. */
  expires_in: Type.Integer(),
  token_type: Type.Literal('Bearer'),
  user: User,
});
export type Tokens = Static<typeof Tokens>;

// The body is optional: the access token may come in the header, the body, or both with the refresh token.
const SignOut = schema<{ access_token?: string | null; refresh_token?: string | null } | null>({
  type: ['object', 'null'],
  properties: { access_token: text('access_token', 200), refresh_token: text('refresh_token', 200) },
});

/**
 * Text appended to the descriptions of the three routes that share this limit; editing it changes
 * the documentation, not the limit.
 */
const SIGN_IN_LIMIT = 'At most 30 requests a minute from one address for login, register and refresh together (beyond: 429 "Too many requests; try again in N seconds" with Retry-After).';

/**
 * Contract of the session routes: what each accepts and, by status code, what it answers. `as
 * const` keeps the keys and status codes as literal types, so code built on this table can derive
 * exact types from it. The password reset takes two calls: the first has a code mailed, the second
 * sends that code with the same e-mail and the new password.
 */
export const AuthRoutes = {
  login: {
    summary: 'Sign in with e-mail and password',
    description:
      '401 "Invalid email or password". 429 "Too many failed sign-ins; try again in N seconds" with Retry-After after 5 failures of an account from one address, ' +
      '5 of an account from addresses it never signed in from, or 20 from one address over any accounts (each within 15 minutes of the last): the wait doubles from 1 s, ' +
      'up to 15 minutes for an account and 60 s for an address. An attempt is counted before its password is hashed; a success forgives the account at that address ' +
      'and makes the address the account\'s own for 30 days. ' + SIGN_IN_LIMIT,
    body: Credentials, response: { 200: Tokens } },
  register: {
    summary: 'Create a worker account',
    description: '400 on a missing field or a password under 6 characters; 409 "Email already registered". ' + SIGN_IN_LIMIT,
    body: Registration,
    response: { 201: Answer({ message: Type.String(), user: User }) },
  },
  refresh: {
    summary: 'Trade a refresh token for a new pair',
    description:
      'The old refresh token is spent. A spent one that comes back (copied, or two trades of one token at once) is a 401 and ends its whole session: ' +
      'every pair it was rotated into stops working and its sockets close. ' + SIGN_IN_LIMIT,
    body: Type.Object({ refresh_token: filledText('refresh_token', 200) }),
    response: { 200: Tokens },
  },
  logout: {
    summary: 'End the session of the tokens given (header, body or both)',
    description: 'Both tokens of that sign-in (and those a refresh gave it) stop working and its sockets close; 401 when no given token names a session.',
    body: SignOut, response: { 200: Message } },
  passwordReset: {
    summary: 'Ask for a six-digit code by e-mail to set a new password',
    description:
      'Answers 202 alike whether or not the address has an account; for an account a code valid 30 minutes goes by mail (a new request replaces the last code). ' +
      '429 with Retry-After past 5 requests for one address in an hour, counted for unknown addresses too, and past 30 reset calls a minute from one client address.',
    body: Type.Object({ email }),
    response: { 202: Message },
  },
  passwordResetConfirm: {
    summary: 'Set a new password with the mailed code',
    description:
      'The password is changed and every session of the worker ends (its sockets close). 422 "The code is wrong or has expired" for a wrong, expired, used or unknown code; ' +
      'the fifth wrong code ends it (422 "The code is wrong and no longer valid; ask for a new one"). Wrong codes count towards the sign-in limits (429 with Retry-After).',
    body: Type.Object({
      email,
      code: filledText('code', 6, { pattern: '^[0-9]{6}$', errorMessage: { pattern: 'code must be the six digits from the e-mail' } }),
      password: filledText('password', 1024, {
        minLength: MIN_PASSWORD_LENGTH,
        errorMessage: { minLength: `password must be at least ${MIN_PASSWORD_LENGTH} characters` },
      }),
    }),
    response: { 200: Message },
  },
  social: { summary: 'Sign in through a provider (not configured on this server: always 401)', response: { 401: Message } },
} as const;
