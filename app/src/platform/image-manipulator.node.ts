// Node (tests, bench): the phone's manipulator rebuilt on jpeg-js, so sizes are really measured.
import { decodeJpegBytes, encodeJpegBytes } from './image-codec.node';
import { readBytes } from './file-system.node';
import type { ImageManipulator } from './image-manipulator.types';
import { cropRgba, resizeRgba } from './raster';

const MAX_PIXELS = 100e6;

export const manipulate = (async (uri, actions, { compress, base64 }) => {
  let img = decodeJpegBytes(await readBytes(uri), MAX_PIXELS);
  if (!img) throw new Error('could not decode image');
  // Actions run in order, each on the previous result, so a crop after a resize counts in resized
  // pixels.
  for (const action of actions) {
    if ('resize' in action) {
      const width = Math.max(1, Math.round(action.resize.width));
      // Height follows the width to keep the proportions: 4000x3000 at width 1000 gives 750. The
      // minimum of 1 stops a very flat picture from rounding to zero rows.
      const height = Math.max(1, Math.round((img.height * width) / img.width));
      img = resizeRgba(img, width, height);
    } else {
      const { originX, originY, width, height } = action.crop;
      img = cropRgba(img, originX, originY, width, height);
    }
  }
  // The encoder takes quality up to 100, so a `compress` of 0.8 becomes 80.
  const text = Buffer.from(encodeJpegBytes(img, Math.round(compress * 100))).toString('base64');
  return {
    uri: `data:image/jpeg;base64,${text}`,
    width: img.width,
    height: img.height,
    base64: base64 ? text : undefined,
  };
}) satisfies ImageManipulator['manipulate'];

export const imageManipulator: ImageManipulator = { manipulate };
