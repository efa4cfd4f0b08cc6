import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ApiPath } from '../../core/http/api-paths';
import { CAMERA_TOAST, Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { EducationsStore } from '../../core/stores/educations.store';
import { withPeriodRule } from '../../shared/cv-entry/cv-entry';
import { CvEntryService } from '../../shared/cv-entry/cv-entry.service';
import { MonthFieldComponent } from '../../shared/month-field/month-field.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { WorkerCardComponent } from '../../shared/worker-card/worker-card.component';
import { SignalForm } from '../../shared/signal-form';

/** The body of POST /worker/education, members in this order; it has no location. */
export interface EducationForm {
  level: string;
  title: string;
  instituted_name: string;
  start_date: string;
  end_date: string | null;
  is_current: boolean;
}

export const emptyEducation = (): EducationForm => ({
  level: '',
  title: '',
  instituted_name: '',
  start_date: '',
  end_date: '',
  is_current: false,
});

export const EducationText = {
  required: 'Instituted name & start date are required',
  saved: 'Success to save education ✅',
  failed: 'Failed to save education',
} as const;

type TextField = 'level' | 'title' | 'instituted_name';

@Component({
  selector: 'vt-education',
  imports: [PageHeaderComponent, WorkerCardComponent, MonthFieldComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './education.page.html',
  styleUrl: './education.page.scss',
})
export class EducationPage {
  private readonly cvEntries = inject(CvEntryService);
  private readonly store = inject(EducationsStore);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);

  readonly education = new SignalForm<EducationForm>(emptyEducation());
  readonly isSubmitting = signal(false);

  protected readonly fields: readonly { name: TextField; label: string }[] = [
    { name: 'level', label: 'Level of Education' },
    { name: 'title', label: 'Exam/Degree Title' },
    { name: 'instituted_name', label: 'Instituted Name' },
  ];

  constructor() {
    defineElements(defineContent, defineToggle);
  }

  async save(): Promise<void> {
    if (this.isSubmitting()) return;
    const { instituted_name, start_date } = this.education.value();
    if (!instituted_name || !start_date) {
      await this.dialogs.alert(EducationText.required);
      return;
    }
    this.education.reset(withPeriodRule(this.education.value()));
    this.isSubmitting.set(true);
    try {
      await this.cvEntries.add(ApiPath.education, this.store, this.education.value());
    } catch (error) {
      this.isSubmitting.set(false);
      void this.dialogs.toast(EducationText.failed, undefined, CAMERA_TOAST);
      console.error('Failed to save education', error);
      return;
    }
    void this.dialogs.toast(EducationText.saved, undefined, CAMERA_TOAST);
    this.isSubmitting.set(false);
    this.nav.back();
  }
}
