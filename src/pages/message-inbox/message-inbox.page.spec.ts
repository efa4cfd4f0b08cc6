import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { MessageInboxPage } from './message-inbox.page';

describe('MessageInboxPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NavController, useValue: { back: vi.fn() } }],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('appends the typed text as the worker\'s bubble, empties the field, and scrolls 50 ms later', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 0, 5) });
    const fixture = TestBed.createComponent(MessageInboxPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const content = el.querySelector('ion-content') as HTMLElement & { scrollToBottom?: unknown };
    const scroll = vi.fn(async () => {});
    content.scrollToBottom = scroll;
    const input = el.querySelector<HTMLInputElement>('[data-testid="inbox-input"]')!;
    input.value = ' hello ';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(fixture.componentInstance.messages()).toEqual([]);
    el.querySelector<HTMLButtonElement>('[data-testid="inbox-send"]')!.click();
    fixture.detectChanges();
    const typed = el.querySelectorAll('[data-testid="inbox-typed"]');
    expect(typed).toHaveLength(1);
    expect(typed[0].querySelector('.time')!.textContent).toBe('12:05 AM');
    expect(typed[0].querySelector('.typed')!.textContent).toBe(' hello ');
    // Nothing is sent anywhere, and the bubble says so.
    expect(typed[0].querySelector('[data-testid="inbox-not-sent"]')!.textContent).toBe('Tidak terkirim');
    expect(el.querySelector('[data-testid="sample-note"]')!.textContent).toContain('Contoh');
    expect(input.value).toBe('');
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(scroll).toHaveBeenCalled();
    expect(el.querySelectorAll('[data-testid="inbox-sample"]')).toHaveLength(4);
  });

  it('ignores three spaces and keeps them in the field', () => {
    const fixture = TestBed.createComponent(MessageInboxPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.messageText.set('   ');
    page.sendMessage();
    expect(page.messages()).toEqual([]);
    expect(page.messageText()).toBe('   ');
  });
});
