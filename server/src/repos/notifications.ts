// What the worker is told and keeps: written in the transaction of the change it tells of, so a
// change that is rolled back leaves no notification behind. Kept 90 days.
import { sql, type Database, type Param, type Queryable } from '../db/query.ts';
import type { Notification, NotificationKind, NotificationTarget } from '../../../contract/api/inbox.ts';
import { addDays, localDateTime } from '../time/local.ts';

export type { Notification, NotificationKind, NotificationTarget };

/** What a writer says; the time and the id are the repository's. */
export interface Notice {
  kind: NotificationKind;
  title: string;
  body: string;
  target: NotificationTarget;
  /** The hotel the row names with its logo, when there is one. */
  hotelId?: number | null;
}

export const KEPT_DAYS = 90;
export const PAGE_SIZE = 30;

const SELECT = `SELECT n.id, n.kind, n.title, n.body, n.created_at, n.read_at, n.target, h.hotel_name, h.logo AS hotel_logo
  FROM notifications n LEFT JOIN hotels h ON h.id = n.hotel_id`;

type Stored = Omit<Notification, 'target'> & { target: string };

function fromRow(row: Stored): Notification {
  let target: NotificationTarget = { route: 'pages/home' };
  try {
    target = JSON.parse(row.target) as NotificationTarget;
  } catch {
    // a row written by hand; it opens the dashboard
  }
  return { ...row, target };
}

const oldest = (now: Date) => localDateTime(addDays(now, -KEPT_DAYS));

export class NotificationsRepo {
  constructor(private readonly db: Database) {}

  /** Writes one notification for the worker inside `q`'s transaction; gives its id. */
  async add(q: Queryable, workerId: number, notice: Notice, now = new Date()): Promise<number> {
    await q.run('DELETE FROM notifications WHERE worker_id = ? AND created_at < ?', [workerId, oldest(now)]);
    return q.insert(
      'INSERT INTO notifications (worker_id, kind, title, body, target, hotel_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [workerId, notice.kind, notice.title, notice.body, JSON.stringify(notice.target), notice.hotelId ?? null, localDateTime(now)],
    );
  }

  async one(id: number, q: Queryable = this.db): Promise<Notification | undefined> {
    const row = await q.get<Stored>(`${SELECT} WHERE n.id = ?`, [id]);
    return row && fromRow(row);
  }

  /** Newest first, older than `before` when given. */
  async page(workerId: number, before: number | undefined, limit = PAGE_SIZE, now = new Date()): Promise<Notification[]> {
    const params: Param[] = [workerId, oldest(now)];
    let where = 'n.worker_id = ? AND n.created_at >= ?';
    if (before !== undefined) {
      where += ' AND n.id < ?';
      params.push(before);
    }
    const rows = await this.db.all<Stored>(`${SELECT} WHERE ${where} ORDER BY n.id DESC LIMIT ${Math.trunc(limit)}`, params);
    return rows.map(fromRow);
  }

  async unread(workerId: number, q: Queryable = this.db, now = new Date()): Promise<number> {
    const row = await q.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notifications WHERE worker_id = ? AND read_at IS NULL AND created_at >= ?',
      [workerId, oldest(now)],
    );
    return Number(row?.n ?? 0);
  }

  /** Marks the worker's own notifications read (others' ids change nothing); gives the unread count left. */
  async markRead(workerId: number, which: { ids: number[] } | { all: true }, now = new Date()): Promise<number> {
    const at = localDateTime(now);
    if ('all' in which) {
      await this.db.run('UPDATE notifications SET read_at = ? WHERE worker_id = ? AND read_at IS NULL', [at, workerId]);
    } else if (which.ids.length > 0) {
      await this.db.run(
        `UPDATE notifications SET read_at = ? WHERE worker_id = ? AND read_at IS NULL AND id IN (${sql.list(which.ids)})`,
        [at, workerId, ...which.ids],
      );
    }
    return this.unread(workerId);
  }
}
