/*
 * Pins down how an application becomes display text: the status cases first, then whole cards
 * built on that same badge. No Angular set-up is needed, since both functions work on plain
 * values. The cards are matched partially, so a field such as the key can change without failing
 * here.
 */
import { applicationCard, statusBadge } from './application-card';

describe('statusBadge', () => {
  it.each([
    ['pending', 'Pending', 'pending'],
    ['Pending', 'Pending', 'neutral'],
    ['accepted', 'Accepted', 'neutral'],
    ['canceled', 'Canceled', 'danger'],
    ['completed', 'Completed', 'danger'],
    ['on_hold', 'On_Hold', 'neutral'],
    ['toString', 'Tostring', 'neutral'],
    [undefined, '', 'neutral'],
  ])('%j shows %j in the %s style', (status, text, tone) => expect(statusBadge(status)).toEqual({ text, tone }));
});

// Index and job id only feed the card's key, which neither test checks. The fee "100000" arrives
// as text and still shows as IDR100,000.
describe('applicationCard', () => {
  it('an application without a cached job shows dashes, no amount, the default logo and its status', () => {
    expect(applicationCard({ job_id: 9, status: 'pending', job: null, hotel: null }, 0)).toMatchObject({
      logo: 'assets/images/jobs/default.png',
      position: '-',
      hotelName: '-',
      amount: '',
      location: '-',
      badge: { text: 'Pending', tone: 'pending' },
    });
  });

  it('a resolved application shows its job and hotel', () => {
    const card = applicationCard(
      {
        job_id: 7,
        status: 'accepted',
        job: { id: 7, position: 'Waiter', fee: '100000', location: 'Bali' },
        hotel: { id: '3', hotel_name: 'Kenanga', logo: 'http://files/k.png?t=1' },
      },
      2,
    );
    expect(card).toMatchObject({ logo: 'http://files/k.png?t=1', position: 'Waiter', hotelName: 'Kenanga', amount: 'IDR100,000', location: 'Bali' });
  });
});
