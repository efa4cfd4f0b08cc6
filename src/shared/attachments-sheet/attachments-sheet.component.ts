import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, model } from '@angular/core';
import { closeOutline, documentOutline, documentTextOutline, imageOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../icon';
import { type Picture, webp } from '../pictures';
import { closeOnBack } from '../close-on-back';

/** Sample pictures and files of the chat screens; none of them opens anything. */
export const SAMPLE_PHOTOS: readonly Picture[] = ['housekeeping', 'resepsionis', 'waiters'].map((name) => webp(`assets/images/banner/${name}-110`));

export const SAMPLE_FILES: readonly { name: string; size: string; icon: string }[] = [
  { name: 'Shift-roster-week-2.pdf', size: '248 KB', icon: 'document-text-outline' },
  { name: 'Uniform-guide.pdf', size: '1.2 MB', icon: 'document-text-outline' },
  { name: 'Lobby-floor-plan.png', size: '864 KB', icon: 'image-outline' },
  { name: 'Safety-briefing.docx', size: '96 KB', icon: 'document-outline' },
];

/** "Attachments": a sheet that slides up from the bottom. */
@Component({
  selector: 'vt-attachments-sheet',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attachments-sheet.component.html',
  styleUrl: './attachments-sheet.component.scss',
  host: { '(document:keydown.escape)': 'open() && back.close()' },
})
export class AttachmentsSheetComponent {
  readonly open = model(false);
  /** Back (the phone's or the browser's) closes the open sheet first. */
  protected readonly back = closeOnBack(this.open);
  // The photos join the page when the sheet first opens: a closed sheet would fetch them all the same.
  private opened = false;
  protected readonly photosShown = computed(() => (this.opened ||= this.open()));
  protected readonly photos = SAMPLE_PHOTOS;
  protected readonly files = SAMPLE_FILES;

  constructor() {
    defineElements(defineIcon);
    addIcons({ closeOutline, documentOutline, documentTextOutline, imageOutline });
  }
}
