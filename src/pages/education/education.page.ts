/*
 * Describes the education entry (its fields, wording, required members, address and store) and
 * hands that description to a shared form object. The page adds no logic: its form and submitting
 * state come from that object, and saving passes straight through to it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ApiPath } from '../../core/http/api-paths';
import { EducationsStore } from '../../core/stores/educations.store';
import { CV_ENTRY_PARTS, CvEntryEditText, CvEntryForm, type CvEntryKind } from '../../shared/cv-entry/cv-entry-form';

/** The body of POST /worker/education, members in this order; it has no location. */
export interface EducationForm {
  level: string;
  title: string;
  instituted_name: string;
  start_date: string;
  end_date: string | null;
  is_current: boolean;
}

/**
 * A function rather than a constant, so every call gives a new object and filling one form cannot
 * change the next blank one.
 */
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

const EDUCATION: CvEntryKind<EducationForm> = {
  fields: [
    { name: 'level', label: 'Level of Education', max: 100 },
    { name: 'title', label: 'Exam/Degree Title', max: 200 },
    { name: 'instituted_name', label: 'Instituted Name', max: 200 },
  ],
  view: { title: 'Education', prefix: 'education', period: 'Education Period', current: 'I currently studying here' },
  form: { blank: emptyEducation, required: ['instituted_name', 'start_date'], text: EducationText },
  post: { path: ApiPath.education, store: EducationsStore },
};

@Component({
  selector: 'vt-education',
  imports: CV_ENTRY_PARTS,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../../shared/cv-entry/cv-entry-form.html',
  styleUrl: './education.page.scss',
})
export class EducationPage {
  /**
   * Must stay the first field: class fields are set in order, and the next two read from it.
   */
  readonly entry = new CvEntryForm(EDUCATION);
  readonly education = this.entry.form;
  readonly isSubmitting = this.entry.isSubmitting;
  protected readonly deleteText = CvEntryEditText.delete;

  save(): Promise<void> {
    return this.entry.save();
  }
}
