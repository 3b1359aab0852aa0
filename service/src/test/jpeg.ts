/** The markers of a one-pixel greyscale JPEG: start, frame header, scan header. */
const HEAD = Buffer.from([
  0xff, 0xd8,
  0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00,
  0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
]);
const END = Buffer.from([0xff, 0xd9]);

/**
 * A JPEG file of exactly `size` bytes, as the photo store sees one: its markers in order with
 * `fill` as the scan data. Different fills give different photos of the same size.
 */
export function jpegBytes(size: number, fill = 7): Buffer {
  const data = size - HEAD.length - END.length;
  if (data < 1) throw new Error(`a JPEG takes at least ${HEAD.length + END.length + 1} bytes`);
  return Buffer.concat([HEAD, Buffer.alloc(data, fill), END]);
}
