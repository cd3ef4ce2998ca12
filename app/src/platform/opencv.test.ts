import type { CvOps } from './opencv.types';
import { box } from './opencv-module';
import { openCv } from './opencv';

/** Bytes of OpenCV's WebAssembly heap: it grows when images are kept and never shrinks. */
function heapBytes(): number {
  const heap: unknown = Reflect.get(box.cv, 'HEAPU8');
  return ArrayBuffer.isView(heap) ? heap.byteLength : -1;
}

// 1500 × 1000 RGBA: 6 MB in, plus its grey and blurred copies, every run.
const photo = { width: 1500, height: 1000, data: new Uint8Array(1500 * 1000 * 4).fill(200) };

type Ending = { ending: string; work: (ops: CvOps) => number; outcome: 'value' | 'error' };
const endings: Ending[] = [
  {
    ending: 'returning',
    work: (ops) => ops.gaussianBlur(ops.toGrey(ops.fromRgba(photo)), 5, 0).rows,
    outcome: 'value',
  },
  {
    ending: 'returning from the outline search',
    work: (ops) => {
      const small = ops.resize(ops.toGrey(ops.fromRgba(photo)), 750, 500);
      const mask = ops.morph(
        ops.morph(ops.threshold(ops.medianBlur(small, 5), 100), 'close', 7),
        'open',
        7,
      );
      ops.outlineBoxes(ops.padBorder(ops.morph(mask, 'dilate', 3), 1, 255), 'all', 10);
      return ops.toGreyImage(small).height * 2;
    },
    outcome: 'value',
  },
  {
    ending: 'throwing in the work',
    work: (ops) => {
      ops.gaussianBlur(ops.toGrey(ops.fromRgba(photo)), 5, 0);
      throw new Error('stop');
    },
    outcome: 'error',
  },
];

describe('withCv', () => {
  it.each(endings)(
    'releases every image when the work ends by $ending',
    async ({ work, outcome }) => {
      const settle = () => openCv.withCv(work).catch((err: unknown) => err);
      await settle();
      await settle();
      const before = heapBytes();
      expect(before).toBeGreaterThan(0);
      // Leaking ~9 MB a run would grow the heap by far more than 100 MB over these runs.
      for (let i = 0; i < 15; i++) await settle();
      expect(heapBytes()).toBe(before);
      const last = await settle();
      if (outcome === 'value') expect(last).toBe(1000);
      else expect(last).toBeInstanceOf(Error);
    },
  );

  it('hands an OpenCV failure on as an Error with its message', async () => {
    // An even blur kernel fails OpenCV's own check; OpenCV.js raises a bare number for it.
    const small = { width: 8, height: 8, data: new Uint8Array(256) };
    await expect(
      openCv.withCv((ops) => ops.gaussianBlur(ops.fromRgba(small), 4, 0)),
    ).rejects.toThrow(/^OpenCV: /);
  });

  it('refuses a colour image for the adaptive threshold before OpenCV sees it', async () => {
    const small = { width: 8, height: 8, data: new Uint8Array(256) };
    await expect(
      openCv.withCv((ops) => ops.adaptiveThreshold(ops.fromRgba(small), 255, 25, 12)),
    ).rejects.toThrow('grey');
  });

  it('refuses a pixel buffer of the wrong size', async () => {
    await expect(
      openCv.withCv((ops) => ops.fromRgba({ width: 10, height: 10, data: new Uint8Array(12) })),
    ).rejects.toThrow('wrong size');
  });
});
