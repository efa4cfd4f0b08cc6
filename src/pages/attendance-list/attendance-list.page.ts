import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBackOutline, calendarOutline, notificationsOutline, searchOutline } from 'ionicons/icons';
import { RoutePath } from '../../app/routes';
import { ApiService } from '../../core/api.service';
import { ApiPath } from '../../core/api-paths';
import { CacheKey, cacheFirst, getCache } from '../../core/cache';
import { defineElements } from '../../core/ionic-elements';
import type { Attendance, Job } from '../../core/records';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { type AttendanceGroup, groupAttendances, lateMinutes, storedClock } from './attendance-groups';
import { workedDuration } from '../../shared/attendance-time';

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
  selector: 'app-attendance-list',
  imports: [BottomBarComponent, NotificationPanelComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance-list.page.html',
  styleUrl: './attendance-list.page.scss',
})
export class AttendanceListPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  readonly attendances = signal<Attendance[]>([]);
  readonly groups = signal<AttendanceGroup[]>([]);
  readonly showNotifications = signal(false);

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
    try {
      const { list } = await cacheFirst<Attendance>(CacheKey.attendances, async () => {
        const answer = await this.api.get<unknown>(ApiPath.attendance);
        return (answer ?? []) as Attendance[];
      });
      this.attendances.set(list);
      this.groups.set(groupAttendances(list, getCache<Job[]>(CacheKey.jobs)));
    } catch (error) {
      console.error('Failed to load attendances', error);
    }
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected readonly paths = RoutePath;
}
