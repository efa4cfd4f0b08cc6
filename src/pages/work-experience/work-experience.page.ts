/*
 * Configures the shared CV entry form for work experience: its fields, limits, texts, endpoint and
 * store. The page holds no form logic of its own. It creates one `CvEntryForm` from `EXPERIENCE`,
 * exposes that object's form and submit state under its own names and passes `save` on to it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ApiPath } from '../../core/http/api-paths';
import { ExperiencesStore } from '../../core/stores/experiences.store';
import { CV_ENTRY_PARTS, CvEntryEditText, CvEntryForm, type CvEntryKind } from '../../shared/cv-entry/cv-entry-form';

/** The body of POST /worker/experience, members in this order. */
export interface ExperienceForm {
  company_name: string;
  company_business: string;
  job_title: string;
  department: string;
  location: string;
  start_date: string;
  /**
   * Null is sent when `is_current` is on; a blank form starts with an empty text instead.
   */
  end_date: string | null;
  is_current: boolean;
  description: string;
}

/**
 * A function rather than a constant, so each blank form gets an object of its own.
 */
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

/**
 * `max` counts characters: a company name of 460 is refused with a message beside the field and
 * nothing is sent.
 */
const EXPERIENCE: CvEntryKind<ExperienceForm> = {
  fields: [
    { name: 'company_name', label: 'Company Name', max: 200 },
    { name: 'company_business', label: 'Company Business', max: 200 },
    { name: 'job_title', label: 'Job Title', max: 200 },
    { name: 'department', label: 'Department', max: 200 },
    { name: 'location', label: 'Location', max: 200 },
  ],
  notes: { name: 'description', label: 'Responsibilities', max: 4000 },
  view: { title: 'Work Experience', prefix: 'experience', period: 'Employment Period', current: 'I currently work here' },
  form: { blank: emptyExperience, required: ['company_name', 'start_date'], text: ExperienceText },
  post: { path: ApiPath.experience, store: ExperiencesStore },
};

@Component({
  selector: 'vt-work-experience',
  imports: CV_ENTRY_PARTS,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../../shared/cv-entry/cv-entry-form.html',
  styleUrl: './work-experience.page.scss',
})
export class WorkExperiencePage {
  /**
   * Must stay above the next two fields, which read from it: field initialisers run from top to
   * bottom.
   */
  readonly entry = new CvEntryForm(EXPERIENCE);
  readonly experience = this.entry.form;
  readonly isSubmitting = this.entry.isSubmitting;
  protected readonly deleteText = CvEntryEditText.delete;

  save(): Promise<void> {
    return this.entry.save();
  }
}
