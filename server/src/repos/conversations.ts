// One conversation per accepted application, between the worker and the job's hotel. It is open from
// the acceptance until 24 hours after the last check-out of its shifts, and read-only afterwards.
import { type Database, type Param, type Queryable } from '../db/query.ts';
import type { ChatMessage, Conversation } from '../../../contract/api/inbox.ts';
import { localDate, localDateTime } from '../time/local.ts';

export type { ChatMessage, Conversation };
/**
 * Taken from the contract's message type, so the two sides of a chat are defined in one place. The
 * table calls this column `sender`.
 */
export type Sender = ChatMessage['from'];

export const OPEN_AFTER_CHECKOUT_MS = 24 * 60 * 60 * 1000;
export const MESSAGE_PAGE = 50;

/**
 * One row of LIST after `rows` has made its numbers real numbers. `unread` counts the hotel's
 * messages the worker has not read, `worker_unread` the opposite. `last_checkout` is null until a
 * shift has a check-out.
 */
interface ConversationRow {
  id: number;
  hotel_id: number;
  hotel_name: string;
  hotel_logo: string | null;
  job_id: number;
  position: string;
  status: string;
  last_checkout: string | null;
  last_shift: string | null;
  unread: number;
  last_id: number | null;
  worker_id: number;
  worker_name: string;
  email: string;
  worker_unread: number;
}

/** "YYYY-MM-DD HH:MM:SS" in the server's zone, as a moment. */
function moment(text: string): number {
  // Text with only a date is read as midnight.
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, m, d] = date!.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  // Date counts months from 0, hence `m - 1`: month 03 becomes 2. Separate numbers are taken in
  // the server's zone, matching how the text was written.
  return new Date(y!, m! - 1, d!, h, mi, s).getTime();
}

/**
 * Closed once the application is no longer accepted (or completed), or 24 hours after its last
 * check-out when no shift of it is planned on a later day.
 */
export function isClosed(row: Pick<ConversationRow, 'status' | 'last_checkout' | 'last_shift'>, now: Date): boolean {
  // The status goes first, so a cancelled application closes at once, whatever its shifts or
  // check-outs say.
  if (row.status !== 'accepted' && row.status !== 'completed') return true;
  if (row.last_checkout === null) return false;
  // Dates are compared as YYYY-MM-DD text. After a check-out on Monday with the last shift on
  // Wednesday, the chat stays open through Wednesday. If Wednesday brings no check-out, this no
  // longer holds on Thursday, and the line below closes the chat because Monday's 24 hours are
  // over.
  if (row.last_shift !== null && row.last_shift > row.last_checkout.slice(0, 10) && row.last_shift >= localDate(now)) return false;
  // Exactly 24 hours later is still open: a check-out at 17:00:00 closes the chat just after
  // 17:00:00 the next day.
  return now.getTime() > moment(row.last_checkout) + OPEN_AFTER_CHECKOUT_MS;
}

/**
 * The counts and maxima are subqueries, not joins, so several shifts or messages do not multiply
 * the conversation's row. Training check-outs are left out and do not start the 24 hours. Callers
 * append a WHERE on the aliases, such as c or w.
 */
const LIST = `SELECT c.id, j.hotel_id, h.hotel_name, h.logo AS hotel_logo, a.job_id, j.position, a.status,
    c.worker_id, w.name AS worker_name, w.email,
    (SELECT MAX(o.created_at) FROM attendance o
      WHERE o.application_id = a.id AND o.type = 'checkout' AND o.training_shift_id IS NULL) AS last_checkout,
    (SELECT MAX(s.shift_date) FROM schedule_shifts s WHERE s.application_id = a.id) AS last_shift,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender = 'hotel' AND m.read_at IS NULL) AS unread,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender = 'worker' AND m.read_at IS NULL) AS worker_unread,
    (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id) AS last_id
  FROM conversations c JOIN applications a ON a.id = c.application_id JOIN jobs j ON j.id = a.job_id
  JOIN hotels h ON h.id = j.hotel_id JOIN workers w ON w.id = c.worker_id`;

/**
 * Renames `sender` to the contract's `from`, which needs the quotes because it is an SQL keyword.
 */
const MESSAGE = `SELECT id, conversation_id, sender AS "from", text, created_at, client_id, read_at FROM messages`;

export class ConversationsRepo {
  constructor(private readonly db: Database) {}

  /** Opens the application's conversation (once) in the transaction that accepts it. */
  async open(q: Queryable, applicationId: number, workerId: number, now = new Date()): Promise<void> {
    // Looks and inserts on the same `q`, so the conversation is kept or undone with the
    // acceptance. Accepting again finds the existing row and keeps its `opened_at`.
    const found = await q.get('SELECT id FROM conversations WHERE application_id = ?', [applicationId]);
    if (found) return;
    await q.insert('INSERT INTO conversations (application_id, worker_id, opened_at) VALUES (?, ?, ?) RETURNING id', [
      applicationId,
      workerId,
      localDateTime(now),
    ]);
  }

  private async rows(where: string, params: Param[], q: Queryable = this.db): Promise<ConversationRow[]> {
    // `where` becomes part of the SQL itself, so it must be a fixed fragment, with values passed
    // through `params`.
    const rows = await q.all<ConversationRow>(`${LIST} WHERE ${where}`, params);
    // Some drivers return counts and big integers as text. `last_id` must be a number to match the
    // keys of the map in `withLast`, and its null is kept because Number(null) would give 0.
    return rows.map((r) => ({ ...r, unread: Number(r.unread), worker_unread: Number(r.worker_unread), last_id: r.last_id === null ? null : Number(r.last_id) }));
  }

