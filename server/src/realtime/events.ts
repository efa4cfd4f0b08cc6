import { randomBytes } from 'node:crypto';
import type { Bus, BusEvent } from './bus.ts';
import type { Queryable } from '../db/index.ts';
import type { Hub } from './hub.ts';
import type { AttendanceRepo } from '../repos/attendance.ts';
import type { ControlRepo } from '../repos/control.ts';
import type { EarningsRepo } from '../repos/earnings.ts';
import type { MarketRepo } from '../repos/market.ts';
import type { ConversationsRepo } from '../repos/conversations.ts';
import type { Notice, NotificationsRepo } from '../repos/notifications.ts';

/** The inbox's announcements, carried by the bus like its own kinds. */
type InboxEvent = Extract<BusEvent, { kind: 'notification' | 'message' }>;

type Log = (message: string) => void;

/** What the worker is told of at once: a shift the hotel cancelled, an appeal decided. */
export type WorkerNotice =
  | { topic: 'shift_canceled'; schedule_shift_id: number }
  | { topic: 'confirm_reminder'; schedule_shift_id: number }
  | { topic: 'appeal_decided'; appeal_id: number };

/** This module's own kind on the bus, beside the bus's (which carries any JSON it is given). */
type NoticeEvent = { kind: 'worker_notice'; worker_id: number; notice: WorkerNotice };

/**
 * The pushes that follow each kind of change. Writers announce the change on the bus; every instance
 * (this one too) hears it, reads what its sockets need and pushes it, one message at a time in order.
 */
export class Events {
  private chain: Promise<void> = Promise.resolve();
  /** This instance, in the messages only it acts on before sending. */
  private readonly instance = randomBytes(8).toString('hex');

  constructor(
    private readonly market: MarketRepo,
    private readonly hub: Hub,
    private readonly bus: Bus,
    private readonly earnings: EarningsRepo,
    private readonly attendance: AttendanceRepo,
    private readonly warn: Log = () => {},
    private readonly inbox?: { notifications: NotificationsRepo; conversations: ConversationsRepo },
    private readonly control?: ControlRepo,
  ) {
    bus.subscribe((event) => this.enqueue(() => this.handle(event as BusEvent | NoticeEvent)));
    bus.onResync(() => this.enqueue(() => this.resync()));
  }

  jobsChanged(q: Queryable): Promise<void> {
    // This instance answers from fresh data at once, before its own announcement comes back.
    q.afterCommit(() => this.market.invalidateJobs());
    return this.bus.publish(q, { kind: 'jobs' });
  }

  /** Job cards carry the hotel's name and logo, so the job lists follow a hotel change too. */
  hotelsChanged(q: Queryable): Promise<void> {
    q.afterCommit(() => this.market.invalidateJobs());
    return this.bus.publish(q, { kind: 'hotels' });
  }

  applicationChanged(q: Queryable, workerId: number, applicationId: number): Promise<void> {
    return this.bus.publish(q, { kind: 'application', worker_id: workerId, application_id: applicationId });
  }

  /** The hotel decided a review request: the worker's app says so and reloads the day. */
  reviewDecided(q: Queryable, workerId: number, reviewId: number): Promise<void> {
    return this.bus.publish(q, { kind: 'review', worker_id: workerId, review_id: reviewId });
  }

  /** After a check-in, a check-out or a payout: the worker's whole earnings answer. */
  earningsChanged(q: Queryable, workerId: number): Promise<void> {
    return this.bus.publish(q, { kind: 'earnings', worker_id: workerId });
  }

  /**
   * Tells the worker of a change: the notification is written in `q`'s transaction (none when it rolls
   * back) and pushed as the socket event `notification` once it commits. Gives the notification's id.
   */
  async notify(q: Queryable, workerId: number, notice: Notice): Promise<number> {
    const id = await this.inboxRepos().notifications.add(q, workerId, notice);
    await this.publishInbox(q, { kind: 'notification', worker_id: workerId, notification_id: id });
    return id;
  }

