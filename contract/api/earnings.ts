// What a worker earned: each shift with a check-in, and the totals.
import { Type, type Static } from 'typebox';
import { filledText, idParams } from './fields.js';
import { Answer, Id, LocalDate, LocalDateTime, Nullable } from './records.js';

export const Payout = Type.Union([Type.Literal('unpaid'), Type.Literal('paid')]);
export type Payout = Static<typeof Payout>;

export const HoursStatus = Type.Union([
  Type.Literal('working'),
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('adjusted'),
  Type.Literal('disputed'),
]);
export type HoursStatus = Static<typeof HoursStatus>;

export const DisputeStatus = Type.Union([Type.Literal('pending'), Type.Literal('upheld'), Type.Literal('rejected')]);
export type DisputeStatus = Static<typeof DisputeStatus>;

/** Where a shift's hours stand with the hotel; deadlines that pass count for the worker. */
export const HoursFields = {
  /** working (not checked out), pending (waiting for the hotel), approved, adjusted, disputed (waiting for the hotel). */
  hours_status: HoursStatus,
  /** H:MM that count: as recorded, or as adjusted. */
  counted_hours: Nullable(Type.String()),
  /** The hotel's reason while an adjustment stands. */
  adjust_reason: Nullable(Type.String()),
  /** Until when the worker may dispute the adjustment; null when not (any more). */
  dispute_until: Nullable(LocalDateTime),
  /** Final: nothing more to decide, the hotel may pay. */
  hours_settled: Type.Boolean(),
  dispute: Nullable(Answer({ text: Type.String(), status: DisputeStatus, note: Nullable(Type.String()) })),
};

export const Earning = Answer({
  /** The shift's check-in, which names the shift here. */
  id: Id,
  schedule_shift_id: Nullable(Id),
  shift_date: LocalDate,
  job_id: Id,
  hotel_id: Id,
  hotel_name: Type.String(),
  position: Type.String(),
  checkin_at: LocalDateTime,
  checkout_at: Nullable(LocalDateTime),
  /** H:MM between check-in and check-out; null until checked out. */
  hours_worked: Nullable(Type.String()),
  /** Whole rupiah: the job's fee, or what was paid. */
  fee: Type.Integer(),
  payout: Payout,
  paid_at: Nullable(LocalDateTime),
  ...HoursFields,
});
export type Earning = Static<typeof Earning>;

/** What a hotel pays for a shift it cancelled less than 24 hours before its start. */
export const Compensation = Answer({
  id: Id,
  schedule_shift_id: Id,
  shift_date: LocalDate,
  job_id: Id,
  hotel_id: Id,
  hotel_name: Type.String(),
  position: Type.String(),
  /** "Kompensasi pembatalan" */
  label: Type.String(),
  /** Whole rupiah: the hotel's share of the shift's fee. */
  amount: Type.Integer(),
  created_at: LocalDateTime,
  payout: Payout,
  paid_at: Nullable(LocalDateTime),
});
export type Compensation = Static<typeof Compensation>;

const PaidAndUnpaid = { paid: Type.Integer(), unpaid: Type.Integer() };
const Period = Answer({ ...PaidAndUnpaid, from: LocalDate, to: LocalDate });

export const EarningTotals = Answer({ week: Period, month: Period, all: Answer(PaidAndUnpaid) });
export type EarningTotals = Static<typeof EarningTotals>;

export const Earnings = Answer({ data: Type.Array(Earning), compensations: Type.Array(Compensation), totals: EarningTotals });
export type Earnings = Static<typeof Earnings>;

export const EarningsRoutes = {
  earnings: {
    summary: "The worker's shifts with a check-in, newest first, and the paid and unpaid totals",
    description:
      'One row per shift check-in (trainings are not paid by the shift). `checkout_at` is that shift day\'s check-out, `fee` the job\'s fee or, once paid, the amount paid then. ' +
      'The hours fields say where the hours stand with the hotel (72 hours to decide, then as recorded). ' +
      '`compensations` are the hotel\'s payments for shifts it cancelled late; they count in the totals by their shift date. ' +
      'A shift without a check-out counts in no total; the week runs Monday to Sunday around the server\'s local date, the month is the calendar month.',
    response: { 200: Earnings },
  },
} as const;

export const DisputeRoutes = {
  dispute: {
    summary: "The worker disputes the hotel's adjustment of a shift's hours",
    description: 'Within 72 hours of the adjustment, once. 404 for a shift that is not the worker\'s, 409 when there is nothing to dispute or the time has passed.',
    params: idParams('shift id'),
    body: Type.Object({ text: filledText('text', 1000) }),
    response: { 201: Answer({ message: Type.String(), shift: Earning }) },
  },
} as const;
