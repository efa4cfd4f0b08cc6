import { Injectable } from '@angular/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';

export const TOAST_DURATION_MS = 2500;
/** The app's dark toast, in the global styles: the check-in and the CV forms speak with it. */
export const CAMERA_TOAST = 'camera-toast';

// Each overlay's component loads the first time a screen shows one, not with every screen. A screen
// whose failure path must work without a network defines it itself, with its own code: then nothing
// is fetched here (the import's own small chunk could not be, offline).
const defined = (tag: string) => typeof customElements !== 'undefined' && customElements.get(tag) !== undefined;
const defineAlert = async () => {
  if (!defined('ion-alert')) (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
};
const defineToast = async () => {
  if (!defined('ion-toast')) (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
};
const defineLoading = async () => {
  if (!defined('ion-loading')) (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
};

/** Alerts, confirmations, toasts and loading overlays, one way for every screen. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  async alert(message: string, header?: string): Promise<void> {
    await defineAlert();
    const alert = await alertController.create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true when the worker taps OK. */
  async confirm(message: string, header?: string): Promise<boolean> {
    await defineAlert();
    const alert = await alertController.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** `cssClass` names a look kept in the global styles (the check-in's "camera-toast"). */
  async toast(message: string, color?: 'success' | 'danger' | 'warning' | 'primary', cssClass?: string): Promise<void> {
    await defineToast();
    const toast = await toastController.create({ message, duration: TOAST_DURATION_MS, position: 'top', color, cssClass });
    await toast.present();
  }

  /** A toast that stays until the worker dismisses it: for news the worker must not miss. */
  async notice(message: string, cssClass = CAMERA_TOAST): Promise<void> {
    await defineToast();
    const toast = await toastController.create({
      message,
      duration: 0,
      position: 'top',
      cssClass,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }

  /** Shows a loading overlay; call the result to hide it. */
  async loading(message?: string): Promise<() => Promise<boolean>> {
    await defineLoading();
    const overlay = await loadingController.create({ message });
    await overlay.present();
    return () => overlay.dismiss();
  }
}
