import { DestroyRef, type WritableSignal, effect, inject, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { PANEL_ENTRY, pushEntry } from '../core/back-history';

/** A panel's turn for the back button: after Ionic's overlays (100), with its menus. */
export const PANEL_BACK_PRIORITY = 99;

let panels = 0;

export interface BackClose {
  /** The panel's own close control or backdrop: the history entry it opened goes as well. */
  close(): void;
}

/**
 * Back closes the open panel before it goes anywhere: the phone's back button (Ionic's back
 * button events, under its overlays) and the browser's back, for which an open panel has a
 * history entry of its own. A panel closed otherwise (a navigation from it) leaves that entry,
 * which the browser's back then steps over. Create it in an injection context.
 */
export function closeOnBack(open: WritableSignal<boolean>): BackClose {
  const marker = ++panels;
  const win = globalThis.window;
  let pushed = false;
  let skipping = false;

  const isOurs = (state: unknown) => !!state && typeof state === 'object' && (state as Record<string, unknown>)[PANEL_ENTRY] === marker;
  const close = (): void => {
    open.set(false);
    if (pushed && isOurs(win.history.state)) {
      pushed = false;
      skipping = true;
      win.history.back();
    }
  };

  effect(() => {
    if (open() && !untracked(() => pushed)) {
      pushed = true;
      pushEntry({ [PANEL_ENTRY]: marker });
    }
  });

  const onPop = (event: PopStateEvent): void => {
    if (skipping) {
      skipping = false;
      return;
    }
    if (isOurs(event.state)) {
      // Back onto the entry of a panel closed meanwhile: nothing to close here, go on back.
      if (!open()) {
        skipping = true;
        win.history.back();
      }
      return;
    }
    if (open() && pushed) {
      pushed = false;
      open.set(false);
    }
  };
  win.addEventListener('popstate', onPop);

  const subscription = inject(Platform).backButton.subscribeWithPriority(PANEL_BACK_PRIORITY, (next) => {
    if (open()) close();
    else next();
  });

  inject(DestroyRef).onDestroy(() => {
    win.removeEventListener('popstate', onPop);
    subscription.unsubscribe();
  });

  return { close };
}
