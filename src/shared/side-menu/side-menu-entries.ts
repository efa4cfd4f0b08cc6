import { RoutePath } from '../../core/route-paths';

/**
 * How an entry leaves the menu: `close-first` closes it and navigates at once,
 * `keep-open` navigates and leaves it open behind, `close-then-go` closes it and
 * navigates once it has slid away.
 */
export type MenuMove = 'close-first' | 'keep-open' | 'close-then-go';

export interface MenuEntry {
  label: string;
  icon: string;
  path: string;
  move: MenuMove;
  testId: string;
}

/** The dashboard's "Schedule" section. */
export const DASHBOARD_SCHEDULE_ENTRIES: readonly MenuEntry[] = [
  { label: 'Schedule', icon: 'calendar-outline', path: RoutePath.schedule, move: 'close-first', testId: 'menu-schedule' },
  { label: 'Attendance', icon: 'finger-print-outline', path: RoutePath.attendanceList, move: 'keep-open', testId: 'menu-attendance' },
  { label: 'Pendapatan', icon: 'wallet-outline', path: RoutePath.earnings, move: 'keep-open', testId: 'menu-earnings' },
  { label: 'Learn & Growth', icon: 'school-outline', path: RoutePath.trainings, move: 'keep-open', testId: 'menu-trainings' },
];

/** The profile screen's "Schedule" section: the schedule and the attendance history. */
export const PROFILE_SCHEDULE_ENTRIES: readonly MenuEntry[] = [
  { label: 'Schedule', icon: 'calendar-outline', path: RoutePath.schedule, move: 'close-then-go', testId: 'menu-schedule' },
  { label: 'Absen', icon: 'finger-print-outline', path: RoutePath.attendanceList, move: 'close-then-go', testId: 'menu-absen' },
];
