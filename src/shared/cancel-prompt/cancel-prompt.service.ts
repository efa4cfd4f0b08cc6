import { Injectable, inject } from '@angular/core';
import type { ScheduleDay } from '../../../contract/client/records';
import { WorkerControl } from '../../core/control/worker-control.service';
import { ApiError } from '../../core/http/api-error';
import { Dialogs } from '../../core/platform/dialogs.service';
import { cancelDialog } from '../../core/rules/control-texts';
import { sameIdAsNumber, type Id } from '../../core/rules/ids';
import { ApplicationsStore } from '../../core/stores/applications.store';
import { ScheduleStore } from '../../core/stores/schedule.store';

/** The first shift of the application still planned, as "YYYY-MM-DD HH:MM:SS"; null when none is. */
export function firstShiftStart(days: readonly ScheduleDay[], applicationId: Id): string | null {
  const starts = days.flatMap((day) =>
    (day.shifts ?? [])
      .filter((s) => sameIdAsNumber(s.application_id, applicationId) && !s.canceled_by_hotel && typeof s.start_time === 'string')
      .map((s) => `${day.shift_date} ${String(s.start_time).length === 5 ? `${s.start_time}:00` : s.start_time}`),
  );
  return starts.sort()[0] ?? null;
}

/** "Batalkan": the dialog says which rule applies and the time left, then the cancellation is sent. */
@Injectable({ providedIn: 'root' })
export class CancelPrompt {
  private readonly control = inject(WorkerControl);
  private readonly schedule = inject(ScheduleStore);
  private readonly dialogs = inject(Dialogs);
  private readonly applications = inject(ApplicationsStore);

  /** Whether a cancellation may be offered now (no shift of it has started). */
  offered(applicationId: Id, acceptedAt: string | null, now = new Date()): boolean {
    return cancelDialog(now, firstShiftStart(this.schedule.list(), applicationId), acceptedAt).allowed;
  }

  /** True once cancelled. */
  async run(applicationId: Id, acceptedAt: string | null): Promise<boolean> {
    const days = await this.schedule.load({ refresh: true });
    // From the schedule's card the acceptance is looked up, for the grace right after it.
    const accepted = acceptedAt ?? this.applications.list().find((a) => sameIdAsNumber(a.id, applicationId))?.updated_at ?? null;
    const dialog = cancelDialog(new Date(), firstShiftStart(days, applicationId), accepted);
    if (!dialog.allowed) {
      await this.dialogs.alert(dialog.message, 'Batalkan');
      return false;
    }
    if (!(await this.dialogs.confirm(dialog.message, 'Batalkan lamaran?'))) return false;
    try {
      const { late } = await this.control.cancel(applicationId);
      await this.dialogs.toast(late ? 'Dibatalkan. Pembatalan ini dicatat di catatan keandalan.' : 'Dibatalkan tanpa catatan.', late ? 'warning' : 'success');
      return true;
    } catch (error) {
      await this.dialogs.alert(error instanceof ApiError && error.message ? error.message : 'Gagal membatalkan. Coba lagi.', 'Batalkan');
      return false;
    }
  }
}
