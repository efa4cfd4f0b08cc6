/*
 * Shows one conversation and sends the worker's replies. The route's query parameter gives the id,
 * and from it signals derive the conversation, its closed and not-found states, and the bubbles
 * grouped by day. The bubbles join two sources: messages held by the conversations store and those
 * the sender still keeps. Sending only hands text to the sender; the new bubble appears because
 * the sender's kept list changes, and each change of the groups schedules a scroll to the end.
 * Leaving the page cancels that scroll and tells the store.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, type OnDestroy, type OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { alertCircleOutline, arrowBackOutline, attachOutline, callOutline, ellipsisVertical, happyOutline, lockClosedOutline, send, timeOutline, videocamOutline } from 'ionicons/icons';
import type { ChatMessage } from '../../../contract/client/records';
import { MessageSender, REFUSED_TEXT, SENDING_TEXT } from '../../core/chat/message-sender.service';
import type { KeptMessage } from '../../core/chat/kept-messages';
import { defineElements } from '../../core/platform/ionic-elements';
import { byDay, chatTime, messageMoment, sendableText } from '../../core/rules/chat';
import { Fallback, displayAddress } from '../../core/rules/display-address';
import { ConversationsStore } from '../../core/stores/conversations.store';
import { NotificationsStore } from '../../core/stores/notifications.store';
import { AttachmentsSheetComponent } from '../../shared/attachments-sheet/attachments-sheet.component';
import { addIcons, defineIcon } from '../../shared/icon';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';

export const SCROLL_DELAY_MS = 50;
export const CLOSED_TEXT = 'Percakapan ditutup';
export const NOT_FOUND_TEXT = 'Percakapan tidak ditemukan';

/** The scrolling part of an ion-content. */
type Scrollable = HTMLElement & { scrollToBottom?: (duration?: number) => Promise<void> };

/** A bubble: a message the backend holds, or one of the worker's still on its way. */
export type Bubble =
  | { kind: 'sent'; key: string; me: boolean; time: string; text: string; at: Date | null }
  | { kind: 'kept'; key: string; me: true; time: string; text: string; at: Date; state: KeptMessage['state']; reason: string };

