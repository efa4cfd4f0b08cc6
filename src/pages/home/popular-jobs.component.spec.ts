/*
 * Checks how the popular jobs list marks a job the worker has applied to, and that the marked
 * button still emits that job.
 */
import { TestBed } from '@angular/core/testing';
import { PopularJobsComponent } from './popular-jobs.component';

describe('PopularJobsComponent', () => {
  it('a card of a job applied to says "Sudah dilamar" in place of "Apply", and still opens the job', async () => {
    const fixture = TestBed.createComponent(PopularJobsComponent);
    // Ids come as numbers and as strings: job 4 must match the application's '4', while
    // application 99 belongs to no listed job and marks nothing.
    const jobs = [
      { id: 4, position: 'Cook', hotel_name: 'Kenanga', fee: 150000 },
      { id: '7', position: 'Waiter', hotel_name: 'Melati', fee: 0 },
    ];
    fixture.componentRef.setInput('jobs', jobs);
    fixture.componentRef.setInput('applications', [{ job_id: '4' }, { job_id: 99 }]);
    const opened: unknown[] = [];
    fixture.componentInstance.openJob.subscribe((job) => opened.push(job));
    // Draws again until both cards are there, so the buttons are not read too early.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('[data-testid="popular-job"]')).toHaveLength(2);
    });
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.popular-foot button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['Sudah dilamar', 'Apply']);
    buttons[0]!.click();
    expect(opened).toEqual([jobs[0]]);
  });
});
