import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ApiPath } from '../../core/http/api-paths';
import { CAMERA_TOAST, Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { ExperiencesStore } from '../../core/stores/experiences.store';
import { withPeriodRule } from '../../shared/cv-entry/cv-entry';
import { CvEntryService } from '../../shared/cv-entry/cv-entry.service';
import { MonthFieldComponent } from '../../shared/month-field/month-field.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { WorkerCardComponent } from '../../shared/worker-card/worker-card.component';
import { SignalForm } from '../../shared/signal-form';

/** The body of POST /worker/experience, members in this order. */
export interface ExperienceForm {
  company_name: string;
  company_business: string;
  job_title: string;
  department: string;
  location: string;
  start_date: string;
  end_date: string | null;
  is_current: boolean;
  description: string;
}

export const emptyExperience = (): ExperienceForm => ({
  company_name: '',
  company_business: '',
  job_title: '',
  department: '',
  location: '',
  start_date: '',
  end_date: '',
  is_current: false,
  description: '',
});

export const ExperienceText = {
  required: 'Company name & start date are required',
  saved: 'Success to save experience ✅',
  failed: 'Failed to save experience',
} as const;

type TextField = 'company_name' | 'company_business' | 'job_title' | 'department' | 'location' | 'description';

@Component({
  selector: 'vt-work-experience',
  imports: [PageHeaderComponent, WorkerCardComponent, MonthFieldComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './work-experience.page.html',
  styleUrl: './work-experience.page.scss',
})
export class WorkExperiencePage {
  private readonly cvEntries = inject(CvEntryService);
  private readonly store = inject(ExperiencesStore);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);

  readonly experience = new SignalForm<ExperienceForm>(emptyExperience());
  readonly isSubmitting = signal(false);

  protected readonly fields: readonly { name: Exclude<TextField, 'description'>; label: string }[] = [
    { name: 'company_name', label: 'Company Name' },
    { name: 'company_business', label: 'Company Business' },
    { name: 'job_title', label: 'Job Title' },
    { name: 'department', label: 'Department' },
    { name: 'location', label: 'Location' },
  ];

  constructor() {
    defineElements(defineContent, defineToggle);
  }

  async save(): Promise<void> {
    if (this.isSubmitting()) return;
    const { company_name, start_date } = this.experience.value();
    if (!company_name || !start_date) {
      await this.dialogs.alert(ExperienceText.required);
      return;
    }
    this.experience.reset(withPeriodRule(this.experience.value()));
    this.isSubmitting.set(true);
    try {
      await this.cvEntries.add(ApiPath.experience, this.store, this.experience.value());
    } catch (error) {
      this.isSubmitting.set(false);
      void this.dialogs.toast(ExperienceText.failed, undefined, CAMERA_TOAST);
      console.error('Failed to save experience', error);
      return;
    }
    void this.dialogs.toast(ExperienceText.saved, undefined, CAMERA_TOAST);
    this.isSubmitting.set(false);
    this.nav.back();
  }
}
