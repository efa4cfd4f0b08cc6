import { Injectable, Injector, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { AuthStorage } from './auth-storage.service';
import type { LoginAnswer } from '../../../contract/client/records';
import { sessionFromLogin } from './session-record';
import { settings } from '../settings';
import { WebSocketService } from '../realtime/websocket.service';

export interface LoginForm {
  email: string;
  password: string;
}

@Injectable({ providedIn: 'root' })
export class SigninService {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);
  private readonly injector = inject(Injector);

  async login(form: LoginForm): Promise<LoginAnswer> {
    const answer = await this.api.postPublic<LoginAnswer>(ApiPath.login, { email: form.email, password: form.password });
    await this.authStorage.setAuth(sessionFromLogin(answer));
    // A worker who signs in without restarting the app gets live updates too.
    this.webSocket.restart();
    // What this worker kept on the phone before goes now. The sender is not part of the sign-in
    // screen's code: signing in needs the network, so it can be fetched then.
    void import('../outbox/outbox-sender.service')
      .then(({ OutboxSender }) => this.injector.get(OutboxSender).sessionStarted())
      .catch((error) => console.error('The sender of kept check-ins did not start', error));
    return answer;
  }

  /**
   * Tells the backend that this session is over, so its token stops working there too. Nobody
   * waits for it: a worker without a network still signs out at once.
   */
  revokeSession(token: string): void {
    this.api
      .post(ApiPath.logout, null, { endedSession: token })
      .catch((error) => console.warn('Sign-out not confirmed by the backend', error));
  }

  register(body: Record<string, unknown>): Promise<unknown> {
    return this.api.postPublic(ApiPath.register, body);
  }

  /** Asks for a code by e-mail; the backend answers alike whether the address has an account or not. */
  requestPasswordReset(email: string): Promise<unknown> {
    return this.api.postPublic(ApiPath.passwordReset, { email });
  }

  /** The mailed code and the new password; every session of the account ends with it. */
  confirmPasswordReset(body: { email: string; code: string; password: string }): Promise<unknown> {
    return this.api.postPublic(ApiPath.passwordResetConfirm, body);
  }

  async loginWithGoogle(): Promise<void> {
    await this.socialLogin(ApiPath.google, settings.google_client_id);
  }

  async loginWithFacebook(): Promise<void> {
    await this.socialLogin(ApiPath.facebook, settings.facebook_token);
  }

  private async socialLogin(path: string, token: string): Promise<void> {
    const answer = await this.api.postPublic<{ token?: unknown }>(path, { token });
    await this.authStorage.setLegacyToken(String(answer?.token ?? ''));
  }
}
