/*
 * Checks photo compression and the capture sources built on it: which options each picker or
 * scanner is asked for, and which images come back. A test scripts the device screens through
 * `devices`, runs one source method, then compares the log in `calls` and the returned records.
 * Sizes and quality are measured from the returned bytes, since the JPEG codec and file reads are
 * real. Input images go into one temporary directory shared by the tests, which has to exist
 * before `jpegFile` runs.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocumentPicker, PickedFile } from '#/platform/document-picker.types';
import type { DocumentScanner, DocumentScanResult } from '#/platform/document-scanner.types';
import { fileSystem } from '#/platform/file-system.node';
import { decodeJpegBytes, encodeJpegBytes } from '#/platform/image-codec.node';
import { imageManipulator } from '#/platform/image-manipulator.node';
import type { ImagePicker, PickedPhoto } from '#/platform/image-picker.types';

import { makeCompressImage } from './compress';
import { createCaptureSources } from './sources';
import { flatImage } from './testing/synthetic-photos';

// The pickers and the scanner are the device's own screens: stood in for by scripted answers.
// Everything behind them (JPEG work, file reads) is the real Node platform.
type Script = {
  /**
   * Left out, this counts as permission granted; a script sets it only to refuse.
   */
  cameraAllowed?: boolean;
  camera?: PickedPhoto[];
  library?: PickedPhoto[];
  files?: PickedFile[];
  /**
   * An Error is thrown by the scanner, a result is returned, and nothing at all counts as a
   * cancelled scan.
   */
  scan?: DocumentScanResult | Error;
};

function devices(script: Script) {
  const calls: string[] = [];
  const picker: ImagePicker = {
    // Asking for permission leaves no entry in `calls`, so the log holds just the screens that
    // were opened.
    requestCameraPermission: async () => script.cameraAllowed ?? true,
    launchCamera: async (o) => {
      calls.push(`camera q=${o.quality} base64=${o.base64}`);
      return script.camera ?? [];
    },
    launchLibrary: async (o) => {
      calls.push(`library q=${o.quality} base64=${o.base64} multiple=${o.multiple}`);
      return script.library ?? [];
    },
  };
  const documents: DocumentPicker = {
    pick: async (o) => {
      calls.push(`files ${o.types.join(',')} multiple=${o.multiple} cache=${o.copyToCache}`);
      return script.files ?? [];
    },
  };
  const scanner: DocumentScanner = {
    isSupported: true,
    scanDocument: async (o) => {
      calls.push(`scan q=${o.croppedImageQuality}`);
      // Thrown inside an async function, the error reaches the sources as a rejected promise,
      // after the call was logged.
      if (script.scan instanceof Error) throw script.scan;
      return script.scan ?? { status: 'cancel', images: [] };
    },
  };
  return {
    calls,
    sources: createCaptureSources({
      picker,
      documents,
      scanner,
      files: fileSystem,
      manipulator: imageManipulator,
    }),
  };
}

/**
 * Still empty while the `it.each` tables are built, because `beforeAll` runs later. Tables
 * therefore hold sizes or fixed addresses, and paths under this directory are made inside the test
 * bodies.
 */
let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'capture-'));
});

/** A JPEG file of the given size on disk; its address as the pickers give it. */
async function jpegFile(name: string, width: number, height: number): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, encodeJpegBytes(flatImage(width, height, 180)));
  return `file://${path}`;
}

/**
 * Decodes the result, so a test sees the real pixel size and not the one a picker claimed.
 */
function jpegSize(base64: string): [number, number] {
  const img = decodeJpegBytes(Buffer.from(base64, 'base64'), 100e6);
  if (!img) throw new Error('not a JPEG');
  return [img.width, img.height];
}

/** First luminance quantiser step of a baseline JPEG: 13 at quality 60, 16 at 50 (IJG scaling). */
function firstQuantiser(base64: string): number {
  // The marker FF DB opens a quantiser table: two marker bytes, two length bytes and one byte for
  // precision and table id, so the first step sits at offset 5. At quality 60 the standard step 16
  // is scaled by 80 percent to 12.8, which rounds to 13.
  const b = Buffer.from(base64, 'base64');
  const at = b.indexOf(Buffer.from([0xff, 0xdb]));
  return b[at + 5]!;
}

