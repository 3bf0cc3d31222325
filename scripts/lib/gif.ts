/** A minimal animated GIF encoder: one global palette, one LZW-compressed frame per picture. */
export interface GifFrame {
  /** Palette indices, width x height. */
  pixels: Uint8Array;
  /**
   * Time the frame stays up, in hundredths of a second, written as 16 bits.
   */
  delayCs: number;
}

export function encodeGif(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  frames: GifFrame[],
  transparentIndex?: number,
): Buffer {
  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  const depth = 7; // 256 colours, 2^(depth+1)
  bytes.push(0x80 | (depth << 4) | depth, 0, 0);
  // The header promises 256 entries, so a shorter palette is filled up with black and entries past
  // 256 are ignored.
  for (let i = 0; i < 256; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop forever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const frame of frames) {
    const hasAlpha = transparentIndex !== undefined;
    // Disposal method 2 clears the frame to the background before the next one, so transparent
    // pixels don't show the previous picture.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | (hasAlpha ? 1 : 0));
    u16(frame.delayCs);
    bytes.push(hasAlpha ? transparentIndex : 0, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0x00);
    const minCode = 8;
    bytes.push(minCode);
    const out = lzw(frame.pixels, minCode);
    // Sub-blocks carry their length in one byte, hence at most 255 bytes each; the zero byte after
    // them ends the data.
    for (let i = 0; i < out.length; i += 255) {
      const block = out.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** GIF's variable-width LZW: codes grow to 12 bits, then the table starts again. */
function lzw(pixels: Uint8Array, minCode: number): number[] {
  const clear = 1 << minCode;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let width = minCode + 1;
  // Codes are packed lowest bit first; fewer than 8 bits remain in `acc` between calls.
  const emit = (code: number) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  emit(clear);
  let prefix = -1;
  for (const p of pixels) {
    if (prefix < 0) {
      prefix = p;
      continue;
    }
    // Pixels 5, 5, 5 emit 5, store the pair as 258, then emit 258.
    const key = `${prefix},${p}`;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The width grows one entry late, at 513 rather than 512, because the decoder's table lags
      // one entry behind.
      if (next > 1 << width && width < 12) width++;
    } else {
      // The clear code still goes out at the old width, so the reset must follow it.
      emit(clear);
      table = new Map();
      next = end + 1;
      width = minCode + 1;
    }
    prefix = p;
  }
  if (prefix >= 0) emit(prefix);
  emit(end);
  // Flushes the last partial byte, padded with zero bits.
  if (bits > 0) out.push(acc & 0xff);
  return out;
}
