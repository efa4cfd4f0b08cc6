import type { KeptMessage, KeptMessagesDatabase } from '../core/chat/kept-messages';

/** The kept messages' database in memory, for tests; `rows` is what the phone holds. */
export class MemoryMessages implements KeptMessagesDatabase {
  readonly rows = new Map<string, unknown>();
  async put(message: KeptMessage): Promise<void> {
    this.rows.set(message.client_id, structuredClone(message));
  }
  async delete(clientId: string): Promise<void> {
    this.rows.delete(clientId);
  }
  async all(): Promise<unknown[]> {
    return [...this.rows.values()].map((m) => structuredClone(m)).sort((a, b) => (Number((a as KeptMessage)?.kept_at) || 0) - (Number((b as KeptMessage)?.kept_at) || 0));
  }
}
