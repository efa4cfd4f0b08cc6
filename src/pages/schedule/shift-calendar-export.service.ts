import { Injectable, inject, signal } from '@angular/core';
import { Dialogs } from '../../core/platform/dialogs.service';
import { FileExport } from '../../core/platform/file-export.adapter';
import type { ShiftEntry } from '../../../contract/client/records';
import { calendarShiftOf } from './calendar-export';
import type { CalendarShift } from './shift-calendar-file';

/** "Tambah ke kalender" and "Ekspor semua": shifts handed to the phone's calendar as an iCalendar file. */
@Injectable()
export class ShiftCalendarExport {
  private readonly files = inject(FileExport);
  private readonly dialogs = inject(Dialogs);

  /** What is being exported (a shift's id, or "all"): its button shows busy. */
  readonly exporting = signal<string | null>(null);

  /** One shift of `date`. */
  shift(shift: ShiftEntry, date: string): Promise<void> {
    const file = calendarShiftOf(shift, date);
    if (!file) return this.dialogs.toast('Shift ini tidak punya jam mulai dan selesai.', 'warning');
    return this.save(`shift-${date}.ics`, [file], String(shift.schedule_shift_id));
  }

  /** Every shift of the coming 30 days in one file. */
  all(shifts: CalendarShift[], today: string): Promise<void> {
    return this.save(`shift-${today}-30-hari.ics`, shifts, 'all');
  }

  private async save(name: string, shifts: CalendarShift[], what: string): Promise<void> {
    if (this.exporting() || shifts.length === 0) return;
    this.exporting.set(what);
    try {
      // The calendar library loads only when a file is asked for.
      const { calendarFile } = await import('./shift-calendar-file');
      await this.files.save({ name, type: 'text/calendar', text: calendarFile(shifts), title: 'Shift Vantrel' });
    } catch (error) {
      console.error('Calendar export failed', error);
      await this.dialogs.toast('File kalender belum bisa dibuat. Coba lagi.', 'danger');
    } finally {
      this.exporting.set(null);
    }
  }
}
