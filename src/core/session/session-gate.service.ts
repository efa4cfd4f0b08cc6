import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { RoutePath } from '../route-paths';
import { clearWorkerData } from '../cache';
import { AuthStorage } from './auth-storage.service';
import { Dialogs } from '../platform/dialogs.service';
import { SigninService } from './signin.service';
import { WebSocketService } from '../realtime/websocket.service';
import { AttendanceReviews } from '../outbox/attendance-reviews.store';
import { unsentSummary } from '../outbox/kept-attempt';
import { OutboxSender } from '../outbox/outbox-sender.service';
import { OutboxStore } from '../outbox/outbox.store';
import { KEPT_MESSAGES_DATABASE, isKeptMessage } from '../chat/kept-messages';

/** Where a session begins and ends for the screens. */
@Injectable({ providedIn: 'root' })
export class SessionGate {
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly signin = inject(SigninService);
  private readonly outbox = inject(OutboxStore);
  private readonly outboxSender = inject(OutboxSender);
  private readonly reviews = inject(AttendanceReviews);
  private readonly keptMessages = inject(KEPT_MESSAGES_DATABASE);

  /** For screens that need a worker: without a valid session, sign-in becomes the root. */
  async requireSession(): Promise<boolean> {
    if (await this.authStorage.isLoggedIn()) return true;
    await this.nav.navigateRoot(RoutePath.signIn);
    return false;
  }

  /**
   * Asks "Yakin ingin keluar?", naming first what is kept on the phone and not yet sent (it goes
   * with the sign-out); on OK removes the worker's data, closes the channel, ends the session.
   */
  async confirmLogout(): Promise<boolean> {
    const messages = (await this.workersMessages(await this.outbox.workerId())).length;
    const unsent = [unsentSummary(await this.outbox.refresh()), messages ? `${messages} pesan belum terkirim` : ''].filter(Boolean).join('; ');
    const ok = unsent ? await this.dialogs.confirm('Yakin ingin keluar?', unsent) : await this.dialogs.confirm('Yakin ingin keluar?');
    if (!ok) return false;
    await this.signOut();
    return true;
  }

  /** The worker signs out: the worker's data goes; the look chosen on this phone stays. */
  signOut(): Promise<void> {
    return this.end({ signOut: true });
  }

  /** A screen found no session where it needed one: whatever is left of it ends, and sign-in becomes the root. */
  sessionLost(): Promise<void> {
    return this.end({});
  }

  /** Every end of a session: the one clearing list, the channel closed, the credentials removed, sign-in as the root. */
  private async end(options: { signOut?: boolean }): Promise<void> {
    const token = await this.authStorage.getToken().catch(() => null);
    clearWorkerData();
    this.reviews.clear();
    this.outboxSender.stopRetrying();
    // A session that merely ran out keeps them for the worker's next sign-in; a sign-out does not (the phone may be shared).
    const worker = await this.outbox.workerId();
    if (options.signOut && worker !== null) {
      await this.outbox.removeWorker(worker).catch((error) => console.error('Kept check-ins could not be removed', error));
      for (const id of await this.workersMessages(worker)) {
        await this.keptMessages.delete(id).catch((error) => console.error('Kept messages could not be removed', error));
      }
    } else this.outbox.forget();
    this.webSocket.disconnect();
    await this.authStorage.removeToken();
    if (token) this.signin.revokeSession(token);
    await this.nav.navigateRoot(RoutePath.signIn);
  }

  /** The client ids of the worker's messages kept on the phone; none when the database cannot be read. */
  private async workersMessages(worker: string | null): Promise<string[]> {
    if (worker === null) return [];
    try {
      return (await this.keptMessages.all()).filter(isKeptMessage).filter((m) => m.worker_id === worker).map((m) => m.client_id);
    } catch {
      return [];
    }
  }
}
