import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  InjectionToken,
  type OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { SwiperContainer } from 'swiper/element';
import { defineElements } from '../../../core/platform/ionic-elements';
import { RoutePath } from '../../../core/route-paths';
import { CAROUSEL_INIT_DELAY_MS } from '../../../shared/carousel';
import { Pictures, webpBeside } from '../../../shared/pictures';
import { loadSlider } from '../../../shared/slider';
import { ONBOARDING_SLIDES } from './onboarding-slides';

export const SPLASH_HOLD_MS = 200;
export const SPLASH_FADE_MS = 600;

/** The shared slider loader; the markers are drawn here, not by a slider module. */
export const SLIDER_INIT = new InjectionToken<() => Promise<void> | void>('SLIDER_INIT', { factory: () => loadSlider });

/** Leaves the app by loading a path afresh, replacing the current history entry. */
export const APP_RESTART = new InjectionToken<(path: string) => void>('APP_RESTART', {
  factory: () => (path) => window.location.replace(path),
});

type SplashState = 'shown' | 'fading' | 'gone';

/** The onboarding, the first screen of every start (route "home"). */
@Component({
  selector: 'vt-onboarding',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
})
export class OnboardingPage implements OnDestroy {
  private readonly initSlider = inject(SLIDER_INIT);
  private readonly restartAt = inject(APP_RESTART);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  protected readonly slides = ONBOARDING_SLIDES;
  // Drawn from WebP; the slide's own PNG answers a browser without it.
  protected readonly slideWebp = ONBOARDING_SLIDES.map((s) => webpBeside(s.picture, [1, 2]));
  protected readonly splashLogo = Pictures.logoDark;
  protected readonly dots = Array.from({ length: 9 }, (_, i) => i);
  protected readonly signInPath = RoutePath.signIn;
  protected readonly fadeMs = SPLASH_FADE_MS;
  protected readonly splash = signal<SplashState>('shown');
  protected readonly activeSlide = signal(0);

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    defineElements(defineContent);
    afterNextRender(() => {
      this.later(SPLASH_HOLD_MS, () => this.splash.set('fading'));
      this.later(SPLASH_HOLD_MS + SPLASH_FADE_MS, () => this.splash.set('gone'));
    });
  }

  ionViewDidEnter(): void {
    this.later(CAROUSEL_INIT_DELAY_MS, () => {
      try {
        void this.initSlider();
      } catch (error) {
        // The slides stay readable one under the other; only swiping is lost.
        console.error('Carousel initialisation failed', error);
      }
    });
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  protected onSlideChange(): void {
    const index = this.slider()?.nativeElement.swiper?.activeIndex;
    if (typeof index === 'number') this.activeSlide.set(index);
  }

  protected goToSlide(index: number): void {
    const swiper = this.slider()?.nativeElement.swiper;
    if (!swiper) return;
    swiper.slideTo(index);
    this.activeSlide.set(swiper.activeIndex);
  }

  /** A plain link: the app starts afresh at sign-in and the onboarding leaves the history. */
  protected getStarted(event: Event): void {
    event.preventDefault();
    this.restartAt(this.signInPath);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
