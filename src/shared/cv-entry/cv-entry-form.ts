import { type ProviderToken, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { writeFailureText } from '../../core/http/write-retry';
import { CAMERA_TOAST, Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import type { ListStore } from '../../core/stores/list-store';
import { MonthFieldComponent } from '../month-field/month-field.component';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { WorkerCardComponent } from '../worker-card/worker-card.component';
import { SignalForm, type TextField } from '../signal-form';
import { type Period, withPeriodRule } from './cv-entry';
import { CvEntryService } from './cv-entry.service';

/** What the CV screens' one template, cv-entry-form.html (each screen's `templateUrl`), draws around the form. */
export const CV_ENTRY_PARTS = [PageHeaderComponent, WorkerCardComponent, MonthFieldComponent];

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
  /** Where a new entry is posted, and the store whose copy gets it first. */
  post: { path: string; store: ProviderToken<ListStore<object>> };
}

export interface CvEntryField<T> {
  name: TextField<T>;
  label: string;
}

/**
 * A CV screen's form and its save: the required fields checked (an alert, nothing sent), the
 * switch's rule applied, the button busy while the entry is posted, a toast either way, and
 * back to the profile once it is saved. Create it in an injection context.
 */
export class CvEntryForm<T extends Period> {
  private readonly cvEntries = inject(CvEntryService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);

  private readonly store: ListStore<object>;

  readonly form: SignalForm<T>;
  readonly isSubmitting = signal(false);

  constructor(readonly kind: CvEntryKind<T>) {
    defineElements(defineContent, defineToggle);
    this.store = inject(kind.post.store);
    this.form = new SignalForm<T>(kind.form.blank());
  }

  /** The period's controls give months and a switch; every CV entry has them. */
  setPeriod(changes: Partial<Period>): void {
    this.form.patch(changes as Partial<T>);
  }

  async save(): Promise<void> {
    if (this.isSubmitting()) return;
    const { required, text } = this.kind.form;
    const value = this.form.value();
    if (required.some((field) => !value[field])) {
      await this.dialogs.alert(text.required);
      return;
    }
    this.form.reset(withPeriodRule(value));
    this.isSubmitting.set(true);
    try {
      await this.cvEntries.add(this.kind.post.path, this.store, this.form.value());
    } catch (error) {
      this.isSubmitting.set(false);
      void this.dialogs.toast(writeFailureText(error, text.failed), undefined, CAMERA_TOAST);
      console.error(text.failed, error);
      return;
    }
    void this.dialogs.toast(text.saved, undefined, CAMERA_TOAST);
    this.isSubmitting.set(false);
    this.nav.back();
  }
}
