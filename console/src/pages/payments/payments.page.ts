/*
 * Collects settled, unpaid rows from the hours list and marks the ticked ones as paid in one
 * request. The ticked ids live in the chosen signal, from which the total, the select-all box and
 * the button's count follow. load runs at the start, after a payment and on each change counted by
 * LiveService, and it drops ticks whose rows have gone, so chosen stays a subset of unpaid.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import type { HoursRow } from '../../../../contract/api/hotel';
import { ApiClient } from '../../core/api.client';
import { money } from '../../core/labels';
import { LiveService } from '../../core/live.service';

/** Settled hours not yet paid: mark paid, one or many at once. */
@Component({
  selector: 'vt-payments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Pembayaran</h1>
    @if (message()) { <p class="ok" role="status">{{ message() }}</p> }
    @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
    <section class="panel">
      <table>
        <thead><tr><th><input type="checkbox" aria-label="Pilih semua" [checked]="allChosen()" (change)="chooseAll()" class="check" /></th>
          <th>Pekerja</th><th>Tanggal</th><th>Jam dihitung</th><th>Upah</th></tr></thead>
        <tbody>
          @for (r of unpaid(); track r.id) {
            <tr data-testid="payment-row">
              <td><input type="checkbox" [attr.aria-label]="'Pilih ' + r.name + ' ' + r.shift_date" [checked]="chosen().has(r.id)" (change)="toggle(r.id)" class="check" /></td>
              <td>{{ r.name }}<div class="muted">{{ r.position }}</div></td>
              <td>{{ r.shift_date }}</td>
              <td>{{ r.counted_hours }}</td>
              <td>{{ money(r.fee) }}</td>
            </tr>
          } @empty {
            <tr><td colspan="5" class="muted">Tidak ada yang perlu dibayar.</td></tr>
          }
        </tbody>
      </table>
      <div class="row gap-top">
        <button type="button" [disabled]="chosen().size === 0 || busy()" (click)="pay()">Tandai dibayar ({{ chosen().size }})</button>
        <span class="muted">Total {{ money(total()) }}</span>
      </div>
    </section>
  `,
})
export class PaymentsPage {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveService);
  protected readonly money = money;
  protected readonly unpaid = signal<HoursRow[]>([]);
  protected readonly chosen = signal(new Set<number>());
  /**
   * Comparing sizes is enough because chosen holds only ids of listed rows. The length check keeps
   * the box unticked for an empty list, where 0 === 0 would tick it.
   */
  protected readonly allChosen = computed(() => this.unpaid().length > 0 && this.chosen().size === this.unpaid().length);
  protected readonly total = computed(() => this.unpaid().filter((r) => this.chosen().has(r.id)).reduce((sum, r) => sum + r.fee, 0));
  protected readonly busy = signal(false);
  protected readonly message = signal('');
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      this.live.changes();
      void this.load();
    });
  }

  protected toggle(id: number): void {
    // A copy, because a signal compares by reference and wouldn't notice a change inside the same
    // Set.
    const next = new Set(this.chosen());
    // delete returns false when the id wasn't in the set, and that is the case where the row gets
    // ticked.
    if (!next.delete(id)) next.add(id);
    this.chosen.set(next);
  }

  protected chooseAll(): void {
    this.chosen.set(this.allChosen() ? new Set() : new Set(this.unpaid().map((r) => r.id)));
  }

  protected async pay(): Promise<void> {
    // Disables the button until the reload is over, so a second click can't send the same ids
    // again.
    this.busy.set(true);
    this.error.set('');
    try {
      const { paid } = await this.api.post<{ message: string; paid: number }>('/payments', { ids: [...this.chosen()] });
      this.message.set(`${paid} shift ditandai dibayar.`);
      this.chosen.set(new Set());
      await this.load();
    } catch (error) {
      this.error.set((error as Error).message);
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      const rows = (await this.api.list<HoursRow>('/hours')).filter((r) => r.hours_settled && r.paid_at === null);
      this.unpaid.set(rows);
      // Ticks are read after the await, so ones made during the request survive. With 4 and 7
      // ticked and rows 4 and 9 returned, only 4 stays.
      this.chosen.set(new Set([...this.chosen()].filter((id) => rows.some((r) => r.id === id))));
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }
}
