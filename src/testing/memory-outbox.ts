import type { KeptAttempt } from '../core/outbox/kept-attempt';
import type { OutboxDatabase } from '../core/outbox/outbox-database';

/** A stored copy, as IndexedDB makes one: the selfie's blob goes as it is (jsdom's cannot be cloned). */
function copy(attempt: KeptAttempt): KeptAttempt {
  const fields = Array.isArray(attempt.fields) ? attempt.fields.map(([name, value]) => [name, value] as [string, string | Blob]) : attempt.fields;
  return { ...structuredClone({ ...attempt, fields: [] }), fields };
}

/** The outbox's database in memory, for screen tests; `rows` is what the phone holds. */
export class MemoryOutbox implements OutboxDatabase {
  readonly rows = new Map<string, KeptAttempt>();

  async put(attempt: KeptAttempt): Promise<void> {
    this.rows.set(attempt.id, copy(attempt));
  }

  async delete(id: string): Promise<void> {
    this.rows.delete(id);
  }

  async all(): Promise<KeptAttempt[]> {
    return [...this.rows.values()].map(copy).sort((a, b) => a.kept_at - b.kept_at);
  }
}