describe('compressImage', () => {
  const compress = makeCompressImage(imageManipulator);

  // The width passed in decides whether to resize, not the file's own: with `undefined` a
  // 4000-pixel photo stays as it is, yet is still encoded at quality 60. The report case passes
  // 99999 for a 2000-pixel file to force the resize, and the height still follows the real
  // picture: 100 * 1100 / 2000 = 55.
  it.each([
    {
      name: 'a 4000-pixel photo shrinks to 2400',
      size: [4000, 200],
      width: 4000,
      args: [],
      out: [2400, 120],
      q: 13,
    },
    {
      name: 'a 2000-pixel photo keeps its size',
      size: [2000, 100],
      width: 2000,
      args: [],
      out: [2000, 100],
      q: 13,
    },
    {
      name: 'an unknown width is never resized',
      size: [4000, 200],
      width: undefined,
      args: [],
      out: [4000, 200],
      q: 13,
    },
    {
      name: 'a report brings every photo to 1100 at 0.5',
      size: [2000, 100],
      width: 99999,
      args: [1100, 0.5],
      out: [1100, 55],
      q: 16,
    },
  ])('$name', async ({ size, width, args, out, q }) => {
    // Cases of equal size share a file name and rewrite the same picture, so their order doesn't
    // matter.
    const uri = await jpegFile(`c-${size.join('x')}.jpg`, size[0]!, size[1]!);
    const res = await compress(uri, width, ...args);
    // The scan queue depends on this exact form: `entryText` leaves the base64 out of a stored
    // entry only when the data URI equals this prefix plus the base64. A null result fails here
    // too, before the `!` below.
    expect(res?.dataUri).toBe(`data:image/jpeg;base64,${res?.base64}`);
    expect(jpegSize(res!.base64)).toEqual(out);
    expect(firstQuantiser(res!.base64)).toBe(q);
  });

  // Failure is a null and not a rejection, which lets the sources fall back to what the picker
  // itself supplied.
  it.each(['', 'file:///no/such/photo.jpg', 'data:image/jpeg;base64,AAAA'])(
    'gives nothing for %j',
    async (uri) => {
      await expect(compress(uri, 100)).resolves.toBeNull();
    },
  );
});

