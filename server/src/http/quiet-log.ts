// A warning that repeats (one for every request while the database is away) is written once, then
// counted: "… 4,812 more in the last 10 s". Lines below warning level pass untouched.
const WINDOW_MS = 10_000;
const WARN = 40;

interface Seen {
  line: Record<string, unknown>;
  count: number;
  until: number;
}

/** A log stream in front of `out` for pino's JSON lines. */
export class QuietLog {
  private readonly seen = new Map<string, Seen>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly out: NodeJS.WritableStream,
    private readonly windowMs = WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.flush(), Math.min(1000, windowMs));
    this.timer.unref();
  }

  write(chunk: string): boolean {
    let line: Record<string, unknown>;
    try {
      line = JSON.parse(chunk) as Record<string, unknown>;
    } catch {
      return this.out.write(chunk);
    }
    if (typeof line.level !== 'number' || line.level < WARN || typeof line.msg !== 'string') return this.out.write(chunk);
    // The same warning about another record or another time is the same warning; an error's own
    // message tells one failure from another under the same line.
    const err = line.err as { type?: string; message?: string } | undefined;
    const key = `${line.level} ${`${line.msg} ${err?.type ?? ''} ${err?.message ?? ''}`.replace(/\d+/g, '#')}`;
    const now = this.now();
    const seen = this.seen.get(key);
    if (seen && now < seen.until) {
      seen.count++;
      return true;
    }
    if (seen) this.report(seen, now);
    this.seen.set(key, { line, count: 0, until: now + this.windowMs });
    return this.out.write(chunk);
  }

  /** Writes the counts of windows that have ended (all of them with `all`). */
  flush(all = false): void {
    const now = this.now();
    for (const [key, seen] of this.seen) {
      if (!all && now < seen.until) continue;
      if (seen.count === 0) {
        this.seen.delete(key);
        continue;
      }
      this.report(seen, now);
      if (all) this.seen.delete(key);
    }
  }

  /** Stops the timer and writes what is still counted. */
  close(): void {
    clearInterval(this.timer);
    this.flush(true);
  }

  private report(seen: Seen, now: number): void {
    const { reqId: _reqId, req: _req, ...rest } = seen.line;
    const seconds = Math.round(this.windowMs / 1000);
    const msg = `${String(rest.msg)} … ${seen.count.toLocaleString('en-US')} more in the last ${seconds} s`;
    this.out.write(`${JSON.stringify({ ...rest, time: now, msg })}\n`);
    seen.count = 0;
    seen.until = now + this.windowMs;
  }
}
