// Handing an attachment to the share sheet (phone) or a download (web), so another app can open,
// save or send it. Quiet by design: every failure ends without a word to the user.
import type { FileSystem } from '#/platform/file-system.types';
import type { Sharing } from '#/platform/sharing.types';

import { isPdf } from './pdf';
import { swallowed } from '#/core/log';

export type FileHandoff = {
  openFile: (text: string) => Promise<void>;
  /** The same as openFile for a non-empty text. */
  downloadFile: (text: string) => Promise<void>;
};

export type FileHandoffDevices = {
  files: Pick<FileSystem, 'writeCacheBase64'>;
  sharing: Sharing;
};

type FileKind = { name: string; mimeType: string; uti: string };

const KINDS: Record<'pdf' | 'image', FileKind> = {
  pdf: { name: 'brevloom-file.pdf', mimeType: 'application/pdf', uti: 'com.adobe.pdf' },
  image: { name: 'brevloom-file.jpg', mimeType: 'image/jpeg', uti: 'public.jpeg' },
};

export function createFileHandoff(d: FileHandoffDevices): FileHandoff {
  const openFile = async (text: string) => {
    if (!text) return;
    try {
      if (text.startsWith('data:')) {
        const kind = isPdf(text) ? KINDS.pdf : KINDS.image;
        // One cache file per kind; each hand-off replaces the previous one.
        const uri = await d.files.writeCacheBase64(
          kind.name,
          text.slice(text.indexOf(',') + 1),
          kind.mimeType,
        );
        if (await d.sharing.isAvailable()) {
          await d.sharing.share(uri, {
            mimeType: kind.mimeType,
            uti: kind.uti,
            fileName: kind.name,
          });
        }
        return;
      }
      if (await d.sharing.isAvailable()) await d.sharing.share(text);
    } catch (e) {
      swallowed('capture/files', e);
      // Swallowed: a share sheet closed or failing leaves nothing to report.
    }
  };
  return {
    openFile,
    downloadFile: async (text) => {
      if (text) await openFile(text);
    },
  };
}
