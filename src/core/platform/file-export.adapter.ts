import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform.adapter';

export interface ExportedFile {
  name: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
  /** The system sheet's heading on the phone. */
  title: string;
}

/**
 * Hands a file the app made to the worker: downloaded in a browser, shared through the system
 * sheet in the phone app (written to the app's cache folder first). The plugins load on first use.
 */
@Injectable({ providedIn: 'root' })
export class FileExport {
  private readonly platform = inject(DevicePlatform);

  async save(file: ExportedFile): Promise<void> {
    if (this.platform.isNative()) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      await Share.share({ title: file.title, files: [uri] });
      return;
    }
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the blob by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
