/*
 * Lists the worker's conversations and opens the tapped one on the inbox page. The rows are the
 * store's own signal, so whatever updates the store updates the screen. Each entry to the page
 * takes a new current time and reloads the list; the row helpers then turn a conversation into its
 * logo, preview line and time.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, chatbubblesOutline, checkmarkDoneOutline, checkmarkOutline, ellipsisVertical, searchOutline } from 'ionicons/icons';
import type { Conversation } from '../../../contract/client/records';
import { RoutePath } from '../../core/route-paths';
import { defineElements } from '../../core/platform/ionic-elements';
import { Fallback, displayAddress } from '../../core/rules/display-address';
import { rowTime } from '../../core/rules/chat';
import { stampMoment } from '../../core/rules/shift-times';
import { ConversationsStore } from '../../core/stores/conversations.store';
import { addIcons, defineIcon } from '../../shared/icon';
import { AttachmentsSheetComponent } from '../../shared/attachments-sheet/attachments-sheet.component';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';

export const EMPTY_TITLE = 'Belum ada percakapan';
export const EMPTY_LINE = 'Percakapan dengan hotel dimulai saat lamaran Anda diterima.';

/** The conversation list: one row per conversation with a hotel, each opening it. */
@Component({
  selector: 'vt-message',
  imports: [BottomBarComponent, AttachmentsSheetComponent, LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
})
export class MessagePage {
  private readonly nav = inject(NavController);
  protected readonly store = inject(ConversationsStore);

  readonly showAttachments = signal(false);
  protected readonly rows = this.store.list;
  protected readonly paths = RoutePath;
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyLine = EMPTY_LINE;
  private readonly stamp = Date.now();
  /**
   * One moment shared by all rows, so that they are dated against the same now. It moves only when
   * the page is entered.
   */
  protected readonly now = signal(new Date());

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, searchOutline, ellipsisVertical, checkmarkDoneOutline, checkmarkOutline, chatbubblesOutline });
  }

  /**
   * Ionic keeps pages alive under the one on top, so coming back creates nothing anew; this hook
   * runs on each entry, where the constructor would not.
   */
  ionViewWillEnter(): void {
    this.now.set(new Date());
    void this.store.load();
  }

  protected logo(row: Conversation): string {
    return displayAddress(row.hotel_logo, this.stamp, Fallback.hotel);
  }

  protected preview(row: Conversation): string {
    const last = row.last_message;
    // With no message yet, the line tells a closed conversation from one still waiting for its
    // first message.
    if (!last) return row.closed ? 'Percakapan ditutup' : 'Belum ada pesan';
    return last.from === 'worker' ? `Anda: ${last.text}` : (last.text ?? '');
  }

  protected time(row: Conversation): string {
    const at = stampMoment(row.last_message?.created_at);
    // A row without a last message, or with a stamp that gives no moment, shows no time.
    return at ? rowTime(at, this.now()) : '';
  }

  protected open(row: Conversation): void {
    // The inbox page reads this `conversation` parameter and accepts digits only.
    void this.nav.navigateForward(RoutePath.messageInbox, { queryParams: { conversation: String(row.id) } });
  }

  protected back(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }
}
