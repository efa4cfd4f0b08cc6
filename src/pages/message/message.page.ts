import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, checkmarkDoneOutline, ellipsisVertical, searchOutline } from 'ionicons/icons';
import { RoutePath } from '../../core/route-paths';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { AttachmentsSheetComponent } from '../../shared/attachments-sheet/attachments-sheet.component';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { SAMPLE_CONTACT, SampleText, sampleRows } from '../../shared/chat/sample-conversations';

/** The conversation list: sample rows, each opening the conversation. */
@Component({
  selector: 'vt-message',
  imports: [BottomBarComponent, AttachmentsSheetComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
})
export class MessagePage {
  private readonly nav = inject(NavController);

  readonly showAttachments = signal(false);
  protected readonly contact = SAMPLE_CONTACT;
  protected readonly rows = sampleRows(new Date());
  protected readonly sample = SampleText;
  protected readonly paths = RoutePath;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, searchOutline, ellipsisVertical, checkmarkDoneOutline });
  }

  protected back(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }
}