  /** A new message in one of the worker's conversations: pushed as the socket event `message`. */
  messageSent(q: Queryable, workerId: number, messageId: number): Promise<void> {
    return this.publishInbox(q, { kind: 'message', worker_id: workerId, message_id: messageId });
  }

  /** The one way the worker is told of something the hotel did: the socket event, and the inbox's notification when given. */
  async noticeWorker(q: Queryable, workerId: number, notice: WorkerNotice, inboxNotice?: Notice): Promise<void> {
    const event: NoticeEvent = { kind: 'worker_notice', worker_id: workerId, notice };
    await this.bus.publish(q, event as unknown as BusEvent);
    if (inboxNotice && this.inbox) await this.notify(q, workerId, inboxNotice);
  }

  sessionEnded(q: Queryable, sessionId: string): Promise<void> {
    return this.bus.publish(q, { kind: 'session_ended', session_id: sessionId });
  }

  workerGone(q: Queryable, workerId: number): Promise<void> {
    return this.bus.publish(q, { kind: 'worker_gone', worker_id: workerId });
  }

  /** Tells the other instances of a reset this one has done: they close their sockets and drop the kept list. */
  resetDone(q: Queryable): Promise<void> {
    return this.bus.publish(q, { kind: 'reset', from: this.instance });
  }

  /** Resolves when every message heard so far has been pushed. */
  settled(): Promise<void> {
    return this.chain;
  }

  private inboxRepos() {
    if (!this.inbox) throw new Error('The inbox repositories were not given');
    return this.inbox;
  }

  private publishInbox(q: Queryable, event: InboxEvent): Promise<void> {
    return this.bus.publish(q, event);
  }

  private async pushInbox(event: InboxEvent): Promise<void> {
    if (!this.hub.hasWorker(event.worker_id)) return;
    if (event.kind === 'notification') {
      const notification = await this.inboxRepos().notifications.one(event.notification_id);
      if (notification) this.hub.sendTo(event.worker_id, { type: 'notification', user_id: event.worker_id, data: notification });
      return;
    }
    const message = await this.inboxRepos().conversations.message(event.message_id);
    if (message) this.hub.sendTo(event.worker_id, { type: 'message', user_id: event.worker_id, data: message });
  }

  private enqueue(work: () => Promise<void>): void {
    this.chain = this.chain.then(work).catch((error: Error) => this.warn(`[bus] a push failed: ${error.message}`));
  }

  private async handle(event: BusEvent | NoticeEvent): Promise<void> {
    if (event.kind === 'notification' || event.kind === 'message') return this.pushInbox(event);
    switch (event.kind) {
      case 'worker_notice':
        return this.pushNotice(event.worker_id, event.notice);
      case 'jobs':
        this.market.invalidateJobs();
        return this.pushJobs();
      case 'hotels':
        this.market.invalidateJobs();
        if (this.hub.connectionCount > 0) this.hub.broadcast({ type: 'hotels_updated', data: await this.market.hotels() });
        return this.pushJobs();
      case 'application':
        return this.pushApplication(event.worker_id, event.application_id);
      case 'earnings':
        if (!this.hub.hasWorker(event.worker_id)) return;
        return this.hub.sendTo(event.worker_id, {
          type: 'earnings_updated',
          user_id: event.worker_id,
          data: await this.earnings.answer(event.worker_id),
        });
      case 'review':
        return this.pushReview(event.worker_id, event.review_id);
      case 'session_ended':
        return this.hub.closeSession(event.session_id, 'Signed out');
      case 'worker_gone':
        return this.hub.closeWorker(event.worker_id, 'Account no longer exists');
      case 'reset':
        // The resetting instance closed its sockets before the new demo data; a late echo would close new ones.
        if (event.from === this.instance) return;
        this.market.invalidateJobs();
        return this.hub.reset('Server reset');
    }
  }

