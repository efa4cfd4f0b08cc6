/*
 * Shows the worker's earnings by month with their totals, exports them as CSV and sends disputes
 * over counted hours. The data lives in the store: this page derives its rows, month groups and
 * totals from it, so a new answer there updates all three. Loading is requested on each entry to
 * the screen and on retry, while following the store lasts from init to destroy. Export, retry and
 * dispute each have a flag of their own.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { downloadOutline, walletOutline } from 'ionicons/icons';
import { ApiError } from '../../core/http/api-error';
import { Dialogs } from '../../core/platform/dialogs.service';
import { FileExport } from '../../core/platform/file-export.adapter';
import { defineElements } from '../../core/platform/ionic-elements';
import { RoutePath } from '../../core/route-paths';
import type { EarningRow } from '../../core/rules/earnings';
import { EarningsStore } from '../../core/stores/earnings.store';
import { idrAmount } from '../../shared/amount';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { monthGroups } from './earnings-view';

/**
 * One line of the totals, with both amounts already formatted as text.
 */
interface TotalView {
  label: string;
  paid: string;
  unpaid: string;
  testId: string;
}

/** "Pendapatan": what the worker earned per shift, whether it was paid, and the totals. */
@Component({
  selector: 'vt-earnings',
  imports: [BottomBarComponent, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './earnings.page.html',
  styleUrl: './earnings.page.scss',
})
export class EarningsPage implements OnInit, OnDestroy {
  private readonly store = inject(EarningsStore);
  private readonly files = inject(FileExport);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  protected readonly waiting = this.store.firstLoad;
  protected readonly failed = this.store.failed;
  /**
   * An empty list until the store has an answer, so the grouping and the export need no null
   * check.
   */
  protected readonly rows = computed(() => this.store.earnings()?.data ?? []);
  protected readonly months = computed(() => monthGroups(this.rows()));
  protected readonly totals = computed<TotalView[] | null>(() => {
    const totals = this.store.earnings()?.totals;
    // Null means no answer yet, which differs from totals that are really zero.
    if (!totals) return null;
    const view = (label: string, testId: string, p: { paid: number; unpaid: number }) => ({
      label, testId, paid: idrAmount(p.paid), unpaid: idrAmount(p.unpaid),
    });
    return [view('Minggu ini', 'total-week', totals.week), view('Bulan ini', 'total-month', totals.month), view('Semua', 'total-all', totals.all)];
  });
  protected readonly exporting = signal(false);
  protected readonly retrying = signal(false);
  protected readonly paths = RoutePath;
  /** The row whose dispute form is open. */
  protected readonly disputing = signal<EarningRow['id'] | null>(null);
  /**
   * One draft for the whole page, as at most one row's dispute form is open at a time.
   */
  protected readonly disputeText = signal('');
  protected readonly sending = signal(false);

  /**
   * Set by ngOnInit and called on destroy; null if the page is destroyed before init.
   */
  private stopFollowing: (() => void) | null = null;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ downloadOutline, walletOutline });
  }

  ngOnInit(): void {
    this.title.setTitle('Pendapatan | Vantrel');
    this.stopFollowing = this.store.follow();
  }

  /** The cached answer at once, the backend's each time the screen appears. */
  ionViewWillEnter(): void {
    // Ionic can keep a page alive in its navigation stack, where ngOnInit does not run again; this
    // hook runs on every return.
    void this.store.load();
  }

  ngOnDestroy(): void {
    this.stopFollowing?.();
  }

  protected async retry(): Promise<void> {
    this.retrying.set(true);
    try {
      await this.store.load();
    } finally {
      this.retrying.set(false);
    }
  }

  /** The list as a CSV file; the CSV library loads only now. */
  protected async downloadCsv(): Promise<void> {
    // A second tap does nothing while an export is running.
    if (this.exporting()) return;
    this.exporting.set(true);
    try {
      // Kept inside the try so that a failure to fetch this code also ends in the toast.
      const { earningsCsv, csvFileName } = await import('./earnings-csv');
      // The export takes the raw rows, not the month groups, and the file name carries the
      // device's current date.
      await this.files.save({ name: csvFileName(new Date()), type: 'text/csv', text: earningsCsv(this.rows()), title: 'Pendapatan' });
    } catch (error) {
      console.error('CSV export failed', error);
      await this.dialogs.toast('CSV belum bisa dibuat. Coba lagi.', 'danger');
    } finally {
      this.exporting.set(false);
    }
  }

  protected startDispute(id: EarningRow['id']): void {
    // Clears the draft so that text typed for another row is not carried over to this one.
    this.disputeText.set('');
    this.disputing.set(id);
  }

  protected async sendDispute(id: EarningRow['id']): Promise<void> {
    const text = this.disputeText().trim();
    // Blank text is not sent, and one dispute must finish before the next may go out.
    if (!text || this.sending()) return;
    this.sending.set(true);
    try {
      await this.store.dispute(id, text);
      // Closes the form only after the store accepted the dispute; on an error the form and its
      // text stay for another try.
      this.disputing.set(null);
      await this.dialogs.toast('Keberatan dikirim. Hotel akan memutuskan dalam 72 jam.', 'success');
    } catch (error) {
      // With a status above zero and a message, the error's own message is shown. Anything else,
      // such as status 0 or an empty message, leaves a falsy value here and falls back to the line
      // about the connection.
      const refused = error instanceof ApiError && error.status > 0 && error.message;
      await this.dialogs.toast(refused || 'Keberatan belum terkirim. Periksa koneksi lalu coba lagi.', 'danger');
    } finally {
      this.sending.set(false);
    }
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }
}
