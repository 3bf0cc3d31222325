/**
 * A minimal animated GIF encoder: one global palette, one frame per picture.
 * Pixels are written with a fixed code width and a clear code before the table
 * grows, which every decoder reads; the files are small enough for a spinner.
 */
export interface GifFrame {
  /** Palette indices, width x height. */
  pixels: Uint8Array;
  delayCs: number;
}

export function encodeGif(width: number, height: number, palette: readonly (readonly [number, number, number])[], frames: GifFrame[], transparentIndex?: number): Buffer {
  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  const depth = 7; // 256 colours, 2^(depth+1)
  bytes.push(0x80 | (depth << 4) | depth, 0, 0);
  for (let i = 0; i < 256; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop forever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const frame of frames) {
    const hasAlpha = transparentIndex !== undefined;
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
    const clear = 1 << minCode;
    const codeSize = minCode + 1;
    const out: number[] = [];
    let acc = 0;
    let bits = 0;
    const emit = (code: number) => {
      acc |= code << bits;
      bits += codeSize;
      while (bits >= 8) {
        out.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    };
    let sinceClear = 0;
    emit(clear);
    for (const p of frame.pixels) {
      if (sinceClear === clear - 2) {
        emit(clear);
        sinceClear = 0;
      }
      emit(p);
      sinceClear++;
    }
    emit(clear + 1);
    if (bits > 0) out.push(acc & 0xff);
    for (let i = 0; i < out.length; i += 255) {
      const block = out.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
