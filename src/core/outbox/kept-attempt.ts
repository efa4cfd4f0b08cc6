import { ApiError } from '../http/api-error';
import type { AttendanceMode, CheckInTarget } from '../rules/check-in-target';
import { isOfShift } from '../rules/attendance-pairs';
import { sameIdAsNumber } from '../rules/ids';

/** The upload's text fields, in the order they are sent. */
export type FormFields = [name: string, value: string][];

/**
 * The fields as they are kept: the stamped selfie as a JPEG `Blob` (IndexedDB holds it as
 * bytes, a third smaller than its Base64 text). Attempts kept by earlier builds hold text.
 */
export type KeptFields = [name: string, value: string | Blob][];

export function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** Base64 JPEG text (no "data:" prefix) as a JPEG blob. */
export function jpegBlob(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A blob's bytes as Base64 text, without the "data:" prefix. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The kept selfie could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The fields as the wire takes them: every value text, the selfie as its Base64 field. */
export async function wireFields(fields: KeptFields): Promise<FormFields> {
  const wire: FormFields = [];
  for (const [name, value] of fields) wire.push([name, typeof value === 'string' ? value : await base64Of(value)]);
  return wire;
}

/** The kept selfie, as text or blob; null when the attempt has none. */
export function keptSelfie(fields: KeptFields): string | Blob | null {
  return fields.find(([name]) => name === 'selfie')?.[1] ?? null;
}

/**
 * A check-in, check-out or review request that could not be sent: everything needed to send
 * it later exactly as it would have gone, bound to the worker who made it.
 */
export interface KeptAttempt {
  /** Made when it was kept; sent as the `Idempotency-Key`, so a repeat is recognised. */
  id: string;
  /** The worker who made it, as text; another worker's session neither sends nor shows it. */
  worker_id: string;
  mode: AttendanceMode;
  /** A request for the hotel's approval rather than a check-in. */
  review: boolean;
  /** The form as a direct send would build it, the selfie kept as a blob; `device_time` is the attempt's. */
  fields: KeptFields;
  target: CheckInTarget;
  accuracy: number | null;
  /** Milliseconds since the epoch: the order of sending, oldest first. */
  kept_at: number;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

/**
 * Whether a stored value is a whole kept attempt. Anything else (written by an older build, or
 * damaged) can neither be shown nor sent.
 */
export function isKeptAttempt(value: unknown): value is KeptAttempt {
  if (!value || typeof value !== 'object') return false;
  const a = value as Partial<KeptAttempt>;
  return (
    isText(a.id) &&
    a.id !== '' &&
    isText(a.worker_id) &&
    (a.mode === 'checkin' || a.mode === 'checkout') &&
    typeof a.review === 'boolean' &&
    Array.isArray(a.fields) &&
    a.fields.every((field) => Array.isArray(field) && field.length === 2 && isText(field[0]) && (isText(field[1]) || isBlob(field[1]))) &&
    !!a.target &&
    typeof a.target === 'object' &&
    isText(a.target.shift_date) &&
    typeof a.kept_at === 'number'
  );
}

/** The sender's wait after a failed round: 30 s, doubling up to 10 minutes. */
export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 10 * 60_000;

export function retryDelay(failedRounds: number): number {
  if (failedRounds < 1) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (failedRounds - 1), LAST_RETRY_MS);
}

/**
 * What a failed send means: no network (no answer, a timeout, a gateway that could not reach
 * the backend, or any other 5xx) keeps the attempt; a missing or ended session keeps it for
 * the next sign-in; the backend's refusal (any other 4xx) ends it.
 */
export type SendFailure = 'network' | 'session' | 'refused';

export function failureOf(error: unknown): SendFailure {
  if (error instanceof ApiError) {
    if (error.status === 0 || error.status === 408 || error.status >= 500) return 'network';
    if (error.status === 401) return 'session';
    return 'refused';
  }
  if (error instanceof Error && error.message === 'No auth token') return 'session';
  // Anything that is not an answer of the backend (a dropped connection, a timeout).
  return 'network';
}

const REFUSALS: [RegExp, (what: string) => string][] = [
  [/^Already checked in for this (shift|training) today$/, (what) => `Sudah check-in untuk ${what} ini hari ini`],
  [/^Already checked out for this (shift|training) today$/, (what) => `Sudah check-out untuk ${what} ini hari ini`],
  [/^No check-in for this (shift|training) today$/, (what) => `Belum ada check-in untuk ${what} ini hari ini`],
  [/^A request for this (shift|training) is already waiting for the hotel$/, (what) => `Permintaan untuk ${what} ini sudah menunggu persetujuan hotel`],
  [/^No shift is scheduled today for this application$/, () => 'Tidak ada shift hari ini untuk lamaran ini'],
];

/** The backend's refusal of a second attempt, said to the worker in Indonesian; any other message as it came. */
export function refusalText(message: string): string {
  for (const [pattern, text] of REFUSALS) {
    const match = pattern.exec(message.trim());
    if (match) return text(match[1] ?? '');
  }
  return message;
}

/** Whether a failed direct send is kept: only when the network, not the backend, stood in the way. */
export function isKeptFailure(error: unknown): boolean {
  return failureOf(error) === 'network';
}

/** A random id; the WebView's own generator where it has one. */
export function newAttemptId(random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The same entry of the schedule: a training by its training shift, a shift by its id (else its job and application) on its date. */
export function isAttemptFor(attempt: KeptAttempt, entry: CheckInTarget): boolean {
  const target = attempt.target;
  if (target.shift_date !== entry.shift_date) return false;
  const training = target.training_shift_id;
  if (training !== undefined && training !== null && training !== '') {
    return sameIdAsNumber(training, entry.training_shift_id);
  }
  const entryTraining = entry.training_shift_id;
  if (entryTraining !== undefined && entryTraining !== null && entryTraining !== '') return false;
  return isOfShift(target, entry);
}

const KIND_WORDS = (attempt: Pick<KeptAttempt, 'mode' | 'review'>): string =>
  attempt.review ? 'permintaan persetujuan' : attempt.mode === 'checkout' ? 'check-out' : 'check-in';

/** "1 check-in belum terkirim", "1 check-in, 2 check-out belum terkirim"; empty when nothing is kept. */
export function unsentSummary(attempts: readonly Pick<KeptAttempt, 'mode' | 'review'>[]): string {
  const counts = new Map<string, number>();
  for (const attempt of attempts) counts.set(KIND_WORDS(attempt), (counts.get(KIND_WORDS(attempt)) ?? 0) + 1);
  const order = ['check-in', 'check-out', 'permintaan persetujuan'];
  const parts = order.filter((word) => counts.has(word)).map((word) => `${counts.get(word)} ${word}`);
  return parts.length ? `${parts.join(', ')} belum terkirim` : '';
}

/** The toast once a kept attempt has reached the backend. */
export function sentMessage(attempt: Pick<KeptAttempt, 'mode' | 'review'>): string {
  if (attempt.review) return 'Permintaan persetujuan terkirim ✅';
  return attempt.mode === 'checkout' ? 'Check-out terkirim ✅' : 'Check-in terkirim ✅';
}
