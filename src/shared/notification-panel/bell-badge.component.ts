/*
 * Draws the store's unread count as a small badge over the icon it follows. The text derives from
 * the store's signal, so the badge redraws when the count changes, and empty text removes the
 * whole badge, its hidden words included. The host takes no room and lets taps through to the
 * bell.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { badgeText } from '../../core/rules/notifications';
import { NotificationsStore } from '../../core/stores/notifications.store';

/** The unread count on a bell: nothing at 0, "9+" above 9. The store loads at the start and on every (re)connection. */
@Component({
  selector: 'vt-bell-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (text()) {<span class="badge"><span data-testid="bell-badge">{{ text() }}</span><span class="vt-visually-hidden"> belum dibaca</span></span>}`,
  styles: `
    /* A point at the icon's right edge, so the bell needs no positioning of its own. */
    :host {
      position: relative;
      display: inline-block;
      width: 0;
      height: 0;
      pointer-events: none;
    }
    .badge {
      position: absolute;
      top: -20px;
      left: -10px;
      display: inline-block;
      min-width: 18px;
      height: 18px;
      padding: 0 5px;
      border-radius: 9px;
      background: var(--ion-color-danger, #c5000f);
      color: #fff;
      font-size: 11px;
      font-weight: 700;
      line-height: 18px;
      text-align: center;
      box-sizing: border-box;
    }
    .vt-visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class BellBadgeComponent {
  private readonly store = inject(NotificationsStore);
  /**
   * With 12 unread this is "9+", which a screen reader hears as "9+ belum dibaca"; at 0 it must be
   * falsy for the template to draw nothing.
   */
  protected readonly text = computed(() => badgeText(this.store.unread()));
}
