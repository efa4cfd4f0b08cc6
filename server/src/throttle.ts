// Failed sign-ins per key (an account, a client address): a few are free, then each further attempt
// waits twice as long as the one before, until a quiet window has passed.

interface Entry {
  failures: number;
  last: number;
}

const MAX_KEYS = 50_000;

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly free: number,
    private readonly windowMs: number,
    private readonly maxDelayMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (now - entry.last > this.windowMs) {
      this.entries.delete(key);
      return 0;
    }
    if (entry.failures < this.free) return 0;
    const delay = Math.min(this.maxDelayMs, 1000 * 2 ** (entry.failures - this.free));
    return Math.max(0, entry.last + delay - now);
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.entries.get(key);
    if (entry && now - entry.last <= this.windowMs) {
      entry.failures++;
      entry.last = now;
      // Kept in the order of their last failure, so the oldest go first when the map is full.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      this.entries.delete(key);
      this.entries.set(key, { failures: 1, last: now });
    }
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  clearAll(): void {
    this.entries.clear();
  }
}
