// The database's loss and its return, one warning each, so that an operator watching warnings sees both
// without reading every refused request.
import type { Database } from './index.ts';

const PROBE_MS = 1000;

export interface DatabaseWatch {
  /** Told of every request refused because the database could not be reached. */
  unavailable(error: Error): void;
  stop(): void;
}

export function watchDatabase(db: Database, warn: (message: string) => void): DatabaseWatch {
  let lostAt: number | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const probe = async () => {
    timer = null;
    try {
      await db.get('SELECT 1');
    } catch {
      if (!stopped) (timer = setTimeout(probe, PROBE_MS)).unref();
      return;
    }
    if (stopped || lostAt === null) return;
    warn(`[database] reachable again after ${((Date.now() - lostAt) / 1000).toFixed(1)} s`);
    lostAt = null;
  };
  return {
    unavailable(error) {
      if (lostAt !== null || stopped) return;
      lostAt = Date.now();
      warn(`[database] unreachable (${(error.cause as Error | undefined)?.message ?? error.message}); answering 503 until it is back`);
      (timer = setTimeout(probe, PROBE_MS)).unref();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
