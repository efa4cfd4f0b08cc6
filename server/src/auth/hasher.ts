// Password hashing on threads of its own. scrypt's async form runs on libuv's small shared pool, which
// also serves every file read: a flood of sign-ins then stalls static files and uploads for everyone.
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

// Plain CommonJS, evaluated, so the thread needs no TypeScript loader.
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, keylen }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 128 * N * r * 2 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

const THREADS = 2;

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

class Thread {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();

  constructor() {
    this.worker = new Worker(THREAD_CODE, { eval: true });
    this.worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      // Only a thread with work in hand keeps the process alive.
      if (this.pending.size === 0) this.worker.unref();
      if (!waiting) return;
      if (error !== undefined || !key) waiting.reject(new Error(error ?? 'hashing failed'));
      else waiting.resolve(Buffer.from(key));
    });
    const failAll = (error: Error) => {
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', failAll);
    this.worker.on('exit', (code) => failAll(new Error(`the hashing thread stopped (exit ${code})`)));
    this.worker.unref();
  }
}

let threads: Thread[] | null = null;
let nextId = 1;

/** scrypt of `password` with `salt`, computed on a hashing thread, never on libuv's pool. */
export function scryptOffPool(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  threads ??= Array.from({ length: THREADS }, () => new Thread());
  // The thread with the least work waiting; a crashed one is replaced.
  let index = 0;
  threads.forEach((t, i) => {
    if (t.pending.size < threads![index]!.pending.size) index = i;
  });
  let thread = threads[index]!;
  if (thread.worker.threadId === -1) thread = threads[index] = new Thread();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    thread.pending.set(id, { resolve, reject });
    thread.worker.ref();
    thread.worker.postMessage({ id, password, salt, ...params });
  });
}