describe('photo library and camera', () => {
  it('compresses each photo with its width, in the order given', async () => {
    const big = await jpegFile('big.jpg', 4000, 200);
    const small = await jpegFile('small.jpg', 2000, 100);
    const { sources, calls } = devices({
      library: [
        { uri: big, width: 4000 },
        { uri: small, width: 2000 },
      ],
    });
    const out = await sources.pickPhotos();
    expect(calls).toEqual(['library q=0.6 base64=true multiple=true']);
    expect(out.map((r) => r.mimeType)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(out.map((r) => jpegSize(r.base64))).toEqual([
      [2400, 120],
      [2000, 100],
    ]);
  });

  // No file exists at this address, so compression gives null and the record is built from the
  // picker's fields. Without base64 the address stands as `dataUri` and the type defaults to JPEG;
  // `scanMultiPage` leaves out such a record, while `enqueueScans` still queues it.
  it.each([
    {
      name: 'its own base64 and type',
      photo: { uri: 'file:///x.heic', mimeType: 'image/heic', base64: 'AAEC' },
      record: { dataUri: 'data:image/heic;base64,AAEC', base64: 'AAEC', mimeType: 'image/heic' },
    },
    {
      name: 'its file address when it has no base64',
      photo: { uri: 'file:///x.heic' },
      record: { dataUri: 'file:///x.heic', base64: '', mimeType: 'image/jpeg' },
    },
  ])('passes a photo that cannot be compressed on with $name', async ({ photo, record }) => {
    const { sources } = devices({ library: [photo] });
    await expect(sources.pickPhotos()).resolves.toEqual([record]);
  });

  it('takes a photo with the camera when allowed, and the library when refused', async () => {
    const shot = await jpegFile('shot.jpg', 300, 200);
    // The empty library proves that the one photo came from the camera.
    const allowed = devices({ camera: [{ uri: shot, width: 300 }], library: [] });
    expect(await allowed.sources.takePhoto()).toHaveLength(1);
    expect(allowed.calls).toEqual(['camera q=0.6 base64=true']);
    // Both screens have a photo ready here, so the length alone proves nothing; the log shows that
    // the camera was never opened.
    const refused = devices({
      cameraAllowed: false,
      camera: [{ uri: shot }],
      library: [{ uri: shot, width: 300 }],
    });
    expect(await refused.sources.takePhoto()).toHaveLength(1);
    expect(refused.calls).toEqual(['library q=0.6 base64=true multiple=true']);
  });

  // Methods that return a list answer with an empty one, those that return a single photo with
  // null.
  it('answers cancelled pickers with nothing', async () => {
    const { sources } = devices({});
    await expect(sources.takePhoto()).resolves.toEqual([]);
    await expect(sources.pickPhotos()).resolves.toEqual([]);
    await expect(sources.retakePhoto()).resolves.toBeNull();
    await expect(sources.pickOnePhoto()).resolves.toBeNull();
  });

  it('picks one photo for the editor: compressed, else its own address', async () => {
    const big = await jpegFile('one.jpg', 3000, 150);
    const one = devices({ library: [{ uri: big, width: 3000 }] });
    const uri = await one.sources.pickOnePhoto();
    expect(one.calls).toEqual(['library q=0.7 base64=false multiple=false']);
    // Cuts off the data URI header up to the comma. The limit of 2400 applies here as well: 3000
    // by 150 becomes 2400 by 120.
    expect(jpegSize(uri!.slice(uri!.indexOf(',') + 1))).toEqual([2400, 120]);
    await expect(
      devices({ library: [{ uri: 'file:///x.heic' }] }).sources.pickOnePhoto(),
    ).resolves.toBe('file:///x.heic');
  });
});

describe('file picker', () => {
  it('re-encodes images without resizing, passes PDFs whole and leaves out what cannot be read', async () => {
    const wide = await jpegFile('wide.jpg', 4000, 300);
    const pdfBytes = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n');
    const pdf = join(dir, 'invoice.pdf');
    await writeFile(pdf, pdfBytes);
    // Unlike `gone.pdf`, which is never written, this file exists but has no bytes. Both are left
    // out without failing the pick, and the others keep their order.
    const empty = join(dir, 'empty.pdf');
    await writeFile(empty, '');
    const { sources, calls } = devices({
      files: [
        { uri: wide, mimeType: 'image/jpeg' },
        { uri: join(dir, 'gone.pdf'), mimeType: 'application/pdf' },
        { uri: pdf, mimeType: 'application/pdf' },
        { uri: empty, mimeType: 'application/pdf' },
      ],
    });
    const out = await sources.pickFiles();
    expect(calls).toEqual(['files image/*,application/pdf multiple=true cache=true']);
    expect(out).toHaveLength(2);
    expect(out[0]!.mimeType).toBe('image/jpeg');
    // Wider than the 2400 limit for library photos, and kept at full size.
    expect(jpegSize(out[0]!.base64)).toEqual([4000, 300]);
    expect(out[1]).toEqual({
      dataUri: `data:application/pdf;base64,${pdfBytes.toString('base64')}`,
      base64: pdfBytes.toString('base64'),
      mimeType: 'application/pdf',
    });
  });

  it('reads an image it cannot re-encode whole, with its own type', async () => {
    const png = join(dir, 'dot.png');
    // Sixteen bytes are too few for a whole PNG, so re-encoding fails and the file is passed on
    // unchanged.
    const bytes = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    await writeFile(png, bytes);
    const { sources } = devices({ files: [{ uri: png, mimeType: 'image/png' }] });
    const [record] = await sources.pickFiles();
    expect(record).toEqual({
      dataUri: `data:image/png;base64,${bytes.toString('base64')}`,
      base64: bytes.toString('base64'),
      mimeType: 'image/png',
    });
    // Despite its name, this method is answered by the document picker: only `files` is scripted.
    // It returns the data URI alone, not a record.
    await expect(
      devices({ files: [{ uri: png, mimeType: 'image/png' }] }).sources.replaceFromLibrary(),
    ).resolves.toBe(record!.dataUri);
  });
});

describe('document scanner', () => {
  it('compresses each page without resizing, reads a page it cannot compress whole, leaves out unreadable pages', async () => {
    const page = await jpegFile('page.jpg', 2600, 300);
    const raw = join(dir, 'raw-page.jpg');
    await writeFile(raw, Buffer.from('not really a jpeg'));
    // The missing page stands between two readable ones, so the result also shows that later pages
    // move up in order. The scanner gives addresses without types, and even the page that is no
    // JPEG comes back as `image/jpeg`.
    const { sources, calls } = devices({
      scan: { status: 'success', images: [page, join(dir, 'lost.jpg'), raw] },
    });
    const out = await sources.scanDocs();
    expect(calls).toEqual(['scan q=85']);
    expect(out).toHaveLength(2);
    expect(jpegSize(out[0]!.base64)).toEqual([2600, 300]);
    const rawB64 = Buffer.from('not really a jpeg').toString('base64');
    expect(out[1]).toEqual({
      dataUri: `data:image/jpeg;base64,${rawB64}`,
      base64: rawB64,
      mimeType: 'image/jpeg',
    });
  });

  // A cancelled scan resolves, but a scanner failure rejects, so callers of `scanDocs` have to
  // handle the error themselves.
  it('gives an empty list when cancelled and passes the scanner failure on', async () => {
    await expect(
      devices({ scan: { status: 'cancel', images: [] } }).sources.scanDocs(),
    ).resolves.toEqual([]);
    await expect(devices({ scan: new Error('camera busy') }).sources.scanDocs()).rejects.toThrow(
      'camera busy',
    );
  });
});
