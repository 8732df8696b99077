import { deflateSync } from 'node:zlib';

/** An RGB colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];

/**
 * A tiny raster for the demo pictures: a gradient background and translucent shapes, written out
 * as an 8-bit RGB PNG. Enough to give every seeded post a picture of its own without image files
 * in the repository.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /** Fills the canvas with a linear gradient from `from` (top left) to `to` (bottom right). */
  gradient(from: Rgb, to: Rgb): this {
    const { width, height, pixels } = this;
    // The colour depends on x + y only, so one ramp serves every pixel.
    const steps = width + height - 1;
    const ramp = new Uint8Array(steps * 3);
    for (let d = 0; d < steps; d++) {
      const t = d / Math.max(1, steps - 1);
      for (let c = 0; c < 3; c++) ramp[d * 3 + c] = from[c]! + (to[c]! - from[c]!) * t;
    }
    for (let y = 0; y < height; y++) pixels.set(ramp.subarray(y * 3, (y + width) * 3), y * width * 3);
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): this {
    for (let y = Math.ceil(cy - r); y <= cy + r; y++) {
      const half = Math.sqrt(r * r - (y - cy) ** 2);
      this.span(y, cx - half, cx + half, color, alpha);
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): this {
    for (let row = y; row < y + h; row++) this.span(row, x, x + w - 1, color, alpha);
    return this;
  }

  /** A band whose top edge follows a sine wave, like a row of hills. */
  hills(baseY: number, amplitude: number, period: number, phase: number, color: Rgb, alpha = 1): this {
    for (let x = 0; x < this.width; x++) {
      const top = Math.round(baseY + amplitude * Math.sin((x / period) * 2 * Math.PI + phase));
      for (let y = Math.max(0, top); y < this.height; y++) this.blend((y * this.width + x) * 3, color, alpha);
    }
    return this;
  }

  /** Blends one horizontal run of pixels, clipped to the canvas. */
  private span(y: number, x0: number, x1: number, color: Rgb, alpha: number): void {
    if (y < 0 || y >= this.height) return;
    const left = Math.max(0, Math.round(x0));
    const right = Math.min(this.width - 1, Math.round(x1));
    for (let x = left; x <= right; x++) this.blend((y * this.width + x) * 3, color, alpha);
  }

  private blend(i: number, color: Rgb, alpha: number): void {
    const p = this.pixels;
    p[i] = p[i]! + (color[0] - p[i]!) * alpha;
    p[i + 1] = p[i + 1]! + (color[1] - p[i + 1]!) * alpha;
    p[i + 2] = p[i + 2]! + (color[2] - p[i + 2]!) * alpha;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** Encodes 8-bit RGB pixels (row by row, no padding) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each scanline starts with its filter type; 1 ("sub") stores each byte as its difference from
    // the pixel to its left, which turns the smooth gradients into runs that deflate packs tightly.
    const out = y * (stride + 1);
    const row = y * stride;
    raw[out] = 1;
    for (let i = 0; i < stride; i++)
      raw[out + 1 + i] = (rgb[row + i]! - (i >= 3 ? rgb[row + i - 3]! : 0)) & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    // Pictures are what the feed downloads most: the default level costs the seed little.
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A colour from hue (degrees), saturation and lightness (0..1). */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}
