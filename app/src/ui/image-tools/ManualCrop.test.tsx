/*
 * Drives the crop sheet in jsdom through measuring, dragging, cropping, cancelling and a window
 * resize. The main picture is a real JPEG of 1000 × 800 cut by the Node manipulator, so the size
 * of the result shows how much of it was framed. Since jsdom does no layout, positions are read
 * back from inline styles and drags are made of hand-built mouse events. The window size is shared
 * by the tests, so one that changes it has to put it back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { encodeJpegBytes } from '#/platform/image-codec.node';
import { imageManipulator } from '#/platform/image-manipulator.node';
import { getImageSize, headerSize } from '#/platform/image-size.node';
import { pressBack, settleModals } from '#/ui/testing/screen-steps';
import { palette } from '#/ui/theme';

import type { CropTools } from './ManualCrop';
import { ManualCrop } from './ManualCrop';
import { flatImage } from '#/capture/testing/synthetic-photos';

const pal = palette('ocean', false);
// The Node platform's real size reader and cropper: the crop really happens, at real pixels.
const tools: CropTools = {
  getImageSize,
  // The pictures used here are data URIs already, so there is nothing to convert.
  toDataUri: async (uri) => uri,
  cropImage: async (image, rect) => {
    // The rectangle comes from screen points scaled up to pixels and may carry fractions; the
    // cropper is given whole pixels.
    const crop = {
      originX: Math.round(rect.x),
      originY: Math.round(rect.y),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    };
    const out = await imageManipulator.manipulate(image, [{ crop }], {
      compress: 0.9,
      base64: true,
    });
    return `data:image/jpeg;base64,${out.base64}`;
  },
};

const PHOTO = `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(flatImage(1000, 800, 120))).toString('base64')}`;
// 1 × 1 PNG: its size can be read, but the cropper only takes JPEG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Renders the sheet open on `uri` and returns the spies. `rerender` passes fresh callbacks and a
 * fresh tools object, which must neither measure the picture again nor move the frame.
 */
function open(uri: string | null, t: CropTools = tools) {
  const onCancel = jest.fn<void, []>();
  const onDone = jest.fn<void, [string]>();
  // New tools and callbacks on every render, as an inline parent would pass them.
  const sheet = () => (
    <ManualCrop
      visible
      uri={uri}
      onCancel={() => onCancel()}
      onDone={(x) => onDone(x)}
      pal={pal}
      tools={{ ...t }}
    />
  );
  const view = render(sheet());
  settleModals(view.container);
  return { onCancel, onDone, rerender: () => view.rerender(sheet()) };
}

/**
 * Reads the numbers out of the inline style: "59.5px" gives 59.5. An unset value would come out as
 * NaN and fail the comparison.
 */
const box = (testId: string) => {
  const s = screen.getByTestId(testId).style;
  return {
    left: parseFloat(s.left),
    top: parseFloat(s.top),
    width: parseFloat(s.width),
    height: parseFloat(s.height),
  };
};

/**
 * Sets the size react-native-web takes for the window, then sends the resize event that makes it
 * look again. The properties are configurable because they are redefined by each later call.
 */
function resizeWindow(width: number, height: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', {
    configurable: true,
    value: width,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    configurable: true,
    value: height,
  });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// jsdom lays nothing out; give the window a phone-in-landscape size the layout can use.
beforeAll(() => resizeWindow(1024, 768));

