/*
 * Resets a password in two steps on one screen: it asks for a mailed code, then sends that code
 * with a new password. The step signal tells which half is active, and the address typed in the
 * first half stays in the form because the second request needs it too. Both requests go through
 * run, which holds the busy flag and turns an error into the text in problem. A confirmed reset
 * offers the address to the sign-in screen and goes there.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { RoutePath } from '../../../core/route-paths';
import { Dialogs } from '../../../core/platform/dialogs.service';
import { defineElements } from '../../../core/platform/ionic-elements';
import { SignInPrefill } from '../../../core/session/sign-in-prefill.service';
import { SigninService } from '../../../core/session/signin.service';
import { addIcons, defineIcon } from '../../../shared/icon';
import { brandLogo } from '../../../shared/pictures';
import { SignalForm } from '../../../shared/signal-form';
import { CODE_SENT, CODE_SHAPE, MIN_PASSWORD_LENGTH, PASSWORD_CHANGED, PASSWORD_TOO_SHORT, resetFailureText } from './reset-failure';

interface ResetForm {
  email: string;
  code: string;
  password: string;
}

/** A way back in: the e-mail address, then the mailed code and a new password. */
@Component({
  selector: 'vt-forgot-pass',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './forgot-pass.page.html',
  styleUrl: './forgot-pass.page.scss',
})
export class ForgotPassPage {
  private readonly signinService = inject(SigninService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly prefill = inject(SignInPrefill);

  protected readonly form = new SignalForm<ResetForm>({ email: '', code: '', password: '' });
  protected readonly step = signal<'email' | 'code'>('email');
  /**
   * Switches off both canAsk and canConfirm, so the two requests cannot overlap.
   */
  protected readonly busy = signal(false);
  protected readonly showPassword = signal(false);
  /** Why the last step failed, beside the form; cleared by the next try. */
  protected readonly problem = signal('');
  protected readonly logo = brandLogo();
  protected readonly sentTo = computed(() => CODE_SENT(this.form.value().email.trim()));
  protected readonly canAsk = computed(() => !this.busy() && this.form.value().email.trim() !== '');
  /**
   * The password is not trimmed, since spaces count as part of it. Shape and length are left to
   * confirm, which can say what is wrong.
   */
  protected readonly canConfirm = computed(() => !this.busy() && this.form.value().code.trim() !== '' && this.form.value().password !== '');

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, eyeOutline, eyeOffOutline });
    inject(Title).setTitle('Lupa Kata Sandi | Vantrel');
  }

  /** Nothing typed here is kept once the screen is left, the new password least of all. */
  ionViewWillLeave(): void {
    this.form.reset({ email: '', code: '', password: '' });
    this.step.set('email');
    this.problem.set('');
    this.showPassword.set(false);
  }

  /**
   * On the code step this returns to the address and stays on the screen; only the e-mail step
   * leaves it.
   */
  protected back(): void {
    if (this.step() === 'code') {
      this.changeEmail();
      return;
    }
    this.nav.back();
  }

  protected changeEmail(): void {
    this.step.set('email');
    // The address is left in place to be corrected, while a code and password typed for the
    // earlier one are dropped.
    this.form.patch({ code: '', password: '' });
    this.problem.set('');
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  async askCode(): Promise<void> {
    if (!this.canAsk()) return;
    await this.run('request', async () => {
      await this.signinService.requestPasswordReset(this.form.value().email.trim());
      // Reached only when the request succeeded: a failure keeps the e-mail step. A code typed
      // before a repeated request is cleared.
      this.form.patch({ code: '' });
      this.step.set('code');
    });
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm()) return;
    // Copied before the request, so a form reset on leaving the screen does not change what is
    // sent or offered afterwards.
    const { email, code, password } = this.form.value();
    // Codes may be typed with gaps: "123 456" becomes "123456". Five digits or a letter stop at
    // the next line, without a request.
    const digits = code.replace(/\s+/g, '');
    if (!/^\d{6}$/.test(digits)) return this.problem.set(CODE_SHAPE);
    if (password.length < MIN_PASSWORD_LENGTH) return this.problem.set(PASSWORD_TOO_SHORT);
    await this.run('confirm', async () => {
      await this.signinService.confirmPasswordReset({ email: email.trim(), code: digits, password });
      // Offered before the navigation, so the address is there when the sign-in screen opens.
      this.prefill.offer(email);
      void this.dialogs.toast(PASSWORD_CHANGED, 'success');
      // Makes sign-in the root, so going back does not lead to the finished reset.
      await this.nav.navigateRoot(RoutePath.signIn);
    });
  }

  /**
   * Errors end here and are not thrown on, so a step's follow-up work must sit inside the action,
   * where a failed request skips it.
   */
  private async run(step: 'request' | 'confirm', action: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.problem.set('');
    try {
      await action();
    } catch (error) {
      // For an Error only the message is logged, not the whole object.
      console.warn(`Password reset ${step} failed`, error instanceof Error ? error.message : error);
      this.problem.set(resetFailureText(error, step));
    } finally {
      this.busy.set(false);
    }
  }
}
