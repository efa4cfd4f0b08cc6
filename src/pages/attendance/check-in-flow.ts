import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { haversineMeters, isOutsideRadius } from '../../../contract/rules/check-in';
import { type KeptAttempt, base64Of, isAttemptFor, jpegBlob, keptSelfie, newAttemptId } from '../../core/outbox/kept-attempt';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import { Dialogs } from '../../core/platform/dialogs.service';
import { GeolocationAdapter } from '../../core/platform/geolocation.adapter';
import { type AttendanceMode, type CheckInRef, type CheckInTarget, isTargetOf, resolveCheckInTarget } from '../../core/rules/check-in-target';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { TrainingsStore } from '../../core/stores/trainings.store';
import { asDegrees, outsideCameraLine, outsideRadiusMessage, tooFarMessage } from './distance';
import { alreadyRecorded, alreadyRecordedMessage } from './same-day-guard';
import { attendanceFields, isTrainingTarget, reviewFields } from './upload-body';
import { addWatermark } from './watermark';

/** The stamp; tests give a fake, since a test page has no drawing surface. */
export const SELFIE_STAMP = new InjectionToken<typeof addWatermark>('selfie stamp', {
  providedIn: 'root',
  factory: () => addWatermark,
});

/**
 * Where a check-in stands. `opening`: the target is known, nothing asked yet; `measured`: a fix
 * inside the radius, the camera next; `kept`: on the phone, to be sent by the outbox;
 * `unsent`: neither sent nor kept (no session, or the phone could not keep it).
 */
export type CheckInPhase =
  | 'opening'
  | 'locating'
  | 'no-position'
  | 'measured'
  | 'outside'
  | 'photographed'
  | 'sending'
  | 'recorded'
  | 'kept'
  | 'refused'
  | 'unsent'
  | 'review-requested'
  | 'already-recorded';

export type CheckInEvent =
  | 'duplicate'
  | 'locate'
  | 'no-fix'
  | 'inside'
  | 'outside'
  | 'photo'
  | 'send'
  | 'sent'
  | 'reviewed'
  | 'keep'
  | 'refuse'
  | 'fail';

/** Every move there is; any other event leaves the phase as it is. */
const MOVES: Record<CheckInPhase, Partial<Record<CheckInEvent, CheckInPhase>>> = {
  opening: { duplicate: 'already-recorded', locate: 'locating', keep: 'kept' },
  locating: { 'no-fix': 'no-position', inside: 'measured', outside: 'outside' },
  'no-position': { locate: 'locating' },
  measured: { locate: 'locating', photo: 'photographed' },
  // Outside the radius the only send is a request for the hotel's approval.
  outside: { locate: 'locating', send: 'sending' },
  photographed: { locate: 'locating', send: 'sending' },
  sending: { sent: 'recorded', reviewed: 'review-requested', keep: 'kept', refuse: 'refused', fail: 'unsent' },
  // A kept attempt goes as it was kept: its own selfie, position and time.
  kept: { send: 'sending' },
  refused: { locate: 'locating', send: 'sending' },
  unsent: { locate: 'locating', send: 'sending' },
  recorded: {},
  'review-requested': {},
  'already-recorded': {},
};

