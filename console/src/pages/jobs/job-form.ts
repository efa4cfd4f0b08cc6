// The job form's fields and the checks made before sending; the backend checks again and its
// sentence is shown when it refuses.
import type { Job } from '../../../../contract/api/market';

export interface JobDraft {
  position: string;
  category: string;
  location: string;
  description: string;
  fee: string;
  slots: string;
  start_time: string;
  end_time: string;
  job_date_start: string;
  job_date_end: string;
}

export const emptyDraft = (): JobDraft => ({
  position: '', category: '', location: '', description: '', fee: '', slots: '1', start_time: '', end_time: '', job_date_start: '', job_date_end: '',
});

export const draftOf = (job: Job): JobDraft => ({
  position: job.position,
  category: job.category,
  location: job.location,
  description: job.description,
  fee: String(job.fee),
  slots: String(job.slots),
  start_time: job.start_time?.slice(0, 5) ?? '',
  end_time: job.end_time?.slice(0, 5) ?? '',
  job_date_start: job.job_date_start ?? '',
  job_date_end: job.job_date_end ?? '',
});

/** Field name → message, empty when the draft may be sent. */
export function draftErrors(d: JobDraft): Record<string, string> {
  const errors: Record<string, string> = {};
  if (!d.position.trim()) errors['position'] = 'Posisi wajib diisi.';
  if (!/^\d+$/.test(d.fee.trim())) errors['fee'] = 'Upah harus bilangan bulat rupiah, 0 atau lebih.';
  if (!/^[1-9]\d*$/.test(d.slots.trim())) errors['slots'] = 'Jumlah tempat minimal 1.';
  if (d.job_date_start && d.job_date_end && d.job_date_end < d.job_date_start) errors['job_date_end'] = 'Tanggal selesai tidak boleh sebelum tanggal mulai.';
  return errors;
}

/** The body the backend takes: only filled fields, numbers as numbers. */
export function bodyOf(d: JobDraft): Record<string, string | number> {
  const body: Record<string, string | number> = { position: d.position.trim(), fee: Number(d.fee), slots: Number(d.slots) };
  for (const name of ['category', 'location', 'description', 'start_time', 'end_time', 'job_date_start', 'job_date_end'] as const) {
    if (d[name].trim()) body[name] = d[name].trim();
  }
  return body;
}
