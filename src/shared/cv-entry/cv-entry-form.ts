import { type ProviderToken, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ApiError } from '../../core/http/api-error';
import { writeFailureText } from '../../core/http/write-retry';
import { CAMERA_TOAST, Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { sameIdAsText } from '../../core/rules/ids';
import { type ListStore } from '../../core/stores/list-store';
import { LoadFailureText, failureOf } from '../../core/stores/load-failure';
import { LoadFailureComponent } from '../load-failure/load-failure.component';
import { MonthFieldComponent } from '../month-field/month-field.component';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { WorkerCardComponent } from '../worker-card/worker-card.component';
import { SignalForm, type TextField } from '../signal-form';
import { CV_ENTRY_ID, type FieldErrors, type Period, fieldOfMessage, formOfEntry, localErrors, withPeriodRule } from './cv-entry';
import { CvEntryService } from './cv-entry.service';

/** What the CV screens' one template, cv-entry-form.html (each screen's `templateUrl`), draws around the form. */
export const CV_ENTRY_PARTS = [PageHeaderComponent, WorkerCardComponent, MonthFieldComponent, LoadFailureComponent];

/** What the edit and delete say, the same for each kind of entry. */
export const CvEntryEditText = {
  confirmDelete: 'Hapus entri ini?',
  deleted: 'Entri dihapus',
  deleteFailed: 'Gagal menghapus entri',
  missing: 'Entri tidak ditemukan',
  delete: 'Hapus',
} as const;

/** One kind of CV entry: what its screen asks and says, what its form needs, where it goes. */
export interface CvEntryKind<T extends Period> {
  /** The text fields above the period, in their order. */
  fields: readonly CvEntryField<T>[];
  /** A long text under the switch, when the entry has one. */
  notes?: CvEntryField<T>;
  /** The header, the prefix of the ids and test ids, the period's heading and the switch's label. */
  view: { title: string; prefix: string; period: string; current: string };
  /** The empty form, the fields it needs before anything is sent, and what the screen says of it. */
  form: { blank: () => T; required: readonly (keyof T)[]; text: { required: string; saved: string; failed: string } };
  /** Where a new entry is posted (and an entry by id changed or removed), and the store that keeps them. */
  post: { path: string; store: ProviderToken<ListStore<object>> };
}

export interface CvEntryField<T> {
  name: TextField<T>;
  label: string;
  /** The most characters the backend keeps. */
  max: number;
}

/**
 * A CV screen's form and its save: the required fields checked (an alert, nothing sent), the
 * lengths and the period checked beside their fields, the switch's rule applied, the button busy
 * while the entry is sent, a toast either way, and back to the profile once it is saved. Opened
 * with `?id=` it edits that entry and offers to delete it. Create it in an injection context.
 */
export class CvEntryForm<T extends Period> {
  private readonly cvEntries = inject(CvEntryService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute, { optional: true });

  /** The entries this form adds to or edits: their load's failure line, and the phone's network. */
  readonly store: ListStore<object>;

  readonly form: SignalForm<T>;
  readonly isSubmitting = signal(false);
  readonly isDeleting = signal(false);
  /** The id of the entry being edited; null for a new one. */
  readonly editing = signal<string | null>(null);
  /** Messages beside the fields they name (`period` for the months), and `form` for the rest. */
  readonly errors = signal<FieldErrors>({});
  readonly busy = computed(() => this.isSubmitting() || this.isDeleting());
  protected readonly fieldNames: string[];
  /** The form holds the entry being edited (not yet, while its list failed to load). */
  private filled = false;

  constructor(readonly kind: CvEntryKind<T>) {
    defineElements(defineContent, defineToggle);
    this.store = inject(kind.post.store);
    this.form = new SignalForm<T>(kind.form.blank());
    this.fieldNames = [...kind.fields, ...(kind.notes ? [kind.notes] : [])].map((f) => f.name);
    const id = this.route?.snapshot.queryParamMap.get(CV_ENTRY_ID) ?? null;
    if (id) {
      this.editing.set(id);
      void this.fill(id);
      // After "Coba lagi" brings the list, the entry fills the form.
      effect(() => {
        this.store.loads();
        untracked(() => {
          const entry = this.filled ? undefined : this.find(this.store.list(), id);
          if (entry) this.fillWith(entry);
        });
      });
    }
  }

  /** The period's controls give months and a switch; every CV entry has them. */
  setPeriod(changes: Partial<Period>): void {
    this.form.patch(changes as Partial<T>);
    this.clearError('period');
  }

  /** A field typed in: its message goes, it may be mended. */
  clearError(field: string): void {
    if (!(field in this.errors()) && !('form' in this.errors())) return;
    const { [field]: _, form: __, ...rest } = this.errors();
    this.errors.set(rest);
  }

  async save(): Promise<void> {
    if (this.busy() || (this.editing() && !this.filled)) return;
    const { required, text } = this.kind.form;
    const value = this.form.value();
    if (required.some((field) => !value[field])) {
      await this.dialogs.alert(text.required);
      return;
    }
    const local = localErrors(value, [...this.kind.fields, ...(this.kind.notes ? [this.kind.notes] : [])]);
    this.errors.set(local);
    if (Object.keys(local).length > 0) return;
    this.form.reset(withPeriodRule(value));
    this.isSubmitting.set(true);
    const id = this.editing();
    try {
      if (id) await this.cvEntries.update(this.kind.post.path, this.store, id, this.form.value());
      else await this.cvEntries.add(this.kind.post.path, this.store, this.form.value());
    } catch (error) {
      this.isSubmitting.set(false);
      this.refused(error, text.failed);
      return;
    }
    void this.dialogs.toast(text.saved, undefined, CAMERA_TOAST);
    this.isSubmitting.set(false);
    this.nav.back();
  }

  /** Asks first; the entry goes from the backend and the store, then back to the profile. */
  async remove(): Promise<void> {
    const id = this.editing();
    if (!id || this.busy()) return;
    if (!(await this.dialogs.confirm(CvEntryEditText.confirmDelete))) return;
    this.isDeleting.set(true);
    try {
      await this.cvEntries.remove(this.kind.post.path, this.store, id);
    } catch (error) {
      this.isDeleting.set(false);
      this.refused(error, CvEntryEditText.deleteFailed);
      return;
    }
    void this.dialogs.toast(CvEntryEditText.deleted, undefined, CAMERA_TOAST);
    this.isDeleting.set(false);
    this.nav.back();
  }

  /**
   * The entry from the store, or from the backend when the store does not hold it (a reload). A
   * failed load leaves the form to its failure line; an entry the backend does not have leaves an
   * empty form that adds a new one.
   */
  private async fill(id: string): Promise<void> {
    const entry =
      this.find(this.store.list(), id) ?? this.find(this.store.cached() ?? [], id) ?? this.find(await this.store.load({ refresh: true }), id);
    if (entry) return this.fillWith(entry);
    if (this.store.failure() !== null || this.filled) return;
    void this.dialogs.toast(CvEntryEditText.missing, undefined, CAMERA_TOAST);
    this.editing.set(null);
  }

  private find(list: readonly object[], id: string): object | undefined {
    return list.find((e) => sameIdAsText((e as { id?: unknown }).id, id));
  }

  private fillWith(entry: object): void {
    if (this.filled) return;
    this.filled = true;
    this.form.reset(formOfEntry(this.kind.form.blank(), entry as Record<string, unknown>));
  }

  /**
   * A refusal beside the field it names (the form keeps its values); no network says so; any
   * other failure the screen's own line.
   */
  private refused(error: unknown, failed: string): void {
    console.error(failed, error);
    const offline = failureOf(error) === 'offline';
    const message = error instanceof ApiError && error.status >= 400 && error.status < 500 && error.status !== 401 ? error.message : '';
    if (message) {
      const field = fieldOfMessage(message, this.fieldNames);
      this.errors.set({ [field ?? 'form']: message });
    }
    void this.dialogs.toast(offline ? LoadFailureText.offline : writeFailureText(error, failed), undefined, CAMERA_TOAST);
  }
}
