/*
 * Lists the worker's stored documents and lets them upload, retype, remove and open one. Loading
 * goes through a load state that remembers its failure, and an answer replaces the whole list; an
 * upload ends by loading the list again, while a type change or a removal edits the list in place
 * after the backend accepts it. One flag guards uploads and a separate one holds the id of the
 * document being changed. Failures end in a log line, and failed writes also show a toast.
 */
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
import { type Id, hasId, sameIdAsText } from '../../core/rules/ids';
import type { WorkerDocument } from '../../../contract/client/records';
import { LoadFailureText, LoadState, failureOf } from '../../core/stores/load-failure';
import { settings } from '../../core/settings';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/**
 * Each value is what the backend receives as the type. The upload form starts on 'certificate' and
 * an edit falls back to 'other', so both values must stay in this list.
 */
export const DOCUMENT_TYPES: readonly { value: string; label: string }[] = [
  { value: 'certificate', label: 'Certificate' },
  { value: 'ktp', label: 'KTP' },
  { value: 'other', label: 'Other' },
];

export const DocumentText = {
  noFile: 'Please choose a file',
  uploaded: 'Document uploaded ✅',
  failed: 'Failed to upload document',
  edit: 'Ubah',
  delete: 'Hapus',
  save: 'Simpan',
  cancel: 'Batal',
  typeLabel: 'Jenis dokumen',
  updated: 'Dokumen diperbarui',
  updateFailed: 'Gagal memperbarui dokumen',
  confirmDelete: 'Hapus dokumen ini?',
  deleted: 'Dokumen dihapus',
  deleteFailed: 'Gagal menghapus dokumen',
} as const;

/** Where a stored document is served: the file base address and its relative path. */
export function documentAddress(path: unknown, baseUrl = settings.base_url): string {
  // A null or missing path becomes empty text, so the words "null" or "undefined" never end up in
  // the address. The slash is added here: a path of 'docs/a.pdf' is appended to the base as
  // '/docs/a.pdf'.
  return `${baseUrl}/${String(path ?? '')}`;
}

