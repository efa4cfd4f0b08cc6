import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { chevronDownOutline, documentTextOutline, openOutline } from 'ionicons/icons';
import { writeFailureText } from '../../core/http/write-retry';
import { ApiPath } from '../../core/http/api-paths';
import { ApiService } from '../../core/http/api.service';
import { Dialogs } from '../../core/platform/dialogs.service';
import { ExternalLink } from '../../core/platform/external-link.adapter';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import type { WorkerDocument } from '../../../contract/client/records';
import { LoadState } from '../../core/stores/load-failure';
import { settings } from '../../core/settings';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const DOCUMENT_TYPES: readonly { value: string; label: string }[] = [
  { value: 'certificate', label: 'Certificate' },
  { value: 'ktp', label: 'KTP' },
  { value: 'other', label: 'Other' },
];

export const DocumentText = {
  noFile: 'Please choose a file',
  uploaded: 'Document uploaded ✅',
  failed: 'Failed to upload document',
} as const;

/** Where a stored document is served: the file base address and its relative path. */
export function documentAddress(path: unknown, baseUrl = settings.base_url): string {
  return `${baseUrl}/${String(path ?? '')}`;
}

@Component({
  selector: 'vt-awards',
  imports: [PageHeaderComponent, LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './awards.page.html',
  styleUrl: './awards.page.scss',
})
export class AwardsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(Dialogs);
  private readonly externalLink = inject(ExternalLink);

  readonly type = signal('certificate');
  readonly file = signal<File | null>(null);
  readonly isSubmitting = signal(false);
  readonly documents = signal<WorkerDocument[]>([]);
  /** The list's load: its failure line and "Coba lagi". */
  protected readonly listLoad = new LoadState(() => this.loadDocuments());
  private readonly listed = signal(false);
  /** Skeleton rows until the first answer, not an empty list that looks like "no documents". */
  protected readonly waiting = computed(() => !this.listed() && this.listLoad.failure() === null);
  protected readonly skeletonRows = [0, 1];

  protected readonly types = DOCUMENT_TYPES;
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ chevronDownOutline, documentTextOutline, openOutline });
  }

  ngOnInit(): void {
    void this.loadDocuments();
  }

  async loadDocuments(): Promise<void> {
    try {
      const answer = await this.listLoad.run(async () => {
        const answer = await this.api.get<unknown>(ApiPath.documents);
        if (answer !== null && answer !== undefined && !Array.isArray(answer)) throw new Error('Unexpected answer: not a list');
        return answer;
      });
      this.documents.set(Array.isArray(answer) ? (answer as WorkerDocument[]) : []);
      this.listed.set(true);
    } catch (error) {
      console.error('Failed to load documents', error);
    }
  }

  protected setType(event: Event): void {
    this.type.set((event.target as HTMLSelectElement).value);
  }

  protected onFilePicked(event: Event): void {
    this.file.set((event.target as HTMLInputElement).files?.[0] ?? null);
  }

  async upload(): Promise<void> {
    if (this.isSubmitting()) return;
    const file = this.file();
    if (!file) {
      void this.dialogs.toast(DocumentText.noFile);
      return;
    }
    this.isSubmitting.set(true);
    try {
      const form = new FormData();
      form.append('file', file, file.name);
      form.append('type', this.type());
      await this.api.post(ApiPath.uploadDocument, form);
      void this.dialogs.toast(DocumentText.uploaded);
      this.file.set(null);
      const picker = this.picker()?.nativeElement;
      if (picker) picker.value = '';
      await this.loadDocuments();
    } catch (error) {
      console.error('Failed to upload document', error);
      void this.dialogs.toast(writeFailureText(error, DocumentText.failed));
    } finally {
      this.isSubmitting.set(false);
    }
  }

  protected address(document: WorkerDocument): string {
    return documentAddress(document.file_path);
  }

  protected view(document: WorkerDocument): void {
    this.externalLink.open(documentAddress(document.file_path)).catch((error) => console.error('Opening the file failed', error));
  }
}
