/*
 * Shows Ionic overlays: each method creates one through its controller and presents it before
 * going on. The alert and the confirmation then wait for the dismissal, the toast's promise
 * resolves once it is shown and it closes itself after its duration, and the loading overlay stays
 * until the caller runs the function it got back.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';

export const TOAST_DURATION_MS = 2500;

/** Alerts, confirmations, toasts and loading overlays, one way for every screen. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  async alert(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true when the worker taps OK. */
  async confirm(message: string, header?: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancel and a tap on the backdrop dismiss with other roles, so both give false.
    return role === 'confirm';
  }

  async toast(message: string, color?: 'success' | 'danger' | 'warning' | 'primary'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_DURATION_MS, position: 'top', color });
    await toast.present();
  }

  /** Shows a loading overlay; call the result to hide it. */
  async loading(message?: string): Promise<() => Promise<boolean>> {
    const overlay = await this.loadings.create({ message });
    await overlay.present();
    // No duration is set, so the caller must run this on failure too.
    return () => overlay.dismiss();
  }
}
