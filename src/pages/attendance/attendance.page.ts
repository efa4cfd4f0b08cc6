import { DecimalPipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  type OnDestroy,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
// The failure path's overlays come with the screen: with the network gone they could not be fetched.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { arrowBackOutline } from 'ionicons/icons';
import { backNavigation } from '../../core/back-navigation';
import { type KeptAttempt, isAttemptFor, newAttemptId } from '../../core/outbox/kept-attempt';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import type { AttendanceMode, CheckInHandOver, CheckInTarget } from '../../core/rules/check-in-target';
import { Dialogs } from '../../core/platform/dialogs.service';
import { GeolocationAdapter } from '../../core/platform/geolocation.adapter';
import { defineElements } from '../../core/platform/ionic-elements';
import { RoutePath } from '../../core/route-paths';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { HotelsStore } from '../../core/stores/hotels.store';
import { addIcons, defineIcon } from '../../shared/icon';
import { CheckInMap, type MapFactory } from './check-in-map';
import { CHECKIN_RADIUS_M, haversineMeters, isOutsideRadius } from '../../../contract/rules/check-in';
import { asDegrees, outsideRadiusMessage, tooFarMessage, wholeMetres } from './distance';
import { leafletMap } from './leaflet-map';
import { alreadyRecorded, alreadyRecordedMessage } from './same-day-guard';
import { attendanceFields, isTrainingTarget, reviewFields } from './upload-body';
import { addWatermark } from './watermark';

/** The map view behind the check-in map; tests give a recorder. */
export const CHECK_IN_MAP_VIEW = new InjectionToken<MapFactory>('check-in map view', {
  providedIn: 'root',
  factory: () => leafletMap,
});

/** The stamp; tests give a fake, since a test page has no drawing surface. */
export const SELFIE_STAMP = new InjectionToken<typeof addWatermark>('selfie stamp', {
  providedIn: 'root',
  factory: () => addWatermark,
});

/** A fix less sure than this is told to the worker. */
export const WEAK_FIX_METRES = 50;
export const KEPT_LINE = 'Tersimpan di ponsel — akan dikirim otomatis saat online';
export const WEAK_FIX_LINE = 'Sinyal GPS lemah, coba di dekat pintu atau jendela';

const WORDS: Record<AttendanceMode, { title: string; confirm: string; overlay: string }> = {
  checkin: { title: 'Check In', confirm: 'Confirm Check In', overlay: 'Submitting check-in...' },
  checkout: { title: 'Check Out', confirm: 'Confirm Check Out', overlay: 'Submitting check-out...' },
};

function handOver(router: Router): CheckInHandOver {
  const state = router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null);
  return state && typeof state === 'object' ? (state as CheckInHandOver) : {};
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

/** Checks the worker in (or out) at the hotel: position, distance, stamped selfie, map, upload. */
@Component({
  selector: 'vt-attendance',
  imports: [DecimalPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The map's and the toast's styles live outside this screen's elements.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
})
export class AttendacePage implements OnDestroy {
  private readonly authStorage = inject(AuthStorage);
  private readonly attendances = inject(AttendancesStore);
  private readonly hotels = inject(HotelsStore);
  private readonly outbox = inject(OutboxStore);
  private readonly sender = inject(OutboxSender);
  private readonly camera = inject(CameraAdapter);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly stamp = inject(SELFIE_STAMP);
  private readonly map = new CheckInMap(inject(CHECK_IN_MAP_VIEW));

  readonly CHECKIN_RADIUS_M = CHECKIN_RADIUS_M;
  readonly job: CheckInTarget | null;
  readonly mode: AttendanceMode;
  readonly selfieBase64 = signal<string | null>(null);
  readonly latitude = signal<number | null>(null);
  readonly longitude = signal<number | null>(null);
  /** How sure the last fix is, in metres; null when the platform did not say. */
  readonly accuracy = signal<number | null>(null);
  readonly hotelLat = signal<number | null>(null);
  readonly hotelLng = signal<number | null>(null);
  readonly distance = signal(0);
  readonly submitting = signal(false);
  /** A new fix is being taken ("Ukur ulang"). */
  readonly locating = signal(false);
  /** The attempt kept on the phone after a failed send; pressing again sends this one. */
  readonly kept = signal<KeptAttempt | null>(null);

  protected readonly keptLine = KEPT_LINE;
  protected readonly weakFixLine = WEAK_FIX_LINE;
  protected readonly words: (typeof WORDS)[AttendanceMode];
  protected readonly heading: string;
  protected readonly selfieSrc = computed(() => {
    const selfie = this.selfieBase64();
    return selfie ? `data:image/jpeg;base64,${selfie}` : null;
  });
  protected readonly confirmDisabled = computed(() => this.distance() > CHECKIN_RADIUS_M || !this.selfieBase64());
  /** Outside the radius with a position: the hotel can be asked to approve instead. */
  protected readonly keptReview = computed(() => this.kept()?.review === true);
  protected readonly canAskReview = computed(
    () =>
      this.keptReview() ||
      (this.latitude() !== null && this.hotelLat() !== null && isOutsideRadius(this.distance()) && !this.kept()),
  );
  protected readonly weakFix = computed(() => (this.accuracy() ?? 0) > WEAK_FIX_METRES);

  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('mapBox');
  private destroyed = false;
  private mapStarted = false;
  /** Each appearance runs its own sequence; an older one stops where it is. */
  private run = 0;

  constructor() {
    defineElements(defineContent, defineIcon, defineToast, defineLoading);
    addIcons({ arrowBackOutline });
    const state = handOver(this.router);
    this.job = state.shift ?? state.training ?? null;
    this.mode = state.mode === 'checkout' ? 'checkout' : 'checkin';
    this.words = WORDS[this.mode];
    // A target without position or title (a shift) shows its department.
    this.heading = this.job ? (this.job.position || this.job.title || this.job.department || '') : '';
    this.title.setTitle(`${this.words.title} | Vantrel`);
    if (!this.job) {
      // Opened without its hand-over (a reload, a typed address): the check-in starts on the schedule.
      this.goBack();
      return;
    }
    const lat = asDegrees(this.job.hotel_latitude);
    const lng = asDegrees(this.job.hotel_longitude);
    if (lat === null || lng === null) {
      console.error('Check-in target without hotel coordinates', this.job.hotel_id);
    } else {
      this.hotelLat.set(lat);
      this.hotelLng.set(lng);
    }
  }

  ionViewDidEnter(): void {
    if (!this.job) return;
    void this.adoptKept(this.job);
    void this.runSequence(this.job);
  }

  /** An attempt of this target kept earlier (the screen was left or reloaded): pressing sends that one. */
  private async adoptKept(job: CheckInTarget): Promise<void> {
    const kept = (await this.outbox.refresh()).find((attempt) => attempt.mode === this.mode && isAttemptFor(attempt, job));
    if (kept && !this.destroyed && !this.kept()) this.kept.set(kept);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map.destroy();
  }

  async runSequence(job: CheckInTarget): Promise<void> {
    const run = ++this.run;
    const current = () => !this.destroyed && run === this.run;

    if (alreadyRecorded(this.attendances.cached(), job, this.mode)) {
      await this.say(alreadyRecordedMessage(this.mode));
      this.nav.back();
      return;
    }

    let position: Fix;
    try {
      position = await this.geolocation.currentPosition();
    } catch (error) {
      console.warn('No position for the check-in', error);
      return;
    }
    if (!current()) return;
    this.applyFix(position);
    this.mapStarted = true;
    void this.drawMap(job, position);

    if (isOutsideRadius(this.distance())) {
      this.selfieBase64.set(null);
      await this.say(outsideRadiusMessage());
      return;
    }
    await this.takeStampedSelfie(job, position, current);
  }

  /** "Ukur ulang": a new fix in place of going back; inside the radius now, the camera opens. */
  async remeasure(): Promise<void> {
    const job = this.job;
    if (!job || this.locating() || this.submitting()) return;
    const run = ++this.run;
    const current = () => !this.destroyed && run === this.run;
    this.locating.set(true);
    let position: Fix;
    try {
      position = await this.geolocation.currentPosition({ fresh: true });
    } catch (error) {
      console.warn('No position for the check-in', error);
      if (current()) await this.say('Lokasi GPS belum tersedia');
      return;
    } finally {
      this.locating.set(false);
    }
    if (!current()) return;
    this.applyFix(position);
    if (this.mapStarted) this.map.moveWorker({ lat: position.latitude, lng: position.longitude }, position.accuracy ?? null);
    else {
      this.mapStarted = true;
      void this.drawMap(job, position);
    }
    if (isOutsideRadius(this.distance())) {
      this.selfieBase64.set(null);
      await this.say(outsideRadiusMessage());
      return;
    }
    if (!this.selfieBase64() && !this.kept()) await this.takeStampedSelfie(job, position, current);
  }

  async confirmCheckIn(): Promise<void> {
    const job = this.job;
    if (!job || this.submitting()) return;
    // A kept attempt goes as it was kept: its own selfie, position and time.
    const kept = this.kept();
    if (kept && !kept.review) {
      await this.submit(kept, this.words.overlay);
      return;
    }
    const selfie = this.selfieBase64();
    if (!selfie) {
      await this.say('Selfie wajib diambil');
      return;
    }
    const latitude = this.latitude();
    const longitude = this.longitude();
    if (!latitude || !longitude) {
      await this.say('Lokasi GPS belum tersedia');
      return;
    }
    // The target's own coordinates, not the map's.
    const hotelLat = asDegrees(job.hotel_latitude);
    const hotelLng = asDegrees(job.hotel_longitude);
    if (hotelLat !== null && hotelLng !== null) {
      const distance = haversineMeters(latitude, longitude, hotelLat, hotelLng);
      if (isOutsideRadius(distance)) {
        await this.say(tooFarMessage(distance));
        return;
      }
    }
    // Busy at once: the button cannot be pressed twice while the attempt is made ready.
    this.submitting.set(true);
    const attempt = await this.draft(job, attendanceFields(job, latitude, longitude, selfie, new Date()), false);
    await this.submit(attempt, this.words.overlay);
  }

  /**
   * "Minta persetujuan hotel": outside the radius, a stamped selfie goes to the hotel with the
   * measured distance, for a person to approve. Nothing is recorded until then.
   */
  async requestReview(): Promise<void> {
    const job = this.job;
    if (!job || this.submitting()) return;
    const kept = this.kept();
    if (kept?.review) {
      await this.submit(kept, 'Mengirim permintaan...');
      return;
    }
    const latitude = this.latitude();
    const longitude = this.longitude();
    if (!latitude || !longitude) {
      await this.say('Lokasi GPS belum tersedia');
      return;
    }
    const run = ++this.run;
    const current = () => !this.destroyed && run === this.run;
    const stamped = await this.takeStampedSelfie(job, { latitude, longitude }, current);
    if (!stamped || !current()) return;
    const fields = reviewFields(attendanceFields(job, latitude, longitude, stamped, new Date()), this.distance(), this.mode);
    this.submitting.set(true);
    await this.submit(await this.draft(job, fields, true), 'Mengirim permintaan...');
  }

  protected goBack(): void {
    backNavigation(this.nav, this.router, RoutePath.schedule);
  }

  protected wholeMetres(distance: number): number {
    return wholeMetres(distance);
  }

  protected accuracyText(accuracy: number): string {
    return `±${Math.round(accuracy)} m`;
  }

  /** Sends one attempt; for want of a network it is kept on the phone at once, without asking. */
  private async submit(attempt: KeptAttempt, overlay: string): Promise<void> {
    this.submitting.set(true);
    let close: (() => Promise<boolean>) | null = null;
    try {
      close = await this.dialogs.loading(overlay);
    } catch (error) {
      console.error('The loading overlay could not be shown', error);
    }
    const outcome = await this.sender.send(attempt);
    await close?.().catch(() => false);
    this.submitting.set(false);
    const job = this.job!;

    if (outcome.kind === 'sent') {
      this.kept.set(null);
      await this.say(attempt.review ? 'Permintaan persetujuan terkirim ✅' : this.successMessage(job));
      await this.nav.navigateBack(RoutePath.schedule);
      return;
    }
    console.error('Check-in upload failed', outcome.message);
    if (outcome.kind === 'network' && this.kept()?.id !== attempt.id) {
      try {
        this.kept.set(await this.outbox.keep(attempt));
      } catch (error) {
        console.error('The check-in could not be kept on the phone', error);
      }
    }
    // Refused by the backend: the sender has let the kept copy go.
    if (outcome.kind === 'refused') this.kept.set(null);
    if (attempt.review) await this.say(outcome.kind === 'refused' && outcome.message ? outcome.message : 'Gagal mengirim permintaan');
    else await this.say('Gagal check-in');
  }

  private async draft(job: CheckInTarget, fields: KeptAttempt['fields'], review: boolean): Promise<KeptAttempt> {
    return {
      id: newAttemptId(),
      worker_id: (await this.outbox.workerId()) ?? '',
      mode: this.mode,
      review,
      fields,
      target: job,
      accuracy: this.accuracy(),
      kept_at: Date.now(),
    };
  }

  private applyFix(position: Fix): void {
    this.latitude.set(position.latitude);
    this.longitude.set(position.longitude);
    this.accuracy.set(position.accuracy ?? null);
    const hotelLat = this.hotelLat();
    const hotelLng = this.hotelLng();
    if (hotelLat !== null && hotelLng !== null) {
      const distance = haversineMeters(position.latitude, position.longitude, hotelLat, hotelLng);
      this.distance.set(distance);
      console.log('Check-in position', {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy ?? null,
        hotelLat,
        hotelLng,
        distance: Math.round(distance),
      });
    }
  }

  /** Opens the camera and stamps the picture; the stamped selfie, or null when there is none. */
  private async takeStampedSelfie(job: CheckInTarget, position: Fix, current: () => boolean): Promise<string | null> {
    let picture: string | null;
    try {
      picture = await this.camera.takeSelfie();
    } catch (error) {
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) console.error('Camera failed', error);
      return null;
    }
    if (!picture || !current()) return null;
    try {
      const stamped = await this.stamp(
        picture,
        isTrainingTarget(job),
        this.heading,
        job.hotel_name ?? '',
        position.latitude,
        position.longitude,
        this.mode,
      );
      if (!current()) return null;
      this.selfieBase64.set(stamped);
      return stamped;
    } catch (error) {
      console.error('The selfie could not be stamped', error);
      this.selfieBase64.set(null);
      return null;
    }
  }

  /** Every message of this screen: dark, at the top, 70 px down. */
  private say(message: string): Promise<void> {
    return this.dialogs.toast(message, undefined, 'camera-toast').catch((error) => console.error('Toast failed', message, error));
  }

  private successMessage(job: CheckInTarget): string {
    if (this.mode === 'checkout') return 'Check-out berhasil ✅';
    return isTrainingTarget(job) ? 'Training check-in berhasil 🎓' : 'Check-in berhasil ✅';
  }

  private async drawMap(job: CheckInTarget, position: Fix): Promise<void> {
    try {
      const hotelLat = this.hotelLat();
      const hotelLng = this.hotelLng();
      const user = await this.authStorage.getUser().catch(() => null);
      const found = await this.map.initMap({
        element: this.mapBox()?.nativeElement,
        worker: { lat: position.latitude, lng: position.longitude },
        accuracy: position.accuracy ?? null,
        hotel: hotelLat !== null && hotelLng !== null ? { lat: hotelLat, lng: hotelLng } : null,
        hotelId: job.hotel_id,
        hotelName: job.hotel_name ?? '',
        userPhoto: user?.photo,
        hotels: () => this.hotels.cached(),
      });
      if (found && !this.destroyed) {
        this.hotelLat.set(found.lat);
        this.hotelLng.set(found.lng);
      }
    } catch (error) {
      console.error('The check-in map could not be drawn', error);
    }
  }
}
