/*
 * Tests the two-task drawing helpers through a small host component. `detectChanges` shows the
 * state right after a change, and `whenStable` waits for the pending task that each delayed step
 * holds.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnNextTask, inSteps } from './in-steps';

@Component({ template: '' })
class Host {
  /**
   * Field initialisers run in an injection context, which both helpers need.
   */
  readonly list = signal<number[]>([]);
  readonly shown = inSteps(this.list, 2);
  readonly drawn = drawnNextTask();
}

describe('inSteps', () => {
  function host() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    return { fixture, host: fixture.componentInstance };
  }

  it('shows the first entries at once and the whole list a task later, pending meanwhile', async () => {
    const { fixture, host: h } = host();
    h.list.set([1, 2, 3, 4, 5]);
    fixture.detectChanges();
    // Nothing was shown before, so the count is the minimum of 2.
    expect(h.shown()).toEqual([1, 2]);
    await fixture.whenStable();
    expect(h.shown()).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps what it showed when the list grows or is replaced, and never shows a list that was replaced before its step', async () => {
    const { fixture, host: h } = host();
    h.list.set([1, 2, 3]);
    await fixture.whenStable();
    h.list.set([1, 2, 3, 4, 5, 6]);
    fixture.detectChanges();
    // Three entries were already on screen, so the count is max(2, 3) = 3 and the six are cut to
    // three.
    expect(h.shown()).toEqual([1, 2, 3]);

    // Set before the step for the six entries has run; that step finds `list()` is no longer its
    // own list and changes nothing.
    h.list.set([7, 8, 9, 10]);
    fixture.detectChanges();
    expect(h.shown()).toEqual([7, 8, 9]);
    await fixture.whenStable();
    expect(h.shown()).toEqual([7, 8, 9, 10]);
  });

  it('turns its flag on a task later, the app pending until then', async () => {
    const { fixture, host: h } = host();
    expect(h.drawn()).toBe(false);
    await fixture.whenStable();
    expect(h.drawn()).toBe(true);
  });

  it('shows a short list whole at once', () => {
    const { fixture, host: h } = host();
    // One entry is within the first 2, so the list passes uncut and the effect schedules no step.
    h.list.set([1]);
    fixture.detectChanges();
    expect(h.shown()).toEqual([1]);
  });
});
