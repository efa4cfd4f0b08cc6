import { type Signal, computed, signal } from '@angular/core';
import { ApiError } from '../http/api-error';
import { NO_CONNECTION } from '../http/write-retry';

/**
 * How a load that the worker sees ended badly: `offline` when the backend could not be reached
 * at all (no network, a dropped connection, no answer in time), `failed` when it answered with
 * an error or with something the app cannot read.
 */
export type LoadFailure = 'offline' | 'failed';

export const LoadFailureText: Record<LoadFailure, string> = {
  offline: NO_CONNECTION,
  failed: 'Gagal memuat data',
};

export const RETRY_TEXT = 'Coba lagi';

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function failureOf(error: unknown, online = browserOnline()): LoadFailure {
  if (!online) return 'offline';
  if (error instanceof ApiError) return error.status === 0 ? 'offline' : 'failed';
  if (error instanceof Error && error.name === 'TimeoutError') return 'offline';
  return 'failed';
}

/** Something a screen loads: whether its last load failed, and the way to run it again. */
export interface Retryable {
  readonly failure: Signal<LoadFailure | null>;
  retry(): Promise<unknown>;
}

/**
 * Several loads told as one line: offline wins over a failure, since it is what the worker can
 * act on. `retry` runs again, in the order given, each load whose last run failed.
 */
export function anyFailure(sources: readonly Retryable[]): Retryable {
  const failure = computed<LoadFailure | null>(() => {
    let found: LoadFailure | null = null;
    for (const source of sources) {
      const kind = source.failure();
      if (kind === 'offline') return kind;
      found ??= kind;
    }
    return found;
  });
  return {
    failure,
    async retry() {
      for (const source of sources) if (source.failure()) await source.retry();
    },
  };
}

/**
 * A screen's own load that no store holds (one job, the documents). The screen's loader wraps
 * its request in `run`, which remembers how it ended; `retry` calls the loader again.
 */
export class LoadState implements Retryable {
  private readonly state = signal<LoadFailure | null>(null);
  readonly failure = this.state.asReadonly();
  private readonly busy = signal(false);
  /** A load runs. */
  readonly running = this.busy.asReadonly();

  constructor(private readonly loader: () => Promise<unknown>) {}

  /** Runs `load`; a failure is recorded and thrown on to the caller, which logs it its own way. */
  async run<T>(load: () => Promise<T>): Promise<T> {
    this.busy.set(true);
    try {
      const result = await load();
      this.state.set(null);
      return result;
    } catch (error) {
      this.state.set(failureOf(error));
      throw error;
    } finally {
      this.busy.set(false);
    }
  }

  retry(): Promise<unknown> {
    return this.loader();
  }
}
