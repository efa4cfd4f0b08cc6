// A keyed request's writes say so in their own transaction: should its instance die before the answer
// is kept, a repeat knows that the write was done and does not do it again.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Queryable } from './query.ts';

export interface WriteMark {
  /** Runs inside each transaction of the request, just before its commit. */
  mark(t: Queryable): Promise<void>;
}

const marks = new AsyncLocalStorage<WriteMark | null>();

/** Runs `fn` (and all that follows from it) with `mark` on every write. */
export function withWriteMark(mark: WriteMark, fn: () => void): void {
  marks.run(mark, fn);
}

/** The mark of the request being handled, or null. */
export function currentWriteMark(): WriteMark | null {
  return marks.getStore() ?? null;
}

/** From here on (the answer being kept), writes are the mark's own and carry none. */
export function endWriteMark(fn: () => Promise<void>): Promise<void> {
  return marks.run(null, fn);
}
