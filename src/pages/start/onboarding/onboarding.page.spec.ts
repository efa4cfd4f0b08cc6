/*
 * Checks the onboarding page on a fake clock, with the slider loader and the app restart replaced
 * by mocks. A test renders the page, which starts the splash timers, and calls the Ionic view hook
 * by hand where it needs the slider timer. It then moves the clock, runs change detection and
 * reads the DOM, in that order, because a signal set by a timer shows only after a redraw. The two
 * mocks are shared by the tests and reset before each one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_RESTART, OnboardingPage, SLIDER_INIT } from './onboarding.page';

describe('OnboardingPage', () => {
  const initSlider = vi.fn();
  const restartAt = vi.fn();

  beforeEach(() => {
    // The fake clock has to be in place before the page renders; a timeout set on the real clock
    // would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    // A reset drops the implementation as well as the calls, so the throwing loader of one test
    // cannot reach the next.
    initSlider.mockReset();
    restartAt.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SLIDER_INIT, useValue: initSlider },
        { provide: APP_RESTART, useValue: restartAt },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function render() {
    const fixture = TestBed.createComponent(OnboardingPage);
    // The first pass draws the template and runs the afterNextRender callback, so both splash
    // timers count from here.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, el };
  }

  it('shows the three slides in order, each with its picture and two-line title and text', () => {
    const { el } = render();
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/images/banner/resepsionis.png',
      'assets/images/banner/housekeeping.png',
      'assets/images/banner/waiters.png',
    ]);
    // Two text lines around one line break.
    const lines = (node: Element | null) => {
      expect(node!.querySelectorAll('br')).toHaveLength(1);
      // Only direct text nodes are kept, which leaves out the br itself, and trimming removes the
      // template's indentation.
      return [...node!.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim());
    };
    expect(lines(slides[0]!.querySelector('h2'))).toEqual(['Find Flexible Hospitality Jobs', 'That Match Your Skills']);
    expect(lines(slides[2]!.querySelector('p'))).toEqual([
      'Easily discover hospitality job opportunities',
      'with a smarter search experience',
    ]);
    const slider = el.querySelector('swiper-container')!;
    expect({
      perView: slider.getAttribute('slides-per-view'),
      gap: slider.getAttribute('space-between'),
      speed: slider.getAttribute('speed'),
      loop: slider.getAttribute('loop'),
    }).toEqual({ perView: '1', gap: '24', speed: '1500', loop: 'false' });
  });

  it('holds the splash for 200 ms, fades it over 600 ms, then removes it', async () => {
    const { fixture, el } = render();
    const splash = () => el.querySelector<HTMLElement>('[data-testid="onboarding-splash"]');
    expect(splash()!.querySelectorAll('.dot')).toHaveLength(9);
    expect(splash()!.querySelector('img')!.getAttribute('src')).toBe('assets/images/logo/logo-dark@1x.webp');

    // Stops one millisecond short of SPLASH_HOLD_MS, so a fade that starts early fails here and
    // one that starts late fails after the next step.
    await vi.advanceTimersByTimeAsync(199);
    fixture.detectChanges();
    expect(splash()!.classList.contains('fading')).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(splash()!.classList.contains('fading')).toBe(true);
    // The page exposes SPLASH_FADE_MS as fadeMs and uses the same constant for the removal timer,
    // so the fade ends as the splash goes.
    expect(splash()!.style.transitionDuration).toBe('600ms');

    // The clock now stands at 200 + 599 = 799 ms. Both timers started together, and the removal is
    // due at 200 + 600 = 800 ms.
    await vi.advanceTimersByTimeAsync(599);
    fixture.detectChanges();
    expect(splash()).not.toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(splash()).toBeNull();
  });

  it('initialises the slider 50 ms after each appearance and survives a failing initialisation', async () => {
    const { fixture } = render();
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(49);
    expect(initSlider).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(initSlider).toHaveBeenCalledTimes(1);

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throw is synchronous, so it lands in the try block around initSlider inside the timer
    // callback.
    initSlider.mockImplementation(() => {
      throw new Error('no custom elements');
    });
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(50);
    // The page keeps no record of an earlier start, so a second appearance calls the loader again.
    expect(initSlider).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Carousel initialisation failed', expect.any(Error));
  });

  it('stops its timers when destroyed', async () => {
    const { fixture } = render();
    fixture.componentInstance.ionViewDidEnter();
    fixture.destroy();
    // 1000 ms is well past the 50 ms slider delay, so a timer left running by ngOnDestroy would
    // have called the mock by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(initSlider).not.toHaveBeenCalled();
  });

  it('moves to the tapped marker and follows swipes', () => {
    const { fixture, el } = render();
    // slideTo must update activeIndex, because goToSlide lights the marker from the index it reads
    // back and not from the one it asked for.
    const swiper = { activeIndex: 0, slideTo: vi.fn((index: number) => (swiper.activeIndex = index)) };
    const slider = el.querySelector<HTMLElement>('[data-testid="onboarding-slides"]') as HTMLElement & { swiper?: typeof swiper };
    const markers = () => [...el.querySelectorAll<HTMLButtonElement>('[data-testid="onboarding-marker"]')];
    const active = () => markers().map((m) => m.classList.contains('active'));

    // Before the slider is up a tap does nothing and the first marker stays lit.
    markers()[2]!.click();
    fixture.detectChanges();
    expect(active()).toEqual([true, false, false]);

    // goToSlide looks for this property on the element and returns early while it is undefined.
    slider.swiper = swiper;
    markers()[2]!.click();
    fixture.detectChanges();
    expect(swiper.slideTo).toHaveBeenCalledWith(2);
    expect(active()).toEqual([false, false, true]);
    expect(markers()[2]!.getAttribute('aria-current')).toBe('true');

    // The index changes before the event is sent: onSlideChange takes it from the swiper and
    // ignores the event, so an event without detail is enough.
    swiper.activeIndex = 1;
    slider.dispatchEvent(new CustomEvent('swiperslidechange'));
    fixture.detectChanges();
    expect(active()).toEqual([false, true, false]);
  });

  it('"Get Started" is a plain link to sign-in that restarts the app there', () => {
    const { el } = render();
    const link = el.querySelector<HTMLAnchorElement>('[data-testid="get-started"]')!;
    expect(link.textContent!.trim()).toBe('Get Started');
    expect(link.getAttribute('href')).toBe('/sign-in');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Cancelling the click keeps the browser from following the href itself, which leaves the
    // navigation to restartAt.
    expect(click.defaultPrevented).toBe(true);
    expect(restartAt).toHaveBeenCalledWith('/sign-in');
  });
});
