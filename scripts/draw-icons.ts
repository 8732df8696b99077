// Draws the app's install icons into src/assets/icon: the logo's ring and dot in white on the bar's
// blue, inside the middle of the square so that a round or rounded mask ("maskable") keeps it whole.
// Run after changing the drawing: npx tsx scripts/draw-icons.ts
import { writeFileSync } from 'node:fs';
import { Canvas, Rgb } from '../server/seed/png.js';

const BLUE: Rgb = [0x4e, 0x8e, 0xf7];
const WHITE: Rgb = [255, 255, 255];

/** The mark at `size` pixels, drawn 4 times larger and shrunk, so that its edges are smooth. */
export function drawIcon(size: number): Buffer {
  const k = 4;
  const big = new Canvas(size * k, size * k).rect(0, 0, size * k, size * k, BLUE);
  const c = (size * k) / 2;
  // Within the central circle of 40 % radius that every mask keeps.
  big.circle(c, c, size * k * 0.3, WHITE);
  big.circle(c, c, size * k * 0.21, BLUE);
  big.circle(c, c, size * k * 0.11, WHITE);
  const small = new Canvas(size, size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      for (let ch = 0; ch < 3; ch++) {
        let sum = 0;
        for (let dy = 0; dy < k; dy++)
          for (let dx = 0; dx < k; dx++) sum += big.pixels[((y * k + dy) * size * k + x * k + dx) * 3 + ch]!;
        small.pixels[(y * size + x) * 3 + ch] = Math.round(sum / (k * k));
      }
  return small.toPng();
}

for (const size of [192, 512]) writeFileSync(`src/assets/icon/icon-${size}.png`, drawIcon(size));
