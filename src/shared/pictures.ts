// The app's own pictures as the screens draw them: WebP rendered at 1x, 2x and 3x the drawn size
// by scripts/artwork/render.mjs (name@1x.webp, name@2x.webp, name@3x.webp), the browser picking
// the one that suits the screen through srcset.
import { computed, inject, type Signal } from '@angular/core';
import { ThemeMode } from '../core/theme-mode.service';

/** src and srcset of a picture rendered at the given densities (1x first). */
export interface Picture {
  readonly src: string;
  readonly srcset: string;
}

/** The rendered set of `base` (a path without "@1x.webp"); `densities` as render.mjs makes them. */
export function webp(base: string, densities: readonly number[] = [1, 2, 3]): Picture {
  return {
    src: `${base}@1x.webp`,
    srcset: densities.map((d) => `${base}@${d}x.webp ${d}x`).join(', '),
  };
}

/** The WebP set beside a PNG or JPEG of the same name, for a `<source>` in front of that file. */
export function webpBeside(path: string, densities?: readonly number[]): Picture {
  return webp(path.replace(/\.(png|jpe?g)$/i, ''), densities);
}

export const Pictures = {
  logoLight: webp('assets/images/logo/logo-light'),
  logoDark: webp('assets/images/logo/logo-dark'),
  dashboardBanner: webp('assets/images/banner/dashboard'),
  facebook: webp('assets/images/social/facebook'),
  google: webp('assets/images/social/google'),
  // The default avatar (avt-1.jpg, which stays the <img>'s own file) at the sizes it is drawn at.
  defaultAvatar48: webp('assets/images/avt/avt-1-48'),
  defaultAvatar56: webp('assets/images/avt/avt-1-56'),
  defaultAvatar64: webp('assets/images/avt/avt-1-64'),
  defaultAvatar112: webp('assets/images/avt/avt-1-112'),
} as const;

/**
 * The app logo for the look in force, so only the logo on show is fetched (a logo hidden by CSS
 * would still download). Call it in a field initialiser.
 */
export function brandLogo(): Signal<Picture> {
  const theme = inject(ThemeMode);
  return computed(() => (theme.dark() ? Pictures.logoDark : Pictures.logoLight));
}
