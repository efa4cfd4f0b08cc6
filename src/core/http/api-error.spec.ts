/*
 * Checks how a failed response turns into an ApiError and how a Retry-After header turns into
 * seconds. The responses are built by hand and the clock is fixed, so no request is sent and the
 * results are exact.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpHeaders } from '@angular/common/http';
import { ApiError, retryAfterSeconds, toApiError } from './api-error';

describe('toApiError', () => {
  // The fetch backend hands over the parser's or the network's own Error as the body.
  it.each([
    ['a JSON answer with a message', { message: 'Email already registered' }, 409, 'Email already registered'],
    ['a malformed answer', new SyntaxError('Unexpected end of JSON input'), 200, 'HTTP 200'],
    ['a dropped connection', new TypeError('Failed to fetch'), 0, 'Network error'],
    ['a text answer', 'Internal Server Error', 500, 'HTTP 500'],
  ])("takes the message only from the backend's own answer: %s", (_label, body, status, message) => {
    const error = toApiError(new HttpErrorResponse({ error: body, status })) as ApiError;
    expect([error.message, error.status]).toEqual([message, status]);
  });
});

describe('retryAfterSeconds', () => {
  // The waits are counted from here: 09:01:30 is 90 seconds later, while 08:00:00 would give -3600
  // and is raised to 0.
  const now = Date.parse('2026-06-15T09:00:00Z');
  it.each([
    ['seconds', '42', 42],
    ['an HTTP date', 'Mon, 15 Jun 2026 09:01:30 GMT', 90],
    ['a date passed', 'Mon, 15 Jun 2026 08:00:00 GMT', 0],
    ['nothing', null, null],
    ['junk', 'soon', null],
  ])('%s', (_label, header, seconds) => expect(retryAfterSeconds(header, now)).toBe(seconds));

  it('an error answer carries it', () => {
    // A plain number of seconds does not depend on the clock, which toApiError gives no way to
    // set.
    const error = toApiError(new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '7' }) })) as ApiError;
    expect(error.retryAfter).toBe(7);
  });
});