  private async withLast(rows: ConversationRow[], now: Date) {
    const ids = rows.map((r) => r.last_id).filter((id): id is number => id !== null);
    const last = new Map<number, ChatMessage>();
    // One query fetches the last messages of all the conversations. It is skipped when there are
    // none, as an empty IN list is an error in many databases.
    if (ids.length > 0) {
      for (const m of await this.db.all<ChatMessage>(`${MESSAGE} WHERE id IN (${ids.map(() => '?').join(', ')})`, ids)) last.set(m.id, m);
    }
    return rows
      .map((r) => ({ row: r, closed: isClosed(r, now), last_message: (r.last_id !== null && last.get(r.last_id)) || null }))
      .sort((a, b) => {
        // Latest message first (by its time, then its id); conversations without one by their own id.
        const at = (x: typeof a) => x.last_message?.created_at ?? '';
        // The times are text that sorts in time order, and the empty text puts conversations
        // without a message last. With two last messages at 09:00, ids 5 and 7, the second step
        // gives 7 first.
        return at(b).localeCompare(at(a)) || (b.row.last_id ?? 0) - (a.row.last_id ?? 0) || b.row.id - a.row.id;
      });
  }

  async forWorker(workerId: number, now = new Date()): Promise<Conversation[]> {
    return (await this.withLast(await this.rows('c.worker_id = ?', [workerId]), now)).map(({ row, closed, last_message }) => ({
      id: row.id,
      hotel_id: row.hotel_id,
      hotel_name: row.hotel_name,
      hotel_logo: row.hotel_logo,
      job_id: row.job_id,
      position: row.position,
      closed,
      last_message,
      unread: row.unread,
    }));
  }

  async forOps(email: string | undefined, now = new Date()) {
    // Without an email the condition is true for every row, so the operator gets all
    // conversations.
    const rows = email ? await this.rows('w.email = ?', [email]) : await this.rows('1 = 1', []);
    return (await this.withLast(rows, now)).map(({ row, closed, last_message }) => ({
      id: row.id,
      hotel_id: row.hotel_id,
      hotel_name: row.hotel_name,
      hotel_logo: row.hotel_logo,
      job_id: row.job_id,
      position: row.position,
      closed,
      last_message,
      worker_id: row.worker_id,
      worker_name: row.worker_name,
      email: row.email,
      unread: row.worker_unread,
    }));
  }

  /** The conversation with what its window needs, or undefined. */
  async one(id: number, q: Queryable = this.db, now = new Date()) {
    // An unknown id leaves `row` undefined, which passes through as the result. With the caller's
    // `q`, the window is judged on what its transaction sees.
    const [row] = await this.rows('c.id = ?', [id], q);
    return row && { id: row.id, worker_id: row.worker_id, hotel_id: row.hotel_id, hotel_name: row.hotel_name, closed: isClosed(row, now) };
  }

  /** Newest first; reading as one side marks the other side's messages read. */
  async messages(conversationId: number, reader: Sender, before?: number, limit = MESSAGE_PAGE, now = new Date()): Promise<ChatMessage[]> {
    // Runs before the read below, so the returned messages already carry their `read_at`. It
    // covers the whole conversation, not just the requested page, and leaves the reader's own
    // messages alone.
    await this.db.run('UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender <> ? AND read_at IS NULL', [
      localDateTime(now),
      conversationId,
      reader,
    ]);
    const params: Param[] = [conversationId];
    let where = 'conversation_id = ?';
    // `before` is a message id and is itself excluded. If a page ends at id 31, passing 31
    // continues from the next lower id, and messages arriving meanwhile do not shift the pages.
    if (before !== undefined) {
      where += ' AND id < ?';
      params.push(before);
    }
    // The limit is written into the SQL, so it is cut to a whole number first: 20.7 becomes 20.
    return this.db.all<ChatMessage>(`${MESSAGE} WHERE ${where} ORDER BY id DESC LIMIT ${Math.trunc(limit)}`, params);
  }

  message(id: number, q: Queryable = this.db): Promise<ChatMessage | undefined> {
    return q.get<ChatMessage>(`${MESSAGE} WHERE id = ?`, [id]);
  }

  /**
   * Finds the message an earlier `add` wrote under this client id, for instance after its
   * UniqueViolation. The sender is part of the key, so the other side's equal id does not match.
   */
  byClientId(conversationId: number, sender: Sender, clientId: string, q: Queryable = this.db): Promise<ChatMessage | undefined> {
    return q.get<ChatMessage>(`${MESSAGE} WHERE conversation_id = ? AND sender = ? AND client_id = ?`, [conversationId, sender, clientId]);
  }

  /** Writes one message; a UniqueViolation when its `client_id` was written already. */
  add(q: Queryable, conversationId: number, sender: Sender, text: string, clientId: string | null, now = new Date()): Promise<number> {
    // No `read_at` is given, so the message counts as unread for the other side until that side
    // calls `messages`.
    return q.insert('INSERT INTO messages (conversation_id, sender, text, client_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
      conversationId,
      sender,
      text,
      clientId,
      localDateTime(now),
    ]);
  }
}
