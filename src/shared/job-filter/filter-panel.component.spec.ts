/*
 * Drives the filter panel through a host component that binds a real JobFilterState, so a click or
 * input event runs through the template into the state's signals and back into the drawn text.
 * render() fills the state from two jobs before the first drawing and hands each test its own host
 * and helpers. The tests then compare both ends: the filter held by the state and what the page
 * shows.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FilterPanelComponent } from './filter-panel.component';
import { JobFilterState } from './job-filter-state';

@Component({
  imports: [FilterPanelComponent],
  template: `<vt-filter-panel [state]="state" [(open)]="open" (apply)="applied = applied + 1" />`,
})
class Host {
  /**
   * The fixed 0.5 makes each bar 40 + floor(30.5) = 70 high, so no test depends on chance.
   */
  readonly state = new JobFilterState(() => 0.5);
  readonly open = signal(true);
  applied = 0;
}

describe('FilterPanelComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  function render() {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.state.initSalaryFromJobs([{ id: 1, fee: 100000 }, { id: 2, fee: 400000 }]);
    host.state.initCategoriesFromJobs([{ id: 1, position: 'Waiter' }, { id: 2, position: 'Cook' }]);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The "!" only quiets the compiler: an element that is not drawn still comes back as null.
    const q = <T extends Element = HTMLElement>(id: string) => el.querySelector<T>(`[data-testid="${id}"]`)!;
    // Draws at once after the click, because the assertions that follow read the page
    // synchronously.
    const tap = (target: Element) => {
      (target as HTMLElement).click();
      fixture.detectChanges();
    };
    return { fixture, host, el, q, tap };
  }

  it('a chosen position sets the filter, shows its label and closes the list without reopening it', () => {
    const { host, q, tap } = render();
    tap(q('filter-category'));
    // The jobs name Waiter first; the list is sorted, so Waiter is options[1].
    const options = [...q('filter-category-options').querySelectorAll('li')];
    expect(options.map((li) => li.textContent!.trim())).toEqual(['Cook', 'Waiter']);
    tap(options[1]);
    expect(host.state.filters().category).toBe('Waiter');
    expect(q('filter-category').textContent!.trim()).toBe('Waiter');
    expect(q('filter-category-options')).toBeNull();
  });

  it('sliders, location and chips change the filter; the label follows; Apply keeps the panel open', () => {
    const { host, q, tap } = render();
    expect(q('filter-salary-label').textContent).toBe(' Rp 100,000 – Rp 400,000 ');
    const min = q<HTMLInputElement>('filter-min-salary');
    // Above the upper end of 400000, so the minimum ends at 400000, level with the maximum, which
    // need not move. Setting the value by script fires no event, hence the dispatch.
    min.value = '450000';
    min.dispatchEvent(new Event('input'));
    const location = q<HTMLInputElement>('filter-location');
    location.value = 'Ubud';
    location.dispatchEvent(new Event('input'));
    tap(q('filter-type-Casual'));
    tap(q('filter-type-Hotels'));
    expect(host.state.filters()).toEqual({ category: '', location: 'Ubud', jobTypes: ['Casual', 'Hotels'], minSalary: 400000, maxSalary: 400000 });
    expect(q('filter-salary-label').textContent).toBe(' Rp 400,000 – Rp 400,000 ');
    expect(q('filter-type-Casual').classList).toContain('active');
    expect(q('filter-type-Daily Worker').classList).not.toContain('active');

    tap(q('filter-apply'));
    expect(host.applied).toBe(1);
    expect(host.open()).toBe(true);
    tap(q('filter-close'));
    expect(host.open()).toBe(false);
    // A closed panel stays in the page and is made inert, so the element can still be queried
    // here.
    expect(q('filter-panel').hasAttribute('inert')).toBe(true);
  });
});
