/** The all-jobs screen's fixed sample cards; no data feeds them. */
import { webp, type Picture } from '../../shared/pictures';

/**
 * Pay and age are finished display text, such as "Rp 4,800,000/month" and "24h"; sorting or
 * calculating with them would need parsing first. There is no id, so a card cannot say which job
 * to open.
 */
export interface SampleJob {
  logo: Picture;
  company: string;
  title: string;
  pay: string;
  place: string;
  age: string;
}

/**
 * The screen's spec expects six cards and clicks the one at index 5, so a change in length has to
 * be made there too. The heading's 189 does not follow from this list.
 */
export const SAMPLE_JOBS: readonly SampleJob[] = [
  { logo: webp('assets/images/company/c1'), company: 'Harbourlight Hotel', title: 'Front Desk Receptionist', pay: 'Rp 4,800,000/month', place: 'South Jakarta', age: '24h' },
  { logo: webp('assets/images/company/c2'), company: 'Kenanga Resort', title: 'Housekeeping Attendant', pay: 'Rp 4,200,000/month', place: 'Ubud, Bali', age: '2d' },
  { logo: webp('assets/images/company/c3'), company: 'Sawah Indah Inn', title: 'Banquet Waiter', pay: 'Rp 3,900,000/month', place: 'Bandung', age: '3d' },
  { logo: webp('assets/images/company/c4'), company: 'Pelangi Suites', title: 'Room Service Runner', pay: 'Rp 4,000,000/month', place: 'Surabaya', age: '4d' },
  { logo: webp('assets/images/company/c5'), company: 'Teluk Biru Hotel', title: 'Night Auditor', pay: 'Rp 5,300,000/month', place: 'Makassar', age: '5d' },
  { logo: webp('assets/images/company/c6'), company: 'Cempaka Garden', title: 'Laundry Attendant', pay: 'Rp 3,700,000/month', place: 'Yogyakarta', age: '1w' },
];

/**
 * As const makes this a readonly tuple of literal strings.
 */
export const SAMPLE_CATEGORIES = ['Design', 'Development', 'Marketing', 'Photography', 'Writing', 'Business', 'Finance'] as const;
export const SAMPLE_JOB_TYPES = ['Company', 'Contract Based', 'Freelance', 'Full Time', 'Part Time'] as const;