/** The phase `event` leads to from `phase`, or null when it is no move from there. */
export function nextPhase(phase: CheckInPhase, event: CheckInEvent): CheckInPhase | null {
  return MOVES[phase][event] ?? null;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

const WORDS: Record<AttendanceMode, { overlay: string; done: string }> = {
  checkin: { overlay: 'Submitting check-in...', done: 'Check-in berhasil ✅' },
  checkout: { overlay: 'Submitting check-out...', done: 'Check-out berhasil ✅' },
};
const REVIEW_OVERLAY = 'Mengirim permintaan...';

/**
 * One check-in (or check-out) from the first fix to the backend's answer: the position and its
 * distance to the hotel, the stamped selfie, the send, and what became of it. The screen binds
 * its signals and calls its steps; each step says the phase it ended in.
 */
@Injectable()
export class CheckInFlow {
  private readonly attendances = inject(AttendancesStore);
  private readonly scheduleStore = inject(ScheduleStore);
  private readonly trainingsStore = inject(TrainingsStore);
  private readonly outbox = inject(OutboxStore);
  private readonly sender = inject(OutboxSender);
  private readonly camera = inject(CameraAdapter);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly dialogs = inject(Dialogs);
  private readonly stamp = inject(SELFIE_STAMP);

  readonly phase = signal<CheckInPhase>('opening');
  readonly target = signal<CheckInTarget | null>(null);
  mode: AttendanceMode = 'checkin';
  /** The last fix; a test may move the worker through it. */
  readonly fix = signal<Fix | null>(null);
  /** The stamped selfie as Base64 JPEG text, for the screen and the attempt. */
  readonly selfieBase64 = signal<string | null>(null);
  /** The attempt kept on the phone; pressing again sends this one. */
  readonly kept = signal<KeptAttempt | null>(null);
  /** The hotel as the screen shows it: the target's position, then the cached hotel record's. */
  readonly hotelLat = signal<number | null>(null);
  readonly hotelLng = signal<number | null>(null);
  /** The target's own hotel position: the one every distance is measured to. */
  private readonly hotel = computed(() => {
    const target = this.target();
    const lat = asDegrees(target?.hotel_latitude);
    const lng = asDegrees(target?.hotel_longitude);
    return lat === null || lng === null ? null : { lat, lng };
  });
  /** Metres from the fix to the hotel; 0 without either. */
  readonly distance = computed(() => {
    const fix = this.fix();
    const hotel = this.hotel();
    return fix && hotel ? haversineMeters(fix.latitude, fix.longitude, hotel.lat, hotel.lng) : 0;
  });
  readonly latitude = computed(() => this.fix()?.latitude ?? null);
  readonly longitude = computed(() => this.fix()?.longitude ?? null);
  readonly accuracy = computed(() => this.fix()?.accuracy ?? null);
  readonly sending = computed(() => this.phase() === 'sending');
  readonly locating = computed(() => this.phase() === 'locating');
  readonly keptReview = computed(() => this.kept()?.review === true);
  readonly canConfirm = computed(
    () => !this.sending() && ((!!this.kept() && !this.keptReview()) || (!!this.selfieBase64() && !isOutsideRadius(this.distance()))),
  );
  /** Outside the radius with a position: the hotel can be asked to approve instead. */
  readonly canAskReview = computed(
    () => this.keptReview() || (!this.kept() && this.fix() !== null && this.hotel() !== null && isOutsideRadius(this.distance())),
  );
  readonly canRemeasure = computed(() => nextPhase(this.phase(), 'locate') !== null);
  /** Outside the radius the camera stays shut: this line stands in the selfie's place. */
  readonly cameraLine = computed(() => (this.phase() === 'outside' ? outsideCameraLine(this.distance(), this.accuracy()) : null));
  readonly heading = computed(() => {
    const target = this.target();
    // A target without position or title (a shift) shows its department.
    return target ? target.position || target.title || target.department || '' : '';
  });

  /** Told of every new fix (the map follows it). */
  onFix: ((fix: Fix) => void) | null = null;

  private run = 0;
  private ended = false;

  /**
   * Finds what the address names: the target in the schedule's lists (loaded when they lack
   * it), and an attempt of it kept on the phone. False when there is neither.
   */
  async open(ref: CheckInRef): Promise<boolean> {
    this.mode = ref.mode;
    const [target, kept] = await Promise.all([this.find(ref), this.outbox.refresh().catch(() => [] as KeptAttempt[])]);
    const mine = kept.find((a) => a.mode === ref.mode && (target ? isAttemptFor(a, target) : isTargetOf(a.target, ref)));
    const shown = target ?? mine?.target ?? null;
    if (!shown || this.ended) return false;
    this.target.set(shown);
    const hotel = this.hotel();
    if (!hotel) console.error('Check-in target without hotel coordinates', shown.hotel_id);
    this.hotelLat.set(hotel?.lat ?? null);
    this.hotelLng.set(hotel?.lng ?? null);
    if (mine) await this.adopt(mine);
    return true;
  }

  /** Each appearance: turned back when already recorded, else a fix and, inside the radius, the selfie. */
  async start(): Promise<CheckInPhase> {
    const target = this.target();
    if (!target || this.ended) return this.phase();
    if (this.phase() === 'opening' && alreadyRecorded(this.attendances.cached(), target, this.mode)) {
      this.move('duplicate');
      await this.say(alreadyRecordedMessage(this.mode));
      return this.phase();
    }
    await this.locate(false);
    return this.phase();
  }

  /** "Ukur ulang": a fresh fix in place; inside the radius now, the camera opens. */
  async remeasure(): Promise<CheckInPhase> {
    if (this.target() && this.canRemeasure()) await this.locate(true);
    return this.phase();
  }

  async confirm(): Promise<CheckInPhase> {
    const target = this.target();
    if (!target || this.sending()) return this.phase();
    const kept = this.kept();
    if (kept && !kept.review) return this.submit(() => kept, WORDS[this.mode].overlay);
    const selfie = this.selfieBase64();
    if (!selfie) return this.told('Selfie wajib diambil');
    const fix = this.fix();
    if (!fix?.latitude || !fix.longitude) return this.told('Lokasi GPS belum tersedia');
    if (isOutsideRadius(this.distance())) return this.told(tooFarMessage(this.distance()));
    const fields = attendanceFields(target, fix.latitude, fix.longitude, jpegBlob(selfie), new Date());
    return this.submit(() => this.draft(target, fields, false), WORDS[this.mode].overlay);
  }

  /**
   * "Minta persetujuan hotel": outside the radius, a stamped selfie goes to the hotel with the
   * measured distance, for a person to approve. Nothing is recorded until then.
   */
  async requestReview(): Promise<CheckInPhase> {
    const target = this.target();
    if (!target || this.sending()) return this.phase();
    const kept = this.kept();
    if (kept?.review) return this.submit(() => kept, REVIEW_OVERLAY);
    const fix = this.fix();
    if (!fix?.latitude || !fix.longitude) return this.told('Lokasi GPS belum tersedia');
    const run = ++this.run;
    const stamped = await this.takeSelfie(target, fix, () => this.current(run));
    if (!stamped || !this.current(run)) return this.phase();
    const fields = reviewFields(attendanceFields(target, fix.latitude, fix.longitude, jpegBlob(stamped), new Date()), this.distance(), this.mode);
    return this.submit(() => this.draft(target, fields, true), REVIEW_OVERLAY);
  }

  /** The map found the hotel's cached record: the screen shows its position. */
  hotelFound(position: { lat: number; lng: number }): void {
    this.hotelLat.set(position.lat);
    this.hotelLng.set(position.lng);
  }

  /** The screen is gone: steps under way stop where they are. */
  end(): void {
    this.ended = true;
    this.run++;
  }

  private async find(ref: CheckInRef): Promise<CheckInTarget | null> {
    const lookup = () => resolveCheckInTarget(ref, this.scheduleStore.list(), this.trainingsStore.list());
    const store = ref.kind === 'shift' ? this.scheduleStore : this.trainingsStore;
    let found = lookup();
    if (found) return found;
    const cached = !!store.cached()?.length;
    await (store.running() ?? store.load());
    found = lookup();
    // A cached list older than the target (a reminder of a shift planned since): ask the backend.
    if (!found && cached && store.lastOutcome === 'loaded') {
      await store.load({ refresh: true });
      found = lookup();
    }
    return found;
  }

  private async adopt(attempt: KeptAttempt): Promise<void> {
    this.kept.set(attempt);
    const value = (name: string) => attempt.fields.find(([field]) => field === name)?.[1];
    const latitude = Number(value('latitude'));
    const longitude = Number(value('longitude'));
    if (Number.isFinite(latitude) && Number.isFinite(longitude) && value('latitude') !== undefined) {
      this.fix.set({ latitude, longitude, accuracy: attempt.accuracy });
    }
    const selfie = keptSelfie(attempt.fields);
    try {
      this.selfieBase64.set(typeof selfie === 'string' ? selfie : selfie ? await base64Of(selfie) : null);
    } catch (error) {
      console.error('The kept selfie could not be read', error);
    }
    this.move('keep');
  }

  private async locate(fresh: boolean): Promise<void> {
    const target = this.target()!;
    if (!this.move('locate')) return;
    const run = ++this.run;
    let fix: Fix;
    try {
      fix = await this.geolocation.currentPosition(fresh ? { fresh: true } : undefined);
    } catch (error) {
      console.warn('No position for the check-in', error);
      if (!this.current(run)) return;
      this.move('no-fix');
      if (fresh) await this.say('Lokasi GPS belum tersedia');
      return;
    }
    if (!this.current(run)) return;
    this.fix.set(fix);
    this.onFix?.(fix);
    if (isOutsideRadius(this.distance())) {
      this.selfieBase64.set(null);
      this.move('outside');
      await this.say(outsideRadiusMessage());
      return;
    }
    this.move('inside');
    if (this.selfieBase64() || (await this.takeSelfie(target, fix, () => this.current(run)))) this.move('photo');
  }

  /** Opens the camera and stamps the picture; the stamped selfie, or null when there is none. */
  private async takeSelfie(target: CheckInTarget, fix: Fix, current: () => boolean): Promise<string | null> {
    let picture: string | null;
    try {
      picture = await this.camera.takeSelfie();
    } catch (error) {
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) console.error('Camera failed', error);
      return null;
    }
    if (!picture || !current()) return null;
    try {
      const stamped = await this.stamp(picture, isTrainingTarget(target), this.heading(), target.hotel_name ?? '', fix.latitude, fix.longitude, this.mode);
      if (!current()) return null;
      this.selfieBase64.set(stamped);
      return stamped;
    } catch (error) {
      console.error('The selfie could not be stamped', error);
      this.selfieBase64.set(null);
      return null;
    }
  }

  /** Sends one attempt; for want of a network the outbox keeps it at once, under the same key. */
  private async submit(make: () => KeptAttempt | Promise<KeptAttempt>, overlay: string): Promise<CheckInPhase> {
    // Busy at once: the button cannot be pressed twice while the attempt is made ready.
    if (!this.move('send')) return this.phase();
    const attempt = await make();
    let close: (() => Promise<boolean>) | null = null;
    try {
      close = await this.dialogs.loading(overlay);
    } catch (error) {
      console.error('The loading overlay could not be shown', error);
    }
    const outcome = await this.sender.submit(attempt);
    await close?.().catch(() => false);

    if (outcome.kind === 'sent') {
      this.kept.set(null);
      this.move(attempt.review ? 'reviewed' : 'sent');
      await this.say(attempt.review ? 'Permintaan persetujuan terkirim ✅' : this.successMessage());
      return this.phase();
    }
    console.error('Check-in upload failed', outcome.message);
    if (outcome.kind === 'kept') this.kept.set(outcome.attempt);
    if (outcome.kind === 'refused') this.kept.set(null);
    // Still in the outbox when it was kept before: it goes later all the same.
    this.move(outcome.kind === 'refused' ? 'refuse' : this.kept()?.id === attempt.id ? 'keep' : 'fail');
    if (attempt.review) await this.say(outcome.kind === 'refused' && outcome.message ? outcome.message : 'Gagal mengirim permintaan');
    else await this.say('Gagal check-in');
    return this.phase();
  }

  private async draft(target: CheckInTarget, fields: KeptAttempt['fields'], review: boolean): Promise<KeptAttempt> {
    return {
      id: newAttemptId(),
      worker_id: (await this.outbox.workerId()) ?? '',
      mode: this.mode,
      review,
      fields,
      target,
      accuracy: this.accuracy(),
      kept_at: Date.now(),
    };
  }

  private move(event: CheckInEvent): boolean {
    const next = nextPhase(this.phase(), event);
    if (next) this.phase.set(next);
    return next !== null;
  }

  private current(run: number): boolean {
    return !this.ended && run === this.run;
  }

  private async told(message: string): Promise<CheckInPhase> {
    await this.say(message);
    return this.phase();
  }

  /** Every message of the check-in: dark, at the top, 70 px down. */
  private say(message: string): Promise<void> {
    return this.dialogs.toast(message, undefined, 'camera-toast').catch((error) => console.error('Toast failed', message, error));
  }

  private successMessage(): string {
    if (this.mode === 'checkout') return WORDS.checkout.done;
    return isTrainingTarget(this.target()!) ? 'Training check-in berhasil 🎓' : WORDS.checkin.done;
  }
}
