/*
 * Signs a hotel user in and, when the session asks for it, has the password replaced first. Both
 * forms live in one component, and the session store decides which is shown. Either path ends by
 * opening the today route, and both run through a helper that holds the busy flag and turns a
 * failure into the error text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { HotelSession, HotelUser } from '../../../../contract/api/hotel';
import { ApiClient } from '../../core/api.client';
import { ROUTES } from '../../core/paths';
import { SessionStore } from '../../core/session.store';

/** The sign-in, and the change of a one-time password before anything else opens. */
@Component({
  selector: 'vt-sign-in',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="panel">
      @if (!session.mustChange()) {
        <h1>Masuk ke konsol hotel</h1>
        <form (ngSubmit)="signIn()">
          <label>Email<input name="email" type="email" autocomplete="username" [(ngModel)]="email" required /></label>
          <label>Kata sandi<input name="password" type="password" autocomplete="current-password" [(ngModel)]="password" required /></label>
          @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
          <button type="submit" [disabled]="busy()">Masuk</button>
        </form>
      } @else {
        <h1>Ganti kata sandi</h1>
        <p class="muted">Kata sandi sekali pakai harus diganti sebelum konsol dapat digunakan.</p>
        <form (ngSubmit)="change()">
          <label>Kata sandi saat ini<input name="current" type="password" autocomplete="current-password" [(ngModel)]="password" required /></label>
          <label>Kata sandi baru (minimal 8 karakter)<input name="next" type="password" autocomplete="new-password" [(ngModel)]="next" required /></label>
          <label>Ulangi kata sandi baru<input name="again" type="password" autocomplete="new-password" [(ngModel)]="again" required /></label>
          @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
          <button type="submit" [disabled]="busy()">Simpan kata sandi</button>
        </form>
      }
    </div>
  `,
})
export class SignInPage {
  protected readonly session = inject(SessionStore);
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  protected email = '';
  /**
   * Shared by both forms: what was typed at the sign-in already fills the current password when
   * the change form appears.
   */
  protected password = '';
  protected next = '';
  protected again = '';
  protected readonly error = signal('');
  /**
   * Disables the submit button while a request runs, which keeps a second submit from starting.
   */
  protected readonly busy = signal(false);

  protected async signIn(): Promise<void> {
    await this.run(async () => {
      // The e-mail is trimmed, the password goes as typed, since spaces may belong to it.
      const session = await this.api.post<HotelSession>('/auth/login', { email: this.email.trim(), password: this.password });
      this.session.signedIn(session);
      // With a password still to be changed there is no navigation: the page stays, ready to show
      // the change form.
      if (!session.user.must_change_password) await this.router.navigate([ROUTES.today]);
    });
  }

  protected async change(): Promise<void> {
    // Checked before the request and without trimming: 7 characters stop here, 8 go on to the
    // comparison.
    if (this.next.length < 8) return this.error.set('Kata sandi baru minimal 8 karakter.');
    if (this.next !== this.again) return this.error.set('Kata sandi baru tidak sama.');
    await this.run(async () => {
      const { user } = await this.api.post<{ user: HotelUser }>('/auth/password', { current_password: this.password, new_password: this.next });
      // The store gets the answered user before the navigation, so the today route opens with the
      // updated session.
      this.session.updateUser(user);
      await this.router.navigate([ROUTES.today]);
    });
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.error.set('');
    this.busy.set(true);
    try {
      await work();
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; without it a wrong password would leave the button
      // disabled.
      this.busy.set(false);
    }
  }
}
