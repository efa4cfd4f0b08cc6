import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';

/** What the shell needs of the top router outlet: whether a screen lies under the one on top, and which. */
interface StackOutlet {
  canGoBack(deep?: number): boolean;
  stackCtrl?: { getStack(stackId?: string): { url: string }[]; getActiveStackId(): string | undefined };
}

/**
 * Ionic's NavController whose `back` stays in the app: it opens the screen under the one on top
 * of the app's own stack, as the hardware back button does, and with none there (the first screen
 * of a start, or sign-in as the new root) it does nothing. The browser's history would leave the
 * app for a blank page, or open again a screen that was left forwards: after a check-out the
 * history still holds the check-out screen under the schedule.
 */
@Injectable()
export class GuardedNavController extends NavController {
  private outlet: StackOutlet | null = null;

  override setTopOutlet(outlet: Parameters<NavController['setTopOutlet']>[0]): void {
    this.outlet = outlet as unknown as StackOutlet;
    super.setTopOutlet(outlet);
  }

  /** A screen of the app lies under the one on top. */
  canGoBack(): boolean {
    return this.outlet?.canGoBack(1) ?? false;
  }

  /** The address of the screen under the one on top; null when there is none. */
  urlBehind(): string | null {
    const stack = this.outlet?.stackCtrl;
    const views = stack?.getStack(stack.getActiveStackId()) ?? [];
    return views.length > 1 ? (views[views.length - 2]?.url ?? null) : null;
  }

  override back(options?: Parameters<NavController['back']>[0]): void {
    if (!this.canGoBack()) return;
    if (options) this.setDirection('back', options.animated, options.animationDirection, options.animation);
    void this.pop();
  }
}
