import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** Whether the phone has a network, as the browser tells it (`online` and `offline`). */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly state = signal(this.win?.navigator.onLine !== false);
  readonly online = this.state.asReadonly();

  constructor() {
    this.win?.addEventListener('online', () => this.state.set(true));
    this.win?.addEventListener('offline', () => this.state.set(false));
  }
}
