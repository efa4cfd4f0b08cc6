import { ApiError } from './api-error';

/** What a write that never reached the backend tells the worker. */
export const NO_CONNECTION = 'Tidak ada koneksi';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Tries of one write: the first and three repeats, 1 s, 2 s and 4 s apart. */
export const WRITE_TRIES = 4;
const FIRST_WAIT_MS = 1000;
/** The backend's Retry-After is followed up to this long; beyond it the worker would wait on a frozen button. */
const LONGEST_WAIT_MS = 10_000;

/**
 * Writes the backend answers once per key: every write of the worker's routes. The sign-in's own
 * calls under /auth have no worker yet to hold a key against, and go once as they always have.
 */
export function isKeyedWrite(method: string, path: string): boolean {
  return WRITES.has(method.toUpperCase()) && !/^\/auth(?:[/?]|$)/.test(path);
}

/** No answer (no network, a dropped connection, a timeout) or the proxy's or the backend's "not now". */
export function isRetryable(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 0 || error.status === 502 || error.status === 503 || error.status === 504;
  return error instanceof Error && error.name === 'TimeoutError';
}

/** The wait before repeat `repeat` (1, 2, …): doubling from 1 s, or the backend's Retry-After when longer. */
export function retryWaitMs(repeat: number, retryAfterSeconds: number | null): number {
  const own = FIRST_WAIT_MS * 2 ** (repeat - 1);
  const asked = retryAfterSeconds === null ? 0 : Math.min(retryAfterSeconds * 1000, LONGEST_WAIT_MS);
  return Math.max(own, asked);
}

/** A write given up on after its tries: it may or may not have been done, and the same key repeats it safely. */
export class UnsentWrite extends ApiError {
  constructor(
    readonly tries: number,
    last: unknown,
  ) {
    const status = last instanceof ApiError ? last.status : 0;
    super(NO_CONNECTION, status, last instanceof ApiError ? last.body : null, last instanceof ApiError ? last.retryAfter : null);
    this.name = 'UnsentWrite';
  }
}

/** A key for one write, made when the action starts and sent with each of its tries. */
export function newIdempotencyKey(random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a screen says of a failed write: "Tidak ada koneksi" when it never got through, else its own text. */
export function writeFailureText(error: unknown, text: string): string {
  return error instanceof UnsentWrite ? NO_CONNECTION : text;
}