  private async pushJobs(): Promise<void> {
    if (this.hub.connectionCount === 0) return;
    this.hub.broadcast({ type: 'jobs_updated', data: (await this.market.allJobs()).list });
    this.hub.broadcast({ type: 'most_popular_jobs_updated', data: await this.market.mostPopular() });
  }

  private async pushNotice(workerId: number, notice: WorkerNotice): Promise<void> {
    if (!this.control || !this.hub.hasWorker(workerId)) return;
    if (notice.topic === 'confirm_reminder') {
      const shift = await this.control.shift(notice.schedule_shift_id);
      if (!shift || shift.worker_id !== workerId || shift.confirmed_at !== null || shift.canceled_at !== null) return;
      this.hub.sendTo(workerId, {
        type: 'shift_confirm_reminder',
        user_id: workerId,
        data: { schedule_shift_id: shift.id, job_id: shift.job_id, shift_date: shift.shift_date, start_time: shift.start_time, hotel_name: shift.hotel_name },
      });
      return;
    }
    if (notice.topic === 'shift_canceled') {
      const shift = await this.control.shift(notice.schedule_shift_id);
      if (!shift || shift.worker_id !== workerId) return;
      const paid = (await this.control.compensations(workerId)).find((c) => c.schedule_shift_id === shift.id);
      this.hub.sendTo(workerId, {
        type: 'shift_canceled',
        user_id: workerId,
        data: {
          schedule_shift_id: shift.id,
          application_id: shift.application_id,
          job_id: shift.job_id,
          shift_date: shift.shift_date,
          start_time: shift.start_time,
          canceled_by: shift.canceled_by,
          compensation: paid?.amount ?? null,
        },
      });
      return;
    }
    const appeal = await this.control.appeal(notice.appeal_id);
    if (!appeal || appeal.worker_id !== workerId) return;
    this.hub.sendTo(workerId, {
      type: 'appeal_decided',
      user_id: workerId,
      data: { id: appeal.id, event_id: appeal.event_id, status: appeal.status, reason: appeal.reason },
    });
  }

  private async pushReview(workerId: number, reviewId: number): Promise<void> {
    if (!this.hub.hasWorker(workerId)) return;
    const review = await this.attendance.review(reviewId);
    if (!review || review.worker_id !== workerId) return;
    this.hub.sendTo(workerId, {
      type: 'attendance_review_decided',
      user_id: workerId,
      data: {
        id: review.id,
        status: review.status,
        type: review.type,
        job_id: review.job_id,
        application_id: review.application_id,
        training_shift_id: review.training_shift_id,
        attended_on: review.attended_on,
        reason: review.reason,
      },
    });
  }

  private async pushApplication(workerId: number, applicationId: number): Promise<void> {
    if (!this.hub.hasWorker(workerId)) return;
    const application = await this.market.application(applicationId);
    if (!application || application.worker_id !== workerId) return;
    this.hub.sendTo(workerId, {
      type: 'application_status',
      user_id: workerId,
      data: { application_id: application.id, job_id: application.job_id, status: application.status },
    });
    this.hub.sendTo(workerId, {
      type: 'application_counts_updated',
      user_id: workerId,
      data: await this.market.applicationCounts(workerId),
    });
  }

  /** Messages may have been missed: every socket gets the lists afresh, and ended sessions are closed. */
  private async resync(): Promise<void> {
    this.market.invalidateJobs();
    if (this.hub.connectionCount === 0) return;
    this.hub.broadcast({ type: 'hotels_updated', data: await this.market.hotels() });
    await this.pushJobs();
    for (const workerId of this.hub.workers()) {
      this.hub.sendTo(workerId, {
        type: 'application_counts_updated',
        user_id: workerId,
        data: await this.market.applicationCounts(workerId),
      });
    }
    await this.hub.checkSessions();
  }
}
