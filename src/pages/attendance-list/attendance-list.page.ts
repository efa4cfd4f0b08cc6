import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, calendarOutline, notificationsOutline, searchOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import type { Job } from '../../../contract/client/records';
import { RoutePath } from '../../core/route-paths';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { knownJobs } from '../../core/rules/resolve-applications';
import { workedDuration } from '../../shared/attendance-time';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { addIcons, defineIcon } from '../../shared/icon';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { BellBadgeComponent } from '../../shared/notification-panel/bell-badge.component';
import { type AttendanceGroup, groupAttendances, lateMinutes, storedClock } from './attendance-groups';

interface GroupView {
  key: string;
  group: AttendanceGroup;
  checkinAt: string;
  checkoutAt: string;
  late: number;
  duration: string | null;
}

/** "Your Attendance": check-ins and check-outs, one card per job and day. */
@Component({
  selector: 'vt-attendance-list',
  imports: [BottomBarComponent, NotificationPanelComponent, BellBadgeComponent, LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance-list.page.html',
  styleUrl: './attendance-list.page.scss',
})
export class AttendanceListPage implements OnInit {
  private readonly attendancesStore = inject(AttendancesStore);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  readonly attendances = this.attendancesStore.list;
  /** The list's failure line; "Coba lagi" loads it again. */
  protected readonly failure = this.attendancesStore;
  /** Lateness counts from the start time of the job among the known jobs, read once per load. */
  private readonly jobs = signal<Job[] | null>(null);
  readonly groups = computed<AttendanceGroup[]>(() => groupAttendances(this.attendances(), this.jobs()));
  readonly showNotifications = signal(false);
  /** Skeleton cards while the first load runs with nothing cached. */
  protected readonly waiting = this.attendancesStore.firstLoad;

  protected readonly views = computed<GroupView[]>(() =>
    this.groups().map((group, index) => ({
      key: `${String(group.job_id)}_${group.date}#${index}`,
      group,
      checkinAt: storedClock(group.checkin),
      checkoutAt: storedClock(group.checkout),
      late: lateMinutes(group),
      duration: workedDuration(group.checkin, group.checkout),
    })),
  );

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, notificationsOutline, searchOutline, calendarOutline });
  }

  ngOnInit(): void {
    this.title.setTitle('Your Attendance | Vantrel');
    void this.loadAttendances();
  }

  async loadAttendances(): Promise<void> {
    this.jobs.set(knownJobs());
    await this.attendancesStore.load();
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected readonly paths = RoutePath;
}