/**
 * The custom elements schema lets the template use tags Angular does not know, such as
 * ion-content, which the constructor registers with the browser.
 */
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
  /**
   * Null until a file is picked, and again after a successful upload; a failed upload keeps it, so
   * the worker can send again without picking.
   */
  readonly file = signal<File | null>(null);
  readonly isSubmitting = signal(false);
  readonly documents = signal<WorkerDocument[]>([]);
  /** The list's load: its failure line and "Coba lagi". */
  protected readonly listLoad = new LoadState(() => this.loadDocuments());
  /**
   * Turns true on the first good answer and is never reset, so later reloads do not bring the
   * skeleton rows back over a list already shown.
   */
  private readonly listed = signal(false);
  /** Skeleton rows until the first answer, not an empty list that looks like "no documents". */
  protected readonly waiting = computed(() => !this.listed() && this.listLoad.failure() === null);
  protected readonly skeletonRows = [0, 1];

  protected readonly types = DOCUMENT_TYPES;
  protected readonly text = DocumentText;
  /** The document whose type is being changed, and the type chosen for it. */
  protected readonly editing = signal<{ id: Id; type: string } | null>(null);
  /** A change or a removal under way: its document's id. */
  protected readonly changing = signal<Id | null>(null);
  /**
   * The file input from the template; the result is undefined while that input is not rendered,
   * hence the check in upload().
   */
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ chevronDownOutline, documentTextOutline, openOutline });
  }

  ngOnInit(): void {
    // Not awaited: loadDocuments() catches its own errors, so no rejection is left unhandled.
    void this.loadDocuments();
  }

  async loadDocuments(): Promise<void> {
    try {
      const answer = await this.listLoad.run(async () => {
        const answer = await this.api.get<unknown>(ApiPath.documents);
        // An absent answer counts as an empty list, but any other non-list is an error. The check
        // sits inside the callback so that a malformed answer fails the load itself instead of
        // looking like "no documents".
        if (answer !== null && answer !== undefined && !Array.isArray(answer)) throw new Error('Unexpected answer: not a list');
        return answer;
      });
      // Reached only when the load succeeded; after a failure the documents shown before stay in
      // place.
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
    // Closing the picker without a choice can leave no files, which gives null, and upload() then
    // asks for a file.
    this.file.set((event.target as HTMLInputElement).files?.[0] ?? null);
  }

  async upload(): Promise<void> {
    // A second tap while an upload runs is ignored, so the same file is not sent twice.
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
      // Browsers fire a change event only when the input's value changes, so without this, picking
      // the same file again would go unnoticed.
      if (picker) picker.value = '';
      // This reload handles its own failure, so a list that cannot be refreshed does not turn a
      // finished upload into a "failed" toast. The submit flag stays up until the reload ends.
      await this.loadDocuments();
    } catch (error) {
      console.error('Failed to upload document', error);
      void this.dialogs.toast(this.failureText(error, DocumentText.failed));
    } finally {
      this.isSubmitting.set(false);
    }
  }

  protected startEdit(document: WorkerDocument): void {
    // The type is copied out of the document, so choosing another one leaves the list untouched
    // until it is saved. A document without an id cannot be addressed at the backend and is not
    // opened for editing.
    if (hasId(document.id)) this.editing.set({ id: document.id as Id, type: String(document.type ?? 'other') });
  }

  protected chooseEditType(event: Event): void {
    const editing = this.editing();
    // A new object is set because a signal does not notify its readers when the same object is
    // changed in place.
    if (editing) this.editing.set({ ...editing, type: (event.target as HTMLSelectElement).value });
  }

  protected isEditing(document: WorkerDocument): boolean {
    const editing = this.editing();
    return !!editing && sameIdAsText(editing.id, document.id);
  }

  /** The chosen type is sent; the list shows it once the backend took it. */
  async saveType(): Promise<void> {
    const editing = this.editing();
    // Saving and removing share this one marker, so neither starts while the other's request is
    // running.
    if (!editing || this.changing() !== null) return;
    this.changing.set(editing.id);
    try {
      await this.api.put(ApiPath.document(editing.id), { type: editing.type });
      this.documents.update((list) => list.map((d) => (sameIdAsText(d.id, editing.id) ? { ...d, type: editing.type } : d)));
      // Closes the form only after success; on an error the chosen type stays for another try.
      this.editing.set(null);
      void this.dialogs.toast(DocumentText.updated);
    } catch (error) {
      console.error('Failed to update document', error);
      void this.dialogs.toast(this.failureText(error, DocumentText.updateFailed));
    } finally {
      this.changing.set(null);
    }
  }

  /** Asks first; the document and its file go from the backend, then from the list. */
  async remove(document: WorkerDocument): Promise<void> {
    if (!hasId(document.id) || this.changing() !== null) return;
    // The marker is set after this question, so declining leaves nothing to undo.
    if (!(await this.dialogs.confirm(DocumentText.confirmDelete))) return;
    const id = document.id as Id;
    this.changing.set(id);
    try {
      await this.api.delete(ApiPath.document(id));
      this.documents.update((list) => list.filter((d) => !sameIdAsText(d.id, id)));
      // Another document's open form is left alone; only the removed one's is closed.
      if (this.isEditing(document)) this.editing.set(null);
      void this.dialogs.toast(DocumentText.deleted);
    } catch (error) {
      console.error('Failed to delete document', error);
      void this.dialogs.toast(this.failureText(error, DocumentText.deleteFailed));
    } finally {
      this.changing.set(null);
    }
  }

  private failureText(error: unknown, failed: string): string {
    // Being offline gets the shared offline line; other errors are worded by writeFailureText,
    // which is given the action's own text.
    return failureOf(error) === 'offline' ? LoadFailureText.offline : writeFailureText(error, failed);
  }

  protected address(document: WorkerDocument): string {
    return documentAddress(document.file_path);
  }

  protected view(document: WorkerDocument): void {
    // A link that fails to open is only logged; no toast is shown.
    this.externalLink.open(documentAddress(document.file_path)).catch((error) => console.error('Opening the file failed', error));
  }
}
