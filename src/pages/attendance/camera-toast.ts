import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';

export const CAMERA_TOAST_MS = 2500;

const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

/** Every message of the check-in screen: dark, at the top, 70 px down (the look is in the screen's styles). */
@Injectable({ providedIn: 'root' })
export class CameraToast {
  async show(message: string): Promise<void> {
    await defineToast();
    const toast = await toastController.create({ message, duration: CAMERA_TOAST_MS, position: 'top', cssClass: 'camera-toast' });
    await toast.present();
  }
}
