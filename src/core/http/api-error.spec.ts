import { HttpErrorResponse } from '@angular/common/http';
import { ApiError, toApiError } from './api-error';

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
