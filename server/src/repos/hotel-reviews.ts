// Workers' reviews of the hotels they worked at: one per check-out, by the worker who made it.
import type { Database, Queryable } from '../db/query.ts';
import type { HotelReview, HotelReviews, OwnReview } from '../../../contract/api/inbox.ts';
import { localDateTime } from '../time/local.ts';

export type { HotelReview, HotelReviews, OwnReview };

/**
 * Caps only the list that ofHotel returns; its count, average and histogram still cover every
 * review of the hotel.
 */
export const REVIEWS_SHOWN = 100;

/** The first word of a name: reviews show no more of the reviewer. */
export function firstName(name: string): string {
  // Splitting an empty string yields one empty piece, which is falsy, so a blank name becomes
  // 'Pekerja'. "  Budi Santoso" gives "Budi"; without the trim the first piece would be empty.
  return name.trim().split(/\s+/)[0] || 'Pekerja';
}

const SELECT = `SELECT r.id, r.hotel_id, r.rating, r.text, r.created_at, w.name FROM hotel_reviews r JOIN workers w ON w.id = r.worker_id`;

type Stored = Omit<HotelReview, 'reviewer'> & { name: string };
/**
 * Taking name out of the spread keeps the full name from reaching the result.
 */
const fromRow = ({ name, ...row }: Stored): HotelReview => ({ ...row, reviewer: firstName(name) });

export class HotelReviewsRepo {
  constructor(private readonly db: Database) {}

  /** An attendance row with what the review rules read. */
  attendance(id: number, q: Queryable = this.db) {
    // The type is returned, not filtered on, so the caller has to check that the row is a
    // check-out.
    return q.get<{ id: number; worker_id: number; type: string; hotel_id: number }>(
      'SELECT t.id, t.worker_id, t.type, j.hotel_id FROM attendance t JOIN jobs j ON j.id = t.job_id WHERE t.id = ?',
      [id],
    );
  }

  reviewOf(attendanceId: number, q: Queryable = this.db) {
    return q.get<{ id: number }>('SELECT id FROM hotel_reviews WHERE attendance_id = ?', [attendanceId]);
  }

  /** Throws a UniqueViolation when the check-out has its review already. */
  add(q: Queryable, review: { hotelId: number; workerId: number; attendanceId: number; rating: number; text: string }, now = new Date()): Promise<number> {
    return q.insert(
      'INSERT INTO hotel_reviews (hotel_id, worker_id, attendance_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [review.hotelId, review.workerId, review.attendanceId, review.rating, review.text, localDateTime(now)],
    );
  }

  async one(id: number): Promise<HotelReview | undefined> {
    const row = await this.db.get<Stored>(`${SELECT} WHERE r.id = ?`, [id]);
    return row && fromRow(row);
  }

  async ofHotel(hotelId: number): Promise<HotelReviews> {
    // A rating nobody gave has no group here, hence the histogram that starts at zeros.
    const counts = await this.db.all<{ rating: number; n: number }>(
      'SELECT rating, COUNT(*) AS n FROM hotel_reviews WHERE hotel_id = ? GROUP BY rating',
      [hotelId],
    );
    const histogram = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
    let count = 0;
    let sum = 0;
    for (const { rating, n } of counts) {
      // Number() guards the sums: a count arriving as text would make += join strings instead of
      // adding.
      const k = Number(rating) as keyof typeof histogram;
      histogram[k] = Number(n);
      count += Number(n);
      sum += Number(n) * k;
    }
    // The id settles the order of reviews with the same created_at.
    const rows = await this.db.all<Stored>(`${SELECT} WHERE r.hotel_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ${REVIEWS_SHOWN}`, [hotelId]);
    // Two fives and one four give sum 14 and count 3: 4.667 becomes 46.67, rounds to 47 and ends
    // as 4.7. The zero check avoids NaN from 0 / 0.
    return { average: count === 0 ? 0 : Math.round((sum / count) * 10) / 10, count, histogram, data: rows.map(fromRow) };
  }

  ofWorker(workerId: number): Promise<OwnReview[]> {
    return this.db.all<OwnReview>(
      'SELECT id, hotel_id, attendance_id, rating, created_at FROM hotel_reviews WHERE worker_id = ? ORDER BY id DESC',
      [workerId],
    );
  }
}
