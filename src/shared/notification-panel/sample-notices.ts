/** Sample content of the notification panel; nothing in the app produces notices yet. */
export interface SampleNotice {
  logo: string;
  title: string;
  company: string;
  text: string;
  age: string;
}

export const SAMPLE_NOTICES: readonly SampleNotice[] = [
  {
    logo: 'assets/images/company/c1.png',
    title: 'Front Desk Receptionist',
    company: 'Harbourlight Hotel',
    text: 'Your application has been viewed by the hotel.',
    age: '5 mins ago',
  },
  {
    logo: 'assets/images/company/c2.png',
    title: 'Housekeeping Attendant',
    company: 'Seruni Garden Resort',
    text: 'A new weekend shift is open for housekeeping.',
    age: '20 mins ago',
  },
  {
    logo: 'assets/images/company/c3.png',
    title: 'Banquet Waiter',
    company: 'Teluk Biru Suites',
    text: 'You are invited to a short interview tomorrow.',
    age: '1 hour ago',
  },
  {
    logo: 'assets/images/company/c4.png',
    title: 'Room Attendant',
    company: 'Kenanga Inn',
    text: 'Your application status changed to accepted.',
    age: '3 hours ago',
  },
  {
    logo: 'assets/images/company/c5.png',
    title: 'Restaurant Server',
    company: 'Laguna Sari Palace',
    text: 'A training session has been added to your schedule.',
    age: 'Yesterday',
  },
  {
    logo: 'assets/images/company/c6.png',
    title: 'Night Auditor',
    company: 'Cempaka Heights Hotel',
    text: 'A new job matching your profile has been published.',
    age: '2 days ago',
  },
];