describe('ManualCrop', () => {
  it('shows a spinner until the size is known, then the picture with the frame inset by a tenth', async () => {
    open(PHOTO);
    expect(screen.getByTestId('crop-loading')).toBeTruthy();
    expect(screen.getByText('Drag the box or its corners to frame the receipt.')).toBeTruthy();
    await screen.findByTestId('crop-picture');
    // jsdom's window is 1024 × 768: the picture fits 62 % of the height, 476 points.
    expect(box('crop-picture')).toMatchObject({ width: 595, height: 476 });
    // A tenth of 595 × 476 is 59.5 and 47.6. Taken off on both sides, that leaves a frame of 476 ×
    // 380.8.
    const frame = box('crop-frame');
    expect(frame.left).toBeCloseTo(59.5);
    expect(frame.top).toBeCloseTo(47.6);
    expect(frame.width).toBeCloseTo(476);
    expect(frame.height).toBeCloseTo(380.8);
  });

  it('crops the framed part at the picture’s own pixels when Done is pressed', async () => {
    const { onDone, onCancel } = open(PHOTO);
    await screen.findByTestId('crop-picture');
    fireEvent.click(screen.getByText('Done'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The empty default only satisfies the types; the wait above has already made sure of one
    // call.
    const [[out] = ['']] = onDone.mock.calls;
    // The untouched frame covers 0.8 of each side, so 1000 × 800 must come out as 800 × 640
    // however small it was drawn.
    expect(headerSize(Buffer.from(out.slice(out.indexOf(',') + 1), 'base64'))).toEqual({
      width: 800,
      height: 640,
    });
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The first case fails while measuring and cancels without any press. The second can be measured
  // and shown, and fails only once Done starts the crop.
  it.each([
    { name: 'the size cannot be read', uri: 'data:image/jpeg;base64,AAAA' },
    { name: 'the crop fails', uri: PNG, pressDone: true },
  ])('cancels when $name', async ({ uri, pressDone }) => {
    const { onCancel, onDone } = open(uri);
    if (pressDone) {
      await screen.findByTestId('crop-picture');
      fireEvent.click(screen.getByText('Done'));
    }
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('cancels from the Cancel button and from the back action', async () => {
    const { onCancel } = open(PHOTO);
    await screen.findByTestId('crop-picture');
    // `visible` stays true in these tests, so the sheet is still there after the first cancel and
    // the back action can be tried on it too.
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    act(() => {
      pressBack();
    });
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  // Kept outside `drag` so that time goes on rising from one drag to the next as well as within
  // one.
  let clock = 1_000_000;
  /** A mouse drag, which react-native-web's responder system turns into the pan gesture. */
  function drag(testId: string, dx: number, dy: number) {
    const el = screen.getByTestId(testId);
    // jsdom's MouseEvent has no page coordinates; the responder reads pageX/pageY. The pan
    // gesture ignores a move stamped with the same millisecond as the one before, so each event
    // gets its own time.
    const mouse = (type: string, x: number, y: number, buttons: number) => {
      const ev = new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        button: 0,
        buttons,
      });
      clock += 16;
      Object.defineProperties(ev, {
        pageX: { value: x },
        pageY: { value: y },
        timeStamp: { value: clock },
      });
      el.dispatchEvent(ev);
    };
    // Two moves, halfway and then the full way. The distance is counted from the press, so the
    // drag ends at dx and dy and not at one and a half times them.
    act(() => {
      mouse('mousedown', 100, 100, 1);
      mouse('mousemove', 100 + dx / 2, 100 + dy / 2, 1);
      mouse('mousemove', 100 + dx, 100 + dy, 1);
      mouse('mouseup', 100 + dx, 100 + dy, 0);
    });
  }

  it('drags the frame and its corners without leaving the picture or going under 40 points', async () => {
    const { rerender } = open(PHOTO);
    await screen.findByTestId('crop-picture');
    // Far more than there is room for. The frame has to stop against the bottom-right edge: 595 −
    // 476 = 119 from the left and 476 − 380.8 = 95.2 from the top.
    drag('crop-frame', 2000, 2000);
    // Fresh props in the middle of the work must leave the dragged frame where it is.
    rerender();
    expect(box('crop-frame')).toMatchObject({ left: 119, width: 476 });
    expect(box('crop-frame').top).toBeCloseTo(95.2);
    // Pulling the top-left corner past the opposite one must neither turn the frame over nor
    // shrink it below 40. The right edge holds at 595, which puts the left one at 555.
    drag('crop-topLeft', 3000, 3000);
    const small = box('crop-frame');
    expect([small.width, small.height]).toEqual([40, 40]);
    expect(small.left + small.width).toBe(595);
    // Each drag starts from where the frame is when it begins.
    drag('crop-frame', -30, -40);
    // 555 − 30 = 525: the new drag starts at the shrunken frame, not at an earlier position.
    expect(box('crop-frame')).toMatchObject({ left: 525, width: 40, height: 40 });
  });

  it('follows a window resize, the frame still on the same part of the picture, and crops that part', async () => {
    const { onDone, rerender } = open(PHOTO);
    await screen.findByTestId('crop-picture');
    drag('crop-frame', 2000, 2000);
    rerender();
    try {
      resizeWindow(390, 844);
      // 390 − 32 = 358 points wide: the 1000 × 800 picture is drawn at 358 × 286.
      await waitFor(() => expect(box('crop-picture')).toMatchObject({ width: 358, height: 286 }));
      // The frame began a fifth of the way across, at 119 of 595, and must still do so at about
      // 71.6 of 358.
      const frame = box('crop-frame');
      expect(frame.left).toBeCloseTo((119 * 358) / 595);
      expect(frame.width).toBeCloseTo((476 * 358) / 595);
      expect(frame.top).toBeCloseTo((95.2 * 286) / 476);
      fireEvent.click(screen.getByText('Done'));
      await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
      const [[out] = ['']] = onDone.mock.calls;
      // The bottom-right 800 × 640 of the picture, whatever size it was drawn at.
      expect(headerSize(Buffer.from(out.slice(out.indexOf(',') + 1), 'base64'))).toEqual({
        width: 800,
        height: 640,
      });
    } finally {
      // Puts the shared window size back even after a failure, as the other tests count on 1024 ×
      // 768.
      resizeWindow(1024, 768);
    }
  });

  it('keeps Done disabled while the size is unknown', () => {
    // A size that never arrives leaves the sheet loading, with no layout by which the frame could
    // be turned into pixels.
    const { onDone } = open(PHOTO, { ...tools, getImageSize: () => new Promise(() => undefined) });
    fireEvent.click(screen.getByText('Done'));
    expect(onDone).not.toHaveBeenCalled();
  });
});
