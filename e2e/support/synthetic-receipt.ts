// A photo made in code: a light receipt with dark print lines, turned on a dark table, as JPEG.
import jpeg from 'jpeg-js';

export type SyntheticReceipt = { jpeg: Buffer; sheet: { width: number; height: number } };

/** A `sheet`-sized receipt turned by `degrees` in the middle of a `width` × `height` photo. */
export function slantedReceipt(
  width = 800,
  height = 720,
  sheet = { width: 360, height: 480 },
  degrees = 11,
): SyntheticReceipt {
  const data = Buffer.alloc(width * height * 4);
  const r = (degrees * Math.PI) / 180;
  const [cx, cy] = [width / 2, height / 2];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Back into the sheet's own axes.
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * Math.cos(r) + dy * Math.sin(r) + sheet.width / 2;
      const v = -dx * Math.sin(r) + dy * Math.cos(r) + sheet.height / 2;
      const onSheet = u >= 0 && v >= 0 && u < sheet.width && v < sheet.height;
      const ink =
        onSheet &&
        u > 30 &&
        u < sheet.width - 30 &&
        v > 40 &&
        (v - 40) % 28 < 8 &&
        v < sheet.height - 40;
      const value = !onSheet ? 40 + 10 * Math.sin((x + 3 * y) / 17) : ink ? 35 : 238;
      const i = (y * width + x) * 4;
      data[i] = value + (onSheet ? 4 : 0);
      data[i + 1] = value;
      data[i + 2] = value - (onSheet ? 6 : 0);
      data[i + 3] = 255;
    }
  }
  return { jpeg: jpeg.encode({ data, width, height }, 92).data, sheet };
}
