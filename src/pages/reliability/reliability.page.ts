/*
 * Shows the worker's reliability record and lets them appeal an event. Loading goes through the
 * control service, and the view is computed from the record that service holds, not from the
 * result of the load call. The appeal form lives in four signals: which event is open, the draft,
 * the problem shown, and whether a request is running. Opening a form resets the draft and the
 * problem; sending validates first and closes the form only on success.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { WorkerControl } from '../../core/control/worker-control.service';
import { ApiError } from '../../core/http/api-error';
import { Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { LoadState } from '../../core/stores/load-failure';
import { addIcons, defineIcon } from '../../shared/icon';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { appealProblem, recordView } from './reliability-view';

/** "Catatan keandalan": the score, the clean streak, and each event with its rule, expiry and appeal. */
@Component({
  selector: 'vt-reliability',
  imports: [LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reliability.page.html',
  styleUrl: './reliability.page.scss',
})
export class ReliabilityPage implements OnInit {
  private readonly control = inject(WorkerControl);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  protected readonly load = new LoadState(() => this.reload());
  /**
   * Null until the service has a record. The clock is read when this computes and is not a signal,
   * so passing time alone does not recompute the view.
   */
  protected readonly view = computed(() => {
    const record = this.control.reliability();
    return record ? recordView(record, new Date()) : null;
  });
  /** The event whose appeal form is open. */
  protected readonly appealing = signal<string | null>(null);
  protected readonly text = signal('');
  protected readonly problem = signal<string | null>(null);
  /**
   * True from the start of a request until it has settled; send uses it to turn away a second tap.
   */
  protected readonly sending = signal(false);

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, shieldCheckmarkOutline });
  }

  ngOnInit(): void {
    this.title.setTitle('Catatan keandalan | Vantrel');
    void this.reload();
  }

  protected async reload(): Promise<void> {
    // The catch keeps this promise from rejecting, which is why ngOnInit can drop it with `void`.
    await this.load.run(() => this.control.loadReliability()).catch((error) => console.error('Reliability load failed', error));
  }

  protected open(id: string): void {
    // One id is held, so opening another event's form replaces the current one, and the draft must
    // be cleared or it would carry over to the wrong event.
    this.appealing.set(id);
    this.text.set('');
    this.problem.set(null);
  }

  protected onText(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value);
  }

  protected async send(id: string): Promise<void> {
    const problem = appealProblem(this.text());
    // Set before the early return, so a fresh problem appears and a null clears the message of an
    // earlier attempt.
    this.problem.set(problem);
    if (problem || this.sending()) return;
    // No await lies between the check above and this line, so two quick taps cannot both get
    // through.
    this.sending.set(true);
    try {
      // The text is trimmed here as in appealProblem, so what is sent is what was measured.
      await this.control.appeal(id, this.text().trim());
      this.appealing.set(null);
      await this.dialogs.toast('Banding terkirim', 'success');
    } catch (error) {
      // The form stays open with its draft, so the worker can retry. An ApiError's own message is
      // preferred when it has one.
      this.problem.set(error instanceof ApiError && error.message ? error.message : 'Gagal mengirim banding. Coba lagi.');
    } finally {
      this.sending.set(false);
    }
  }

  protected goBack(): void {
    this.nav.back();
  }
}