/** One conversation with a hotel (`?conversation=<id>`): its messages, and the worker's answer. */
@Component({
  selector: 'vt-message-inbox',
  imports: [AttachmentsSheetComponent, LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './message-inbox.page.html',
  styleUrl: './message-inbox.page.scss',
})
export class MessageInboxPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  protected readonly store = inject(ConversationsStore);
  private readonly sender = inject(MessageSender);
  private readonly notifications = inject(NotificationsStore);

  readonly messageText = signal('');
  readonly showAttachments = signal(false);
  protected readonly id = signal<string | null>(null);
  protected readonly texts = { sending: SENDING_TEXT, refused: REFUSED_TEXT, closed: CLOSED_TEXT, notFound: NOT_FOUND_TEXT };
  /**
   * Taken once, so the logo address stays the same for the life of the page however often it is
   * recomputed.
   */
  private readonly stamp = Date.now();
  /**
   * Becomes true when the list load has resolved. Until then an absent conversation means "not
   * known yet", and `missing` stays false for a valid id.
   */
  private readonly listed = signal(false);

  protected readonly conversation = computed(() => {
    const id = this.id();
    // List ids are compared as text because the id from the route is text.
    return id === null ? undefined : this.store.list().find((c) => String(c.id) === id);
  });
  protected readonly closed = computed(() => this.conversation()?.closed === true);
  /** Known to be none of the worker's: no id, or a list loaded without it. */
  protected readonly missing = computed(() => this.id() === null || (this.listed() && !this.store.failure() && !this.conversation()));
  protected readonly logo = computed(() => displayAddress(this.conversation()?.hotel_logo, this.stamp, Fallback.hotel));

  /**
   * Depends on both the store and the sender, so a change in either rebuilds the groups. A message
   * without a readable moment keeps its bubble, with an empty time.
   */
  protected readonly groups = computed(() => {
    const id = this.id();
    if (id === null) return [];
    const sent: Bubble[] = this.store.messagesOf(id).map((m: ChatMessage) => {
      const at = messageMoment(m);
      // The prefixes keep the two kinds of key apart: message 12 is `m12`, and a kept one with
      // client id `12` would be `k12`.
      return { kind: 'sent', key: `m${m.id}`, me: m.from === 'worker', time: at ? chatTime(at) : '', text: m.text ?? '', at };
    });
    const kept: Bubble[] = this.sender
      .kept()
      .filter((k) => k.conversation_id === id)
      .map((k) => {
        const at = new Date(k.kept_at);
        return { kind: 'kept', key: `k${k.client_id}`, me: true, time: chatTime(at), text: k.text, at, state: k.state, reason: k.reason ?? '' };
      });
    return byDay([...sent, ...kept], (b) => b.at, new Date());
  });

  private readonly content = viewChild<ElementRef<Scrollable>>('content');
  private readonly input = viewChild<ElementRef<HTMLInputElement>>('input');
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // The schema makes the template compiler accept unknown tags, but the browser gives them
    // behaviour only once the elements are registered.
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, callOutline, videocamOutline, ellipsisVertical, attachOutline, happyOutline, send, timeOutline, alertCircleOutline, lockClosedOutline });
    // New bubbles come into view.
    effect(() => {
      // Called only to make the effect depend on the groups; the value is not used.
      this.groups();
      this.scrollToEnd();
    });
  }

  ngOnInit(): void {
    const raw = this.route.snapshot.queryParamMap.get('conversation');
    // Accepts digits only and drops leading zeros: `007` becomes `7`, which can match a list id
    // turned to text, while `7a`, an empty value or no parameter gives null.
    const id = raw !== null && /^\d+$/.test(raw) ? String(Number(raw)) : null;
    this.id.set(id);
    // Without an id nothing is loaded, and `missing` is true at once.
    if (id === null) return;
    this.sender.start();
    void this.store.load().then(() => this.listed.set(true));
    void this.store.loadMessages(id);
    // The hotel's messages are read here: so are the notifications that told of them.
    void this.notifications.markTargetRead('pages/message-inbox', id);
  }

  ngOnDestroy(): void {
    // A scroll still pending would otherwise run after the page is gone.
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    const id = this.id();
    if (id !== null) this.store.leave(id);
  }

  protected back(): void {
    this.nav.back();
  }

  protected onInput(event: Event): void {
    this.messageText.set((event.target as HTMLInputElement).value);
  }

  /** The send button; the Enter key does not send. */
  async sendMessage(): Promise<void> {
    const id = this.id();
    const text = sendableText(this.messageText());
    // Returning before the field is cleared keeps what was typed. The closed check is repeated
    // here because the conversation can close while the page is open.
    if (id === null || text === null || this.closed()) return;
    // Cleared before the wait, so a second tap during the send finds no text and does not send it
    // twice.
    this.messageText.set('');
    // The field empties even when no redraw ran since the typing (the binding would see no change).
    const field = this.input()?.nativeElement;
    if (field) field.value = '';
    await this.sender.send(id, text);
  }

  protected retry(bubble: Bubble): void {
    // Cuts off the `k` prefix to get the client id back: `kab1` gives `ab1`. Sent bubbles, and
    // kept ones that were not refused, ignore the tap.
    if (bubble.kind === 'kept' && bubble.state === 'refused') void this.sender.retry(bubble.key.slice(1));
  }

  /**
   * Each call replaces the pending timer, so a burst of new bubbles ends in one scroll. The delay
   * gives the new bubbles time to be drawn, since the end would otherwise be measured without
   * them.
   */
  private scrollToEnd(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      // The optional calls cover a view that has no content element and an element whose scroll
      // method is not available yet.
      void this.content()?.nativeElement.scrollToBottom?.(300);
    }, SCROLL_DELAY_MS);
  }
}
