import type { ScanImage } from '#/core/records';
import type { FileDrop } from './drop.types';

// Some systems hand over HEIC or PDF files with an empty type; the name then decides.
const TYPE_BY_EXT: Partial<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The type to scan a file as, or null for a file that is neither an image nor a PDF. */
export function scanTypeOf(file: Pick<File, 'type' | 'name'>): string | null {
  const type = file.type.toLowerCase();
  if (type.startsWith('image/') || type === 'application/pdf') return type;
  if (type) return null;
  const ext = file.name.includes('.') ? (file.name.split('.').pop() ?? '').toLowerCase() : '';
  return TYPE_BY_EXT[ext] ?? null;
}

function readAsDataUri(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

async function readOne(file: File): Promise<ScanImage | null> {
  const mimeType = scanTypeOf(file);
  if (!mimeType) return null;
  const uri = await readAsDataUri(file);
  const comma = uri ? uri.indexOf(',') : -1;
  const base64 = uri && comma >= 0 ? uri.slice(comma + 1) : '';
  if (!base64) return null;
  // The reader labels untyped files application/octet-stream; keep the type we decided on.
  return { dataUri: `data:${mimeType};base64,${base64}`, base64, mimeType };
}

/** Dropped files as scan images, in order; other kinds of file and unreadable ones are left out. */
export async function readDroppedFiles(files: readonly File[]): Promise<ScanImage[]> {
  const read = await Promise.all(files.map(readOne));
  return read.filter((img): img is ScanImage => img !== null);
}

function carriesFiles(e: DragEvent): boolean {
  const types = e.dataTransfer?.types;
  return !!types && Array.from(types).includes('Files');
}

export const watchFileDrop: FileDrop['watchFileDrop'] = ({ onDragging, onFiles }) => {
  if (typeof window === 'undefined') return () => {};
  let active = true;
  // dragenter/dragleave fire for every child element crossed, so count the nesting.
  let depth = 0;

  const onEnter = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    depth += 1;
    if (depth === 1) onDragging(true);
  };
  const onOver = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    // Without this the browser refuses the drop (or opens the file in the tab).
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  };
  const onLeave = (e: DragEvent) => {
    if (!carriesFiles(e) || depth === 0) return;
    depth -= 1;
    if (depth === 0) onDragging(false);
  };
  const onDrop = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    depth = 0;
    onDragging(false);
    const files = Array.from(e.dataTransfer?.files ?? []);
    void readDroppedFiles(files).then((images) => {
      if (active && images.length > 0) onFiles(images);
    });
  };

  window.addEventListener('dragenter', onEnter);
  window.addEventListener('dragover', onOver);
  window.addEventListener('dragleave', onLeave);
  window.addEventListener('drop', onDrop);
  return () => {
    active = false;
    window.removeEventListener('dragenter', onEnter);
    window.removeEventListener('dragover', onOver);
    window.removeEventListener('dragleave', onLeave);
    window.removeEventListener('drop', onDrop);
  };
};
