import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { NavController } from '@ionic/angular/common';
import { arrowBackOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { RoutePath } from '../../../core/route-paths';
import { Dialogs } from '../../../core/platform/dialogs.service';
import { defineElements } from '../../../core/platform/ionic-elements';
import { SignInPrefill } from '../../../core/session/sign-in-prefill.service';
import { SigninService, type LoginForm } from '../../../core/session/signin.service';
import { brandLogo, Pictures } from '../../../shared/pictures';
import { SignalForm } from '../../../shared/signal-form';
import { addIcons, defineIcon } from '../../../shared/icon';
import { loginFailureText } from './login-failure';

const EMPTY_LOGIN: LoginForm = { email: '', password: '' };

@Component({
  selector: 'vt-sign-in',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage {
  private readonly signinService = inject(SigninService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);
  private readonly prefill = inject(SignInPrefill);

  protected readonly form = new SignalForm<LoginForm>(EMPTY_LOGIN);
  protected readonly showPassword = signal(false);
  protected readonly logo = brandLogo();
  protected readonly badges = Pictures;
  protected readonly rememberMe = signal(true);
  /** The login request is under way: the button shows it and a second submit waits. */
  protected readonly signingIn = signal(false);
  protected readonly forgotPasswordPath = RoutePath.forgotPassword;

  constructor() {
    defineElements(defineContent, defineToggle, defineIcon);
    addIcons({ arrowBackOutline, eyeOutline, eyeOffOutline });
    inject(Title).setTitle('Login | Vantrel');
  }

  /**
   * Shown again after a session ended or another screen was on top: the form starts empty, so
   * the next person on a shared phone finds nothing of the last one. After a registration or a
   * new password, the address just used is filled in.
   */
  ionViewWillEnter(): void {
    this.clearForm();
    const email = this.prefill.take();
    if (email) this.form.patch({ email });
  }

  /** Nothing typed here is kept once the screen is left, the password least of all. */
  ionViewWillLeave(): void {
    this.clearForm();
  }

  protected back(): void {
    this.nav.back();
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  async onLogin(): Promise<void> {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    try {
      await this.signinService.login(this.form.value());
      await this.router.navigateByUrl(RoutePath.dashboard);
    } catch (error) {
      console.error(JSON.stringify(error));
      await this.dialogs.alert(loginFailureText(error));
    } finally {
      this.signingIn.set(false);
    }
  }

  private clearForm(): void {
    this.form.reset(EMPTY_LOGIN);
    this.showPassword.set(false);
  }

  // A social sign-in stores only a bare token and shows nothing; a failure is logged.
  protected loginWithGoogle(): void {
    this.signinService.loginWithGoogle().catch((error) => console.error('Google sign-in failed', error));
  }

  protected loginWithFacebook(): void {
    this.signinService.loginWithFacebook().catch((error) => console.error('Facebook sign-in failed', error));
  }

  protected goForgotPassword(): void {
    void this.nav.navigateForward(this.forgotPasswordPath);
  }

  protected goSignUp(): void {
    void this.nav.navigateForward(RoutePath.signUp);
  }
}
