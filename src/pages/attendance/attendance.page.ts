import { DecimalPipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  Injector,
  type OnDestroy,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
// The failure path's overlays come with the screen: with the network gone they could not be fetched.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { arrowBackOutline } from 'ionicons/icons';
import { CHECKIN_RADIUS_M } from '../../../contract/rules/check-in';
import { backNavigation } from '../../core/back-navigation';
import { defineElements } from '../../core/platform/ionic-elements';
import { RoutePath } from '../../core/route-paths';
import { type AttendanceMode, type CheckInRef, parseCheckInRef } from '../../core/rules/check-in-target';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { HotelsStore } from '../../core/stores/hotels.store';
import { addIcons, defineIcon } from '../../shared/icon';
import { CheckInFlow, type CheckInPhase, type Fix } from './check-in-flow';
import { CheckInMap, type MapFactory } from './check-in-map';
import { wholeMetres } from './distance';
import { leafletMap } from './leaflet-map';

export { SELFIE_STAMP } from './check-in-flow';

/** The map view behind the check-in map; tests give a recorder. */
export const CHECK_IN_MAP_VIEW = new InjectionToken<MapFactory>('check-in map view', {
  providedIn: 'root',
  // The token holds the map function itself, not a finished map: a map is created when CheckInMap
  // calls it.
  factory: () => leafletMap,
});

/** A fix less sure than this is told to the worker. */
export const WEAK_FIX_METRES = 50;
export const KEPT_LINE = 'Tersimpan di ponsel — akan dikirim otomatis saat online';
export const WEAK_FIX_LINE = 'Sinyal GPS lemah, coba di dekat pintu atau jendela';

const WORDS: Record<AttendanceMode, { title: string; confirm: string }> = {
  checkin: { title: 'Check In', confirm: 'Confirm Check In' },
  checkout: { title: 'Check Out', confirm: 'Confirm Check Out' },
};

/**
 * Checks the worker in (or out) at the hotel. The address names the shift or training
 * ("?kind=shift&id=301"), so a reload or a reminder opens the same one; the check-in itself is
 * `CheckInFlow`, which this screen shows and drives.
 */
@Component({
  selector: 'vt-attendance',
  imports: [DecimalPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The map's and the toast's styles live outside this screen's elements.
  encapsulation: ViewEncapsulation.None,
  providers: [CheckInFlow],
  templateUrl: './attendance.page.html',
  styleUrl: './attendance.page.scss',
})
export class AttendacePage implements OnDestroy {
  private readonly authStorage = inject(AuthStorage);
  private readonly hotels = inject(HotelsStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly map = new CheckInMap(inject(CHECK_IN_MAP_VIEW));
  readonly flow = inject(CheckInFlow);

  protected readonly CHECKIN_RADIUS_M = CHECKIN_RADIUS_M;
  protected readonly keptLine = KEPT_LINE;
  protected readonly weakFixLine = WEAK_FIX_LINE;
  protected readonly words: (typeof WORDS)[AttendanceMode];
  protected readonly selfieSrc = computed(() => {
    const selfie = this.flow.selfieBase64();
    return selfie ? `data:image/jpeg;base64,${selfie}` : null;
  });
  protected readonly weakFix = computed(() => (this.flow.accuracy() ?? 0) > WEAK_FIX_METRES);

  private readonly injector = inject(Injector);
  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('mapBox');
  /** Resolves once the address's target is found (true) or found missing (false). */
  private readonly opened: Promise<boolean>;
  private destroyed = false;
  private mapStarted = false;

  constructor() {
    defineElements(defineContent, defineIcon, defineToast, defineLoading);
    addIcons({ arrowBackOutline });
    const ref: CheckInRef | null = parseCheckInRef(inject(ActivatedRoute).snapshot.queryParamMap);
    this.words = WORDS[ref?.mode ?? 'checkin'];
    inject(Title).setTitle(`${this.words.title} | Vantrel`);
    this.flow.onFix = (fix) => this.showFix(fix);
    if (!ref) {
      // An address without its target: the check-in starts on the schedule.
      this.opened = Promise.resolve(false);
      this.goBack();
      return;
    }
    this.opened = this.flow.open(ref).then((found) => {
      if (!found && !this.destroyed) {
        console.warn('No shift or training for the check-in address', ref.kind, ref.id);
        this.goBack();
      }
      return found;
    });
  }

  ionViewDidEnter(): void {
    void this.appear();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.flow.end();
    this.map.destroy();
  }

  /** Each appearance: a kept attempt is shown as kept; otherwise the fix, the map and the selfie. */
  async appear(): Promise<void> {
    if (!(await this.opened) || this.destroyed) return;
    const phase = await this.flow.start();
    const fix = this.flow.fix();
    if (fix && !this.mapStarted) this.showFix(fix);
    await this.follow(phase);
  }

  async remeasure(): Promise<void> {
    await this.follow(await this.flow.remeasure());
  }

  async confirmCheckIn(): Promise<void> {
    await this.follow(await this.flow.confirm());
  }

  async requestReview(): Promise<void> {
    await this.follow(await this.flow.requestReview());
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

  /** Where a step ended decides where the worker goes: back to the schedule once it is done. */
  private async follow(phase: CheckInPhase): Promise<void> {
    if (this.destroyed) return;
    if (phase === 'recorded' || phase === 'review-requested') await this.nav.navigateBack(RoutePath.schedule);
    else if (phase === 'already-recorded') this.goBack();
  }

  private showFix(fix: Fix): void {
    if (this.mapStarted) {
      this.map.moveWorker({ lat: fix.latitude, lng: fix.longitude }, fix.accuracy ?? null);
      return;
    }
    this.mapStarted = true;
    void this.drawMap(fix);
  }

  /** The map's box; drawn once the target is, which may be a render after the fix. */
  private mapElement(): Promise<HTMLElement | undefined> {
    const box = this.mapBox();
    if (box) return Promise.resolve(box.nativeElement);
    return new Promise((resolve) => afterNextRender(() => resolve(this.mapBox()?.nativeElement), { injector: this.injector }));
  }

  private async drawMap(fix: Fix): Promise<void> {
    const target = this.flow.target();
    if (!target) return;
    try {
      const hotelLat = this.flow.hotelLat();
      const hotelLng = this.flow.hotelLng();
      const user = await this.authStorage.getUser().catch(() => null);
      const found = await this.map.initMap({
        element: await this.mapElement(),
        worker: { lat: fix.latitude, lng: fix.longitude },
        accuracy: fix.accuracy ?? null,
        hotel: hotelLat !== null && hotelLng !== null ? { lat: hotelLat, lng: hotelLng } : null,
        hotelId: target.hotel_id,
        hotelName: target.hotel_name ?? '',
        userPhoto: user?.photo,
        hotels: () => this.hotels.cached(),
      });
      if (found && !this.destroyed) this.flow.hotelFound(found);
    } catch (error) {
      console.error('The check-in map could not be drawn', error);
    }
  }
}
