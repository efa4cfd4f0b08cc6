import type { defineCustomElement as Define } from '@ionic/core/components/ion-app.js';

/**
 * Screens use Ionic's web components directly and define the ones they show. Going
 * through the Angular wrappers would put every component any screen uses into the
 * start bundle, because the wrappers all live in one module.
 */
export function defineElements(...defines: (typeof Define)[]): void {
  for (const define of defines) define();
}
