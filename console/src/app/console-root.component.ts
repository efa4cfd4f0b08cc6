/*
 * Draws the frame around the console's pages and switches it by session state. With a token and no
 * pending password change, the template puts the menu, hotel name, socket state and two buttons
 * beside the router outlet; otherwise it shows a bare outlet. Both conditions are SessionStore
 * signals, so a change in either swaps the layout without further calls. The look is shared with
 * the rest of the page through the dark class on the html element.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ApiClient } from '../core/api.client';
import { LiveService } from '../core/live.service';
import { LOOK_KEY, ROUTES } from '../core/paths';
import { SessionStore } from '../core/session.store';

@Component({
  selector: 'vt-console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (session.token() && !session.mustChange()) {
      <div class="shell">
        <nav aria-label="Menu konsol">
          <div class="brand">Vantrel <span>Konsol</span></div>
          <div class="hotel" data-testid="hotel-name">{{ session.user()?.hotel_name }}</div>
          @for (item of menu; track item.path) {
            <a [routerLink]="'/' + item.path" routerLinkActive="active">{{ item.label }}</a>
          }
          <div class="foot">
            <span class="live" [class.on]="live.connected()">{{ live.connected() ? 'Langsung' : 'Terputus' }}</span>
            <button class="plain" type="button" (click)="toggleLook()">{{ dark() ? 'Tampilan terang' : 'Tampilan gelap' }}</button>
            <button class="plain" type="button" (click)="signOut()">Keluar</button>
          </div>
        </nav>
        <main><router-outlet /></main>
      </div>
    } @else {
      <main class="alone"><router-outlet /></main>
    }
  `,
  styles: `
    .shell { display: grid; grid-template-columns: 220px 1fr; min-height: 100vh; }
    nav { background: var(--panel); border-right: 1px solid var(--line); padding: 16px; display: flex; flex-direction: column; gap: 4px; }
    .brand { font-weight: 700; font-size: 1.2rem; color: var(--accent); span { color: var(--text); font-weight: 500; } }
    .hotel { color: var(--muted); font-size: 0.85rem; margin-bottom: 12px; }
    nav a { color: var(--text); text-decoration: none; padding: 0 10px; border-radius: 8px; display: flex; align-items: center; }
    nav a.active { background: var(--accent); color: var(--accent-text); }
    .foot { margin-top: auto; display: flex; flex-direction: column; gap: 6px; align-items: flex-start; }
    .live { font-size: 0.8rem; color: var(--bad); }
    .live.on { color: var(--ok); }
    main { padding: 24px; min-width: 0; }
    main.alone { max-width: 420px; margin: 8vh auto; }
    @media (max-width: 900px) {
      .shell { grid-template-columns: 1fr; }
      nav { flex-direction: row; flex-wrap: wrap; align-items: center; border-right: 0; border-bottom: 1px solid var(--line); }
      .hotel { margin: 0 12px 0 0; }
      .foot { margin: 0 0 0 auto; flex-direction: row; align-items: center; }
      main { padding: 16px; }
    }
  `,
})
export class ConsoleRoot {
  protected readonly session = inject(SessionStore);
  protected readonly live = inject(LiveService);
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  /**
   * Starts from the class already on the html element, so the button text agrees with the look on
   * screen.
   */
  protected readonly dark = signal(document.documentElement.classList.contains('dark'));
  /**
   * Paths come from the constants the route table uses; the template puts a slash in front to make
   * the links absolute.
   */
  protected readonly menu = [
    { path: ROUTES.today, label: 'Hari ini' },
    { path: ROUTES.jobs, label: 'Lowongan' },
    { path: ROUTES.shifts, label: 'Jadwal' },
    { path: ROUTES.reviews, label: 'Tinjauan check-in' },
    { path: ROUTES.hours, label: 'Jam kerja' },
    { path: ROUTES.payments, label: 'Pembayaran' },
  ];

  protected toggleLook(): void {
    const dark = !this.dark();
    // The signal drives the button text and the class drives the styles, so both must take the
    // same new value.
    this.dark.set(dark);
    document.documentElement.classList.toggle('dark', dark);
    // Storage comes last because it may throw; by then the look has already changed.
    try {
      localStorage.setItem(LOOK_KEY, dark ? 'dark' : 'light');
    } catch {
      // Not kept; the look holds for this page.
    }
  }

  protected async signOut(): Promise<void> {
    // The logout goes out while the token is still held, because ApiClient reads it to build the
    // authorization header. A failed call is swallowed so that signing out also works offline.
    await this.api.post('/auth/logout').catch(() => undefined);
    // Emptying the token also makes LiveService close its socket and the template drop the menu.
    this.session.clear();
    await this.router.navigate([ROUTES.signIn]);
  }
}
