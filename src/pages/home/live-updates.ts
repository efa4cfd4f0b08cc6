/*
 * Routes each realtime message to the store, counter or dialog that shows its effect. `listen`
 * opens one subscription to the socket's stream and `stop` closes it; in between, `planEvent`
 * turns a message into an action whose kind picks one branch of `apply`. Some branches put the
 * pushed data straight into a store, while others take the event only as a signal to load again.
 */
import { inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { planEvent } from '../../core/realtime/live-events';
import { WebSocketService, type RealtimeMessage } from '../../core/realtime/websocket.service';
import { ApplicationsStore } from '../../core/stores/applications.store';
import { WorkerControl } from '../../core/control/worker-control.service';
import { Dialogs } from '../../core/platform/dialogs.service';
import { EarningsStore } from '../../core/stores/earnings.store';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { HotelsStore } from '../../core/stores/hotels.store';
import { JobsStore } from '../../core/stores/jobs.store';
import { PopularJobsStore } from '../../core/stores/popular-jobs.store';
import type { DashboardCounters } from './counters';

/**
 * What the dashboard does with pushed events while it lives: lists go to their stores, the
 * counts to the screen's counters. Create it in an injection context.
 */
export class DashboardLiveUpdates {
  private readonly webSocket = inject(WebSocketService);
  private readonly jobsStore = inject(JobsStore);
  private readonly popularStore = inject(PopularJobsStore);
  private readonly hotelsStore = inject(HotelsStore);
  private readonly applicationsStore = inject(ApplicationsStore);
  private readonly earningsStore = inject(EarningsStore);
  private readonly scheduleStore = inject(ScheduleStore);
  private readonly control = inject(WorkerControl);
  private readonly dialogs = inject(Dialogs);
  private events: Subscription | null = null;

  /** `workerId` names the signed-in worker as the events are judged, so a later profile load counts. */
  constructor(
    private readonly counters: DashboardCounters,
    private readonly workerId: () => unknown,
    /** An application of this worker changed: the shifts that hang on it may have too. */
    private readonly applicationChanged: () => void = () => undefined,
  ) {}

  listen(): void {
    // `??=` makes a repeated call harmless: a second subscription would apply each message twice,
    // toasts included.
    this.events ??= this.webSocket.events$.subscribe((message) => this.apply(message));
  }

  stop(): void {
    this.events?.unsubscribe();
    // Back to null, so that a later `listen` subscribes again instead of keeping the closed
    // subscription.
    this.events = null;
  }

  private apply(message: RealtimeMessage): void {
    // The id is read per message because the home page starts listening before its profile has
    // loaded; until then it is undefined.
    const action = planEvent(message, this.workerId(), Date.now());
    switch (action.kind) {
      case 'handshake':
        console.log('[WS] handshake OK:', action.message);
        break;
      case 'jobs':
        this.jobsStore.replace(action.list);
        break;
      case 'popular':
        this.popularStore.replace(action.list);
        break;
      case 'hotels':
        this.hotelsStore.replace(action.list);
        break;
      case 'counts':
        this.counters.pushed(action.counts);
        break;
      case 'applications':
        // Two separate followers of one event: the store behind the applications list, and the
        // owner's callback, with which the home page reloads the next shift's lists. Neither is
        // awaited.
        void this.applicationsStore.statusChanged();
        this.applicationChanged();
        break;
      case 'earnings':
        this.earningsStore.replace(action.earnings);
        break;
      case 'schedule':
        // The event brings no schedule to put in place, so the list is asked for again; the toast
        // does not wait for the answer.
        void this.scheduleStore.load({ refresh: true });
        void this.dialogs.toast('Sebuah shift Anda dibatalkan oleh hotel', 'warning');
        break;
      case 'confirm':
        void this.dialogs.toast('Shift Anda dimulai dalam 24 jam: konfirmasi kehadiran di jadwal', 'primary');
        break;
      case 'reliability':
        // Nothing awaits this promise, so a failure is caught here rather than left as an
        // unhandled rejection.
        this.control.loadReliability().catch((error) => console.error('Reliability load failed', error));
        void this.dialogs.toast('Banding Anda sudah diputuskan', 'primary');
        break;
      case 'malformed':
        console.warn('[WS] event without a list ignored:', message.type);
        break;
      case 'unknown':
        console.log('[WS] unknown event', message);
        break;
    }
  }
}
