/** Sample content of the notification panel; nothing in the app produces notices yet. */
import { webp, type Picture } from '../pictures';

export interface SampleNotice {
  logo: Picture;
  title: string;
  company: string;
  text: string;
  /**
   * Finished wording such as '5 mins ago', not a time, so it stays the same however long the panel
   * is open.
   */
  age: string;
}

/**
 * The order is written by hand, from '5 mins ago' down to '2 days ago'; no sorting happens here,
 * so a new entry has to be put in its place.
 */
export const SAMPLE_NOTICES: readonly SampleNotice[] = [
  {
    logo: webp('assets/images/company/c1'),
    title: 'Front Desk Receptionist',
    company: 'Harbourlight Hotel',
    text: 'Your application has been viewed by the hotel.',
    age: '5 mins ago',
  },
  {
    logo: webp('assets/images/company/c2'),
    title: 'Housekeeping Attendant',
    company: 'Seruni Garden Resort',
    text: 'A new weekend shift is open for housekeeping.',
    age: '20 mins ago',
  },
  {
    logo: webp('assets/images/company/c3'),
    title: 'Banquet Waiter',
    company: 'Teluk Biru Suites',
    text: 'You are invited to a short interview tomorrow.',
    age: '1 hour ago',
  },
  {
    logo: webp('assets/images/company/c4'),
    title: 'Room Attendant',
    company: 'Kenanga Inn',
    text: 'Your application status changed to accepted.',
    age: '3 hours ago',
  },
  {
    logo: webp('assets/images/company/c5'),
    title: 'Restaurant Server',
    company: 'Laguna Sari Palace',
    text: 'A training session has been added to your schedule.',
    age: 'Yesterday',
  },
  {
    logo: webp('assets/images/company/c6'),
    title: 'Night Auditor',
    company: 'Cempaka Heights Hotel',
    text: 'A new job matching your profile has been published.',
    age: '2 days ago',
  },
];
