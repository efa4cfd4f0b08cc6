import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { Connectivity } from '../../core/platform/connectivity.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { LoadFailureText, RETRY_TEXT, type Retryable } from '../../core/stores/load-failure';
import { addIcons, defineIcon } from '../icon';

/**
 * The one line every screen that calls the backend shows when a load failed: "Tidak ada koneksi"
 * when the backend could not be reached, or while the phone has no network at all (what it shows
 * may be old, and a tap there will not go through), else "Gagal memuat data", with "Coba lagi",
 * which runs again what failed. What the screen has (its cached lists) stays on show under it.
 */
@Component({
  selector: 'vt-load-failure',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (kind(); as kind) {
      <div class="line" role="status" data-testid="load-failure" [attr.data-kind]="kind">
        <vt-icon [name]="kind === 'offline' ? 'cloud-offline-outline' : 'alert-circle-outline'" aria-hidden="true"></vt-icon>
        <span class="text">{{ text() }}</span>
        <button type="button" data-testid="load-retry" [disabled]="retrying()" [attr.aria-busy]="retrying()" (click)="retry()">
          {{ retryText }}
        </button>
      </div>
    }
  `,
  styleUrl: './load-failure.component.scss',
})
export class LoadFailureComponent {
  readonly source = input.required<Retryable>();

  private readonly connectivity = inject(Connectivity);
  protected readonly kind = computed(() => this.source().failure() ?? (this.connectivity.online() ? null : 'offline'));
  protected readonly text = computed(() => {
    const kind = this.kind();
    return kind ? LoadFailureText[kind] : '';
  });
  protected readonly retryText = RETRY_TEXT;
  protected readonly retrying = signal(false);

  constructor() {
    defineElements(defineIcon);
    addIcons({ cloudOfflineOutline, alertCircleOutline });
  }

  protected async retry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.source().retry();
    } catch (error) {
      // The load logs its own failure and sets the line again.
      console.warn('Retry failed', error);
    } finally {
      this.retrying.set(false);
    }
  }
}
