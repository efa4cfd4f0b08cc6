/*
 * Drives `closeOnBack` through a bare host component, with a simulated hardware back press and
 * with the browser's real history. Setting the signal is not enough to open a panel: change
 * detection must run the effect that pushes its history entry before back is pressed. History
 * steps finish later, so a test listens for popstate before it triggers one and awaits it before
 * going on.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { closeOnBack } from './close-on-back';

@Component({ selector: 'vt-panel-host', template: '' })
class PanelHost {
  readonly open = signal(false);
  /**
   * A field initialiser runs in an injection context, which `closeOnBack` needs.
   */
  readonly back = closeOnBack(this.open);
}

/** The hardware back button as Ionic dispatches it: the handler of highest priority runs, and may pass on. */
function pressBack(): string[] {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const ran: string[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }));
  // Priority 0 lies below the panel's 99, so 'stack' in the result means the panel passed the
  // press on.
  handlers.push({ priority: 0, handler: () => ran.push('stack') });
  const byPriority = handlers.sort((a, b) => b.priority - a.priority);
  const run = (i: number) => byPriority[i]?.handler(() => run(i + 1));
  run(0);
  return ran;
}

/**
 * The panel's own listener was added earlier, when the host was created, so it has run by the time
 * this resolves.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('closeOnBack', () => {
  it('the phone’s back closes the open panel and goes no further; a closed one passes it on', async () => {
    const fixture = TestBed.createComponent(PanelHost);
    const host = fixture.componentInstance;
    expect(pressBack()).toEqual(['stack']);
    host.open.set(true);
    fixture.detectChanges();
    const gone = popped();
    expect(pressBack()).toEqual([]);
    expect(host.open()).toBe(false);
    await gone;
    expect(pressBack()).toEqual(['stack']);
  });

  it('an open panel has a history entry; the browser’s back closes it, its own close takes the entry away', async () => {
    const fixture = TestBed.createComponent(PanelHost);
    const host = fixture.componentInstance;
    host.open.set(true);
    fixture.detectChanges();
    expect((history.state as Record<string, unknown>)['vtPanel']).toEqual(expect.any(Number));
    const back = popped();
    history.back();
    await back;
    expect(host.open()).toBe(false);

    host.open.set(true);
    fixture.detectChanges();
    const own = (history.state as Record<string, unknown>)['vtPanel'];
    const closed = popped();
    host.back.close();
    await closed;
    expect(host.open()).toBe(false);
    expect((history.state as Record<string, unknown> | null)?.['vtPanel']).not.toBe(own);
  });
});
