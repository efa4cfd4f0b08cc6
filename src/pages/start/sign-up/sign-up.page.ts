/*
 * Registers a new worker from a four-field form and leads them to sign-in. A submit passes
 * `canSubmit`, then the password comparison, then the `register` call, and any of these can end it
 * early. On success an alert is shown, the email is handed to `SignInPrefill` and the navigation
 * root becomes the sign-in page. The `loading` signal ties the steps together: it is part of
 * `canSubmit`, so a second submit is refused while one runs. The social sign-ins go straight to
 * `SigninService` and touch neither the form nor `loading`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  arrowBackOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { RoutePath } from '../../../core/route-paths';
import { ApiError, backendMessage } from '../../../core/http/api-error';
import { Dialogs } from '../../../core/platform/dialogs.service';
import { defineElements } from '../../../core/platform/ionic-elements';
import { SignInPrefill } from '../../../core/session/sign-in-prefill.service';
import { SigninService } from '../../../core/session/signin.service';
import { brandLogo, Pictures } from '../../../shared/pictures';
import { SignalForm } from '../../../shared/signal-form';
import { addIcons, defineIcon } from '../../../shared/icon';

export interface SignUpForm {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export const PASSWORD_MISMATCH = 'Password dan konfirmasi password tidak sama';
export const REGISTER_OK = 'Register berhasil, silakan login';
export const REGISTER_FAILED = 'Register gagal';

/**
 * What the worker is told when registration fails: the backend's own message, or the
 * error's text when it did not come from the backend. Status-only failures ("HTTP 500",
 * a dropped connection) carry nothing the worker can act on.
 */
export function registerFailureText(error: unknown): string {
  // An `ApiError` never shows its own `message`: with no backend text in the body the generic line
  // is used.
  if (error instanceof ApiError) return backendMessage(error.body) || REGISTER_FAILED;
  const text = error instanceof Error ? error.message : '';
  return text || REGISTER_FAILED;
}

@Component({
  selector: 'vt-sign-up',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
})
export class SignUpPage {
  private readonly signinService = inject(SigninService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly prefill = inject(SignInPrefill);

  protected readonly form = new SignalForm<SignUpForm>({ name: '', email: '', password: '', confirmPassword: '' });
  protected readonly showPassword = signal(false);
  protected readonly logo = brandLogo();
  protected readonly badges = Pictures;
  protected readonly showConfirmPassword = signal(false);
  protected readonly loading = signal(false);
  protected readonly signInPath = RoutePath.signIn;

  /** Every entry filled (spaces count) and no request under way. */
  protected readonly canSubmit = computed(() => !this.loading() && this.form.filled());

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, personOutline, mailOutline, lockClosedOutline, eyeOutline, eyeOffOutline });
  }

  protected back(): void {
    this.nav.back();
  }

  async onRegister(): Promise<void> {
    // The go key submits the form too; it must not get past a disabled button.
    if (!this.canSubmit()) return;
    const { name, email, password, confirmPassword } = this.form.value();
    // The comparison is exact, with no trimming, so "abc" and "abc " do not match. It runs before
    // `loading` is set, so this exit has nothing to reset.
    if (password !== confirmPassword) {
      await this.dialogs.alert(PASSWORD_MISMATCH);
      return;
    }
    this.loading.set(true);
    try {
      await this.signinService.register({ name, email, password });
    } catch (error) {
      // Cleared before the alert is awaited, so the form does not stay locked while the failure is
      // being read.
      this.loading.set(false);
      await this.dialogs.alert(registerFailureText(error));
      return;
    }
    // `loading` stays true through the alert and the navigation, so the account just registered
    // cannot be submitted again meanwhile. The `finally` frees the form even if one of these steps
    // throws.
    try {
      await this.dialogs.alert(REGISTER_OK);
      // Offered before navigating, so the email is already there when the sign-in page opens.
      this.prefill.offer(email);
      await this.nav.navigateRoot(this.signInPath);
    } finally {
      this.loading.set(false);
    }
  }

  // Social sign-ins store only a bare token and show nothing; a failure is logged.
  protected loginWithFacebook(): void {
    this.signinService.loginWithFacebook().catch((error) => console.error('Facebook sign-in failed', error));
  }

  protected loginWithGoogle(): void {
    this.signinService.loginWithGoogle().catch((error) => console.error('Google sign-in failed', error));
  }

  protected goSignIn(event: Event): void {
    // Stops the browser from following the link itself, which leaves the move to `NavController`.
    event.preventDefault();
    void this.nav.navigateForward(this.signInPath);
  }
}
