import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { calendarOutline, notificationsOutline, searchOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import type { Job } from '../../../contract/client/records';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { RoutePath } from '../../core/route-paths';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { knownJobs } from '../../core/rules/resolve-applications';
import { workedDuration } from '../../shared/attendance-time';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { BellBadgeComponent } from '../../shared/notification-panel/bell-badge.component';
import { type AttendanceGroup, groupAttendances, lateMinutes, storedClock } from './attendance-groups';
import { keptCards } from './kept-cards';
import { HotelReviewsStore } from '../../core/stores/hotel-reviews.store';
import { hasId } from '../../core/rules/ids';
import { Dialogs } from '../../core/platform/dialogs.service';
import { ReviewSheetComponent, type ReviewTarget } from './review-sheet.component';

export const REVIEW_THANKS = 'Terima kasih atas ulasan Anda';

interface GroupView {
  key: string;
  group: AttendanceGroup;
  checkinAt: string;
  checkoutAt: string;
  late: number;
  duration: string | null;
  /** "Beri ulasan": a check-out of a shift at a known hotel, not reviewed yet (known once the worker's reviews loaded). */
  canReview: boolean;
}

/** "Your Attendance": check-ins and check-outs, one card per job and shift (or day), and what waits on the phone. */
@Component({
  selector: 'vt-attendance-list',
  imports: [BottomBarComponent, NotificationPanelComponent, BellBadgeComponent, LoadFailureComponent, PageHeaderComponent, ReviewSheetComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance-list.page.html',
  styleUrl: './attendance-list.page.scss',
})
export class AttendanceListPage implements OnInit {
  private readonly attendancesStore = inject(AttendancesStore);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);
  private readonly outbox = inject(OutboxStore);
  private readonly reviews = inject(HotelReviewsStore);
  private readonly dialogs = inject(Dialogs);
  protected readonly reviewTarget = signal<ReviewTarget | null>(null);
  protected readonly showReview = signal(false);

  readonly attendances = this.attendancesStore.list;
  /** The list's failure line; "Coba lagi" loads it again. */
  protected readonly failure = this.attendancesStore;
  /** Lateness counts from the start time of the job among the known jobs, read once per load. */
  private readonly jobs = signal<Job[] | null>(null);
  /**
   * Recomputed when the records or the job snapshot change; until the first load has read the
   * jobs, grouping runs with null.
   */
  readonly groups = computed<AttendanceGroup[]>(() => groupAttendances(this.attendances(), this.jobs()));
  readonly showNotifications = signal(false);
  /** Skeleton cards while the first load runs with nothing cached. */
  protected readonly waiting = this.attendancesStore.firstLoad;

  /** Check-ins kept on the phone, waiting for a signal: listed first, above what the backend holds. */
  protected readonly kept = computed(() => keptCards(this.outbox.kept()));

  protected readonly views = computed<GroupView[]>(() =>
    this.groups().map((group, index) => ({
      key: `${String(group.job_id)}_${group.date}#${index}`,
      group,
      checkinAt: storedClock(group.checkin),
      checkoutAt: storedClock(group.checkout),
      late: lateMinutes(group),
      duration: workedDuration(group.checkin, group.checkout),
      canReview:
        this.reviews.ownReviews() !== null &&
        hasId(group.checkout?.id) &&
        hasId(group.checkout?.hotel_id) &&
        !group.checkout?.training_shift_id &&
        !this.reviews.reviewed(group.checkout?.id),
    })),
  );

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ notificationsOutline, searchOutline, calendarOutline });
    // A kept check-in delivered (its record joined the list) or refused, a review decided: the list follows.
    const sender = inject(OutboxSender);
    let seen = sender.changes();
    effect(() => {
      const changes = sender.changes();
      if (changes === seen) return;
      seen = changes;
      untracked(() => void this.attendancesStore.load());
    });
  }

  ngOnInit(): void {
    this.title.setTitle('Your Attendance | Vantrel');
    void this.loadAttendances();
  }

  /**
   * Cache first; with attempts still kept on the phone the backend is asked as well, so that what
   * went meanwhile shows, and a phone still without a network says so.
   */
  async loadAttendances(): Promise<void> {
    this.jobs.set(knownJobs());
    void this.reviews.loadOwn();
    await this.attendancesStore.load();
    const kept = await this.outbox.refresh();
    if (kept.length > 0) await this.attendancesStore.load({ refresh: true });
  }

  protected review(group: AttendanceGroup): void {
    const checkout = group.checkout;
    if (!checkout || !hasId(checkout.id) || !hasId(checkout.hotel_id)) return;
    this.reviewTarget.set({ attendanceId: checkout.id!, hotelId: checkout.hotel_id!, hotelName: group.hotel_name ?? checkout.hotel_name ?? '' });
    this.showReview.set(true);
  }

  protected reviewSent(): void {
    void this.dialogs.toast(REVIEW_THANKS, 'success');
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  /**
   * Templates can read class members but not imports, so the route table is exposed here.
   */
  protected readonly paths = RoutePath;
}
