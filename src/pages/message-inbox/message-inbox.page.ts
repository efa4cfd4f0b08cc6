import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, type OnDestroy, inject, signal, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  arrowBackOutline,
  attachOutline,
  callOutline,
  ellipsisVertical,
  happyOutline,
  send,
  videocamOutline,
} from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { AttachmentsSheetComponent } from '../../shared/attachments-sheet/attachments-sheet.component';
import { SAMPLE_CONTACT, SampleText, sampleConversation } from '../../shared/chat/sample-conversations';
import { type ChatMessage, typedMessage } from './chat';

export const SCROLL_DELAY_MS = 50;

/** The scrolling part of an ion-content. */
type Scrollable = HTMLElement & { scrollToBottom?: (duration?: number) => Promise<void> };

/** One sample conversation; what the worker types is echoed locally and sent nowhere. */
@Component({
  selector: 'vt-message-inbox',
  imports: [AttachmentsSheetComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './message-inbox.page.html',
  styleUrl: './message-inbox.page.scss',
})
export class MessageInboxPage implements OnDestroy {
  private readonly nav = inject(NavController);

  readonly messageText = signal('');
  readonly messages = signal<ChatMessage[]>([]);
  readonly showAttachments = signal(false);

  protected readonly contact = SAMPLE_CONTACT;
  /** Counted back from the moment the conversation opens. */
  protected readonly conversation = sampleConversation(new Date());
  protected readonly sample = SampleText;
  private readonly content = viewChild<ElementRef<Scrollable>>('content');
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, callOutline, videocamOutline, ellipsisVertical, attachOutline, happyOutline, send });
  }

  ngOnDestroy(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
  }

  protected back(): void {
    this.nav.back();
  }

  protected onInput(event: Event): void {
    this.messageText.set((event.target as HTMLInputElement).value);
  }

  sendMessage(now: Date = new Date()): void {
    const message = typedMessage(this.messageText(), now);
    if (!message) return;
    this.messages.update((list) => [...list, message]);
    this.messageText.set('');
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      void this.content()?.nativeElement.scrollToBottom?.(300);
    }, SCROLL_DELAY_MS);
  }
}
