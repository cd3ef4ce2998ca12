/*
 * Runs the file hand-off against a real directory and a recorded share sheet. Each test builds a
 * hand-off from the Node file system and the recorder, passes it a text, then looks at both ends:
 * what lies in the cache directory and what reached the sheet. Data URIs must be written before
 * they are shared, links must pass straight through, and failures must not reach the caller.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createNodeFileSystem } from '#/platform/file-system.node';
import type { ShareOptions, Sharing } from '#/platform/sharing.types';

import { createFileHandoff } from './files';

// The share sheet is the device's own screen: a recorder stands in for it. Files are real.
function setup(opts: { available?: boolean; shareFails?: boolean } = {}) {
  // Filled only by shares that succeed: a failing sheet throws before the push.
  const shared: { uri: string; options?: ShareOptions }[] = [];
  const sharing: Sharing = {
    isAvailable: async () => opts.available ?? true,
    share: async (uri, options) => {
      if (opts.shareFails) throw new Error('sheet dismissed');
      shared.push({ uri, options });
    },
  };
  return { shared, sharing };
}

const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const PNG = `data:image/png;base64,${PNG_BYTES.toString('base64')}`;
const PDF_BYTES = Buffer.from('%PDF-1.4\n%%EOF\n');
const PDF = `data:application/pdf;base64,${PDF_BYTES.toString('base64')}`;

let cache = '';
// A new directory for each test, so the exact listings below see only that test's files.
beforeEach(async () => {
  cache = await mkdtemp(join(tmpdir(), 'handoff-'));
});

describe('openFile', () => {
  // Anything that is not a PDF goes out under the image kind, so the PNG gets the .jpg name and
  // the JPEG type while its bytes stay as they were.
  it.each([
    {
      name: 'a PNG data URI',
      uri: PNG,
      bytes: PNG_BYTES,
      file: 'brevloom-file.jpg',
      mimeType: 'image/jpeg',
      uti: 'public.jpeg',
    },
    {
      name: 'a PDF data URI',
      uri: PDF,
      bytes: PDF_BYTES,
      file: 'brevloom-file.pdf',
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
    },
  ])(
    'writes $name to the cache and hands it over as $mimeType',
    async ({ uri, bytes, file, mimeType, uti }) => {
      const { shared, sharing } = setup();
      await createFileHandoff({ files: createNodeFileSystem(cache), sharing }).openFile(uri);
      expect(await readdir(cache)).toEqual([file]);
      expect(await readFile(join(cache, file))).toEqual(bytes);
      expect(shared.map((s) => s.options)).toEqual([{ mimeType, uti, fileName: file }]);
      // The sheet receives a file URL, not a bare path, and it must point at the file just
      // written.
      expect(fileURLToPath(shared[0]!.uri)).toBe(join(cache, file));
    },
  );

  it('reuses one file per kind, the newest content winning', async () => {
    const { sharing } = setup();
    const { openFile } = createFileHandoff({ files: createNodeFileSystem(cache), sharing });
    await openFile(PDF);
    await openFile(PNG);
    // Eight bytes over the earlier fifteen: a write that did not truncate would leave the old tail
    // behind.
    await openFile(`data:application/pdf;base64,${Buffer.from('%PDF-2.0').toString('base64')}`);
    // Sorted because `readdir` promises no order.
    expect((await readdir(cache)).sort()).toEqual(['brevloom-file.jpg', 'brevloom-file.pdf']);
    expect(await readFile(join(cache, 'brevloom-file.pdf'), 'utf8')).toBe('%PDF-2.0');
  });

  it('hands a link over unchanged, with no type, and writes nothing', async () => {
    const { shared, sharing } = setup();
    const link = 'https://host/storage/v1/object/sign/receipts/u/r1.pdf?token=t';
    await createFileHandoff({ files: createNodeFileSystem(cache), sharing }).openFile(link);
    // `options` is undefined because a link is shared with the address alone; its .pdf ending is
    // not used to guess a type.
    expect(shared).toEqual([{ uri: link, options: undefined }]);
    expect(await readdir(cache)).toEqual([]);
  });

  // The write comes before the availability check, so the file exists even though nothing can be
  // shared.
  it('writes the file but shares nothing when there is no share sheet', async () => {
    const { shared, sharing } = setup({ available: false });
    await createFileHandoff({ files: createNodeFileSystem(cache), sharing }).openFile(PNG);
    expect(shared).toEqual([]);
    expect(existsSync(join(cache, 'brevloom-file.jpg'))).toBe(true);
  });

  it('swallows every failure', async () => {
    const { sharing } = setup({ shareFails: true });
    // Node refuses paths holding a null byte, so this hand-off fails at the write. The second one
    // below writes normally and fails at the sheet, which covers both steps.
    const broken = createFileHandoff({
      files: createNodeFileSystem(join(cache, 'f', '\0bad')),
      sharing,
    });
    await expect(broken.openFile(PNG)).resolves.toBeUndefined();
    await expect(
      createFileHandoff({ files: createNodeFileSystem(cache), sharing }).openFile(PDF),
    ).resolves.toBeUndefined();
  });

  it('does nothing for an empty text, and downloadFile is openFile for the rest', async () => {
    const { shared, sharing } = setup();
    const { openFile, downloadFile } = createFileHandoff({
      files: createNodeFileSystem(cache),
      sharing,
    });
    // Without the empty check, '' would be taken for a link and shared.
    await openFile('');
    await downloadFile('');
    expect(shared).toEqual([]);
    await downloadFile(PDF);
    expect(shared.map((s) => s.options?.mimeType)).toEqual(['application/pdf']);
  });
});
