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
import { arrowBackOutline } from 'ionicons/icons';
import { ApiPath } from '../../core/http/api-paths';
import { ApiService } from '../../core/http/api.service';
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
import { MAX_DISTANCE, asDegrees, haversine, isOutside, outsideRadiusMessage, tooFarMessage, wholeMetres } from './distance';
import { leafletMap } from './leaflet-map';
import { alreadyRecorded, alreadyRecordedMessage } from './same-day-guard';
import { attendanceFields, isTrainingTarget, toFormData } from './upload-body';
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

const UPLOAD_PATHS: Record<AttendanceMode, string> = { checkin: ApiPath.checkIn, checkout: ApiPath.checkOut };

const WORDS: Record<AttendanceMode, { title: string; confirm: string; overlay: string }> = {
  checkin: { title: 'Check In', confirm: 'Confirm Check In', overlay: 'Submitting check-in...' },
  checkout: { title: 'Check Out', confirm: 'Confirm Check Out', overlay: 'Submitting check-out...' },
};

function handOver(router: Router): CheckInHandOver {
  const state = router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null);
  return state && typeof state === 'object' ? (state as CheckInHandOver) : {};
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
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly attendances = inject(AttendancesStore);
  private readonly hotels = inject(HotelsStore);
  private readonly camera = inject(CameraAdapter);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);
  private readonly stamp = inject(SELFIE_STAMP);
  private readonly map = new CheckInMap(inject(CHECK_IN_MAP_VIEW));

  readonly MAX_DISTANCE = MAX_DISTANCE;
  readonly job: CheckInTarget | null;
  readonly mode: AttendanceMode;
  readonly selfieBase64 = signal<string | null>(null);
  readonly latitude = signal<number | null>(null);
  readonly longitude = signal<number | null>(null);
  readonly hotelLat = signal<number | null>(null);
  readonly hotelLng = signal<number | null>(null);
  readonly distance = signal(0);
  readonly submitting = signal(false);

  protected readonly words: (typeof WORDS)[AttendanceMode];
  protected readonly heading: string;
  protected readonly selfieSrc = computed(() => {
    const selfie = this.selfieBase64();
    return selfie ? `data:image/jpeg;base64,${selfie}` : null;
  });
  protected readonly confirmDisabled = computed(() => this.distance() > MAX_DISTANCE || !this.selfieBase64());

  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('mapBox');
  private destroyed = false;
  /** Each appearance runs its own sequence; an older one stops where it is. */
  private run = 0;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline });
    const state = handOver(inject(Router));
    this.job = state.shift ?? state.training ?? null;
    this.mode = state.mode === 'checkout' ? 'checkout' : 'checkin';
    this.words = WORDS[this.mode];
    // A target without position or title (a shift) shows its department.
    this.heading = this.job ? (this.job.position || this.job.title || this.job.department || '') : '';
    this.title.setTitle(`${this.words.title} | Vantrel`);
    if (!this.job) {
      this.nav.back();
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
    if (this.job) void this.runSequence(this.job);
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

    let position;
    try {
      position = await this.geolocation.currentPosition();
    } catch (error) {
      console.warn('No position for the check-in', error);
      return;
    }
    if (!current()) return;
    this.latitude.set(position.latitude);
    this.longitude.set(position.longitude);

    const hotelLat = this.hotelLat();
    const hotelLng = this.hotelLng();
    if (hotelLat !== null && hotelLng !== null) {
      const distance = haversine(position.latitude, position.longitude, hotelLat, hotelLng);
      this.distance.set(distance);
      console.log('Check-in position', { latitude: position.latitude, longitude: position.longitude, hotelLat, hotelLng, distance: Math.round(distance) });
    }

    void this.drawMap(job, position.latitude, position.longitude);

    if (isOutside(this.distance())) {
      this.selfieBase64.set(null);
      await this.say(outsideRadiusMessage());
      return;
    }

    let picture: string | null;
    try {
      picture = await this.camera.takeSelfie();
    } catch (error) {
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) console.error('Camera failed', error);
      return;
    }
    if (!picture || !current()) return;
    try {
      const stamped = await this.stamp(
        picture,
        isTrainingTarget(job),
        this.heading,
        job.hotel_name ?? '',
        position.latitude,
        position.longitude,
      );
      if (current()) this.selfieBase64.set(stamped);
    } catch (error) {
      console.error('The selfie could not be stamped', error);
      this.selfieBase64.set(null);
    }
  }

  async confirmCheckIn(): Promise<void> {
    const job = this.job;
    if (!job || this.submitting()) return;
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
      const distance = haversine(latitude, longitude, hotelLat, hotelLng);
      if (isOutside(distance)) {
        await this.say(tooFarMessage(distance));
        return;
      }
    }

    this.submitting.set(true);
    let close: (() => Promise<boolean>) | null = null;
    try {
      close = await this.dialogs.loading(this.words.overlay);
      const body = toFormData(attendanceFields(job, latitude, longitude, selfie, new Date()));
      await this.api.post(UPLOAD_PATHS[this.mode], body);
    } catch (error) {
      await close?.();
      this.submitting.set(false);
      console.error('Check-in upload failed', error);
      await this.say('Gagal check-in');
      return;
    }
    await close();
    this.submitting.set(false);
    this.attendances.drop();
    await this.say(this.successMessage(job));
    await this.nav.navigateBack(RoutePath.schedule);
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected wholeMetres(distance: number): number {
    return wholeMetres(distance);
  }

  /** Every message of this screen: dark, at the top, 70 px down. */
  private say(message: string): Promise<void> {
    return this.dialogs.toast(message, undefined, 'camera-toast');
  }

  private successMessage(job: CheckInTarget): string {
    if (this.mode === 'checkout') return 'Check-out berhasil ✅';
    return isTrainingTarget(job) ? 'Training check-in berhasil 🎓' : 'Check-in berhasil ✅';
  }

  private async drawMap(job: CheckInTarget, latitude: number, longitude: number): Promise<void> {
    try {
      const hotelLat = this.hotelLat();
      const hotelLng = this.hotelLng();
      const user = await this.authStorage.getUser().catch(() => null);
      const found = await this.map.initMap({
        element: this.mapBox()?.nativeElement,
        worker: { lat: latitude, lng: longitude },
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
