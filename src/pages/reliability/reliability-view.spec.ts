/*
 * Checks the Indonesian texts and the appeal offer built for a reliability event, and the length
 * limits for an appeal's text. A single base event and a fixed clock serve every event case, and
 * the table rows override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { appealProblem, eventView } from './reliability-view';

/**
 * The month argument is zero-based, so this is 5 January 2027 at 10:00, two days before the base
 * event's appeal window closes.
 */
const NOW = new Date(2027, 0, 5, 10, 0, 0);
const event = {
  id: 'late_cancellation-4', kind: 'late_cancellation', date: '2027-01-04 09:00:00', job_id: 3, position: 'Waiter', hotel_name: 'Hotel Indah',
  points: 2, rule: 'Pembatalan kurang dari 24 jam sebelum shift: 2 poin.', expires_at: '2027-03-05 09:00:00', active: true,
  appeal_until: '2027-01-07 09:00:00', appeal: null,
} as const;

describe('a reliability event', () => {
  it('shows its kind, rule, points and expiry, and offers an appeal inside its window', () => {
    expect(eventView(event, NOW)).toEqual({
      id: 'late_cancellation-4', title: 'Pembatalan terlambat', where: 'Waiter · Hotel Indah', date: '2027-01-04 09:00', points: '2 poin',
      rule: event.rule, expiry: 'Berlaku sampai 2027-03-05 09:00', active: true, appeal: null, canAppeal: true,
    });
  });

  // Each row is spread over the base event and matched partially, so unnamed fields are not
  // checked. The first row closes the window at 09:59:59, one second before NOW, which is enough
  // to withdraw the offer.
  it.each<[string, object, Partial<ReturnType<typeof eventView>>]>([
    ['after the window', { appeal_until: '2027-01-05 09:59:59' }, { canAppeal: false }],
    ['expired', { active: false, expires_at: '2027-01-04 12:00:00' }, { expiry: 'Tidak berlaku sejak 2027-01-04 12:00' }],
    ['appealed', { appeal: { id: 1, status: 'pending' } }, { appeal: 'Banding sedang ditinjau', canAppeal: false }],
    ['refused with a reason', { appeal: { id: 1, status: 'refused', reason: 'Tidak ada bukti' } }, { appeal: 'Banding ditolak (Tidak ada bukti)' }],
    ['accepted', { points: 0, active: false, appeal: { id: 1, status: 'accepted' } }, { points: '0 poin', appeal: 'Banding diterima: poin dihapus' }],
  ])('%s', (_name, change, expected) => {
    expect(eventView({ ...event, ...change }, NOW)).toMatchObject(expected);
  });

  it('takes an appeal of 10 to 1,000 characters', () => {
    // The first text is 11 characters long as typed but 8 once trimmed, so it is refused; the
    // second has exactly 10 and passes.
    expect([appealProblem('  sembilan '), appealProblem('sepuluh ka'), appealProblem('x'.repeat(1001))]).toEqual([
      'Tulis alasan banding minimal 10 karakter.', null, 'Alasan banding paling banyak 1.000 karakter.',
    ]);
  });
});
