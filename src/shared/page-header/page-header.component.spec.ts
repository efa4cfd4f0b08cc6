/*
 * Checks the page header in its two forms, with the home icon and with a control of the screen's
 * own, through a host that switches between them. Navigation is a mock, so the tests see what the
 * header asked for and no screen changes.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { PageHeaderComponent } from './page-header.component';

@Component({
  imports: [PageHeaderComponent],
  template: `
    @if (own()) {
      <vt-page-header title="Your Applications" [home]="false" backTestId="applications-back">
        <button end type="button" data-testid="bell" (click)="rung = rung + 1">bell</button>
      </vt-page-header>
    } @else {
      <vt-page-header title="Skills" />
    }
  `,
})
class Host {
  readonly own = signal(false);
  rung = 0;
}

describe('PageHeaderComponent', () => {
  const nav = { back: vi.fn(), navigateForward: vi.fn(async () => true) };

  beforeEach(() => {
    // The mock is shared by the tests, so its calls are cleared; otherwise the second test would
    // count the first one's back as well and find 2 instead of 1.
    nav.back.mockClear();
    nav.navigateForward.mockClear();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: NavController, useValue: nav }] });
  });

  function render(own: boolean) {
    const fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, so only the wanted form of the header is ever created.
    fixture.componentInstance.own.set(own);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { host: fixture.componentInstance, el, find: (id: string) => el.querySelector<HTMLElement>(`vt-page-header [data-testid="${id}"]`) };
  }

  it('by default: back goes back, the home icon opens the dashboard', () => {
    const { el, find } = render(false);
    expect(el.querySelector('h1')?.textContent).toBe('Skills');
    find('header-back')!.click();
    find('header-home')!.click();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/home');
  });

  it("without home: the screen's own control at the end, and its own name for back", () => {
    const { host, el, find } = render(true);
    expect(find('header-home')).toBeNull();
    // Looks inside the end slot, since finding the bell alone would not show where it was placed.
    expect(el.querySelector('vt-page-header .end [data-testid="bell"]')).not.toBeNull();
    // The button is drawn inside the header, but its click handler still belongs to the host,
    // whose counter goes from 0 to 1.
    find('bell')!.click();
    expect(host.rung).toBe(1);
    find('applications-back')!.click();
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
