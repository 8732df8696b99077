// Draws the app's weather pictures and its video picture as SVG, into src/assets: one background
// and one colour icon per weather condition, and the picture of a video without one.
// Run after changing a drawing: node scripts/draw-weather.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Makes the target folder first, so that a run works where the folders do not exist yet. Trimming
 * and adding one newline gives files a single line end, however the template was laid out.
 */
const out = (file, svg) => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, svg.trim() + '\n');
};

// Shapes on a 64 x 64 grid, shared by the icons and (scaled) by the backgrounds.
const cloud = (fill, x = 0, y = 0, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M18 46h30a10 10 0 0 0 1-19.9A14 14 0 0 0 22.3 22 11 11 0 0 0 18 46z"/>`;
/**
 * Eight rays, 45 degrees apart, from 4 to 9 units outside the disc. With `cx` and `cy` 32 and `r`
 * 12, the first runs from (48.0, 32.0) to (53.0, 32.0). One decimal hides the tiny errors of sine
 * and cosine.
 */
const sun = (cx, cy, r, rays = true) => {
  const lines = rays
    ? Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        const p = (d) => [cx + Math.cos(a) * d, cy + Math.sin(a) * d].map((v) => v.toFixed(1));
        const [x1, y1] = p(r + 4);
        const [x2, y2] = p(r + 9);
        return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
      }).join('')
    : '';
  return `<g stroke="#f7a21b" stroke-width="3.5" stroke-linecap="round">${lines}</g><circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffc83d"/>`;
};
/**
 * A crescent from two arcs: a large one out, a smaller one back to the start. The return offsets
 * must mirror the outward ones; with `r` 16 they are 10.4 and 24.8, then their negatives. The
 * minus signs are written as text, so `r` has to be positive.
 */
const moon = (cx, cy, r, fill = '#f3e7a6') =>
  `<path fill="${fill}" d="M${cx + r * 0.35} ${cy - r} a${r} ${r} 0 1 0 ${r * 0.65} ${r * 1.55} a${r * 0.8} ${r * 0.8} 0 0 1 -${r * 0.65} -${r * 1.55}z"/>`;
/**
 * The odd index hangs 3 units lower: the drops start at y 50, 53 and 50 and end 7 below, still
 * inside the 64 grid.
 */
const drops = (color) =>
  [20, 31, 42]
    .map(
      (x, i) =>
        `<path d="M${x} ${50 + (i % 2) * 3}l-3 7" stroke="${color}" stroke-width="3.5" stroke-linecap="round"/>`,
    )
    .join('');
/**
 * Each flake is three lines crossing at the origin of its own group, so `translate` alone places
 * it; the centres lie at y 54, 57 and 54.
 */
const flakes = () =>
  [21, 32, 43]
    .map(
      (x, i) =>
        `<g transform="translate(${x} ${54 + (i % 2) * 3})" stroke="#8fd0ff" stroke-width="2.2" stroke-linecap="round"><line x1="-4" y1="0" x2="4" y2="0"/><line x1="-2" y1="-3.5" x2="2" y2="3.5"/><line x1="2" y1="-3.5" x2="-2" y2="3.5"/></g>`,
    )
    .join('');
/**
 * The order of the list matters: the first three stones form the upper row at y 53, the last two
 * sit in its gaps at y 59.
 */
const hail = () =>
  [20, 30, 40, 25, 35]
    .map(
      (x, i) =>
        `<circle cx="${x}" cy="${i < 3 ? 53 : 59}" r="2.6" fill="#e8f4ff" stroke="#7fb2d9" stroke-width="1.2"/>`,
    )
    .join('');
/**
 * Fixed in place from y 42 to 62, under the storm icon's cloud; the storm background moves and
 * enlarges the same path through `big`.
 */
const bolt = `<path fill="#ffd43b" stroke="#e89b00" stroke-width="1" stroke-linejoin="round" d="M34 42l-8 11h6l-3 9 10-13h-6l4-7z"/>`;
/**
 * Alternate lines are inset on both sides: even ones run from x 10 to 54, odd ones from 16 to 50.
 */
const fogLines = (color) =>
  [28, 36, 44, 52]
    .map(
      (y, i) =>
        `<line x1="${10 + (i % 2) * 6}" y1="${y}" x2="${54 - (i % 2) * 4}" y2="${y}" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join('');

/**
 * The keys become file names, so renaming one renames its picture; the backgrounds use the same
 * set. Within an entry, later shapes cover earlier ones, which is why the sun or moon comes before
 * its cloud.
 */
const ICONS = {
  clear_day: sun(32, 32, 12),
  clear_night: moon(28, 32, 16),
  cloud: cloud('#b9c6d6', 0, 4) + cloud('#eef3f9', -4, 0, 0.95),
  cloudly_day: sun(40, 22, 10) + cloud('#f4f7fb', -4, 6),
  cloudly_night: moon(36, 22, 11) + cloud('#dde5ef', -4, 6),
  fog: cloud('#cfd8e3', 0, -10) + fogLines('#9fb0c4'),
  hail: cloud('#aab8c9', 0, -6) + hail(),
  none_day: `<g opacity="0.55">${sun(32, 32, 12)}</g><line x1="24" y1="32" x2="40" y2="32" stroke="#8a6a10" stroke-width="3.5" stroke-linecap="round"/>`,
  none_night: `<g opacity="0.6">${moon(28, 32, 16)}</g><line x1="22" y1="32" x2="38" y2="32" stroke="#6f6a3a" stroke-width="3.5" stroke-linecap="round"/>`,
  rain: cloud('#9fb1c6', 0, -6) + drops('#3d8bfd'),
  snow: cloud('#d7e3ef', 0, -8) + flakes(),
  storm: cloud('#6f7f96', 0, -8) + bolt,
};

for (const [slug, body] of Object.entries(ICONS)) {
  out(
    `src/assets/weather/icons/${slug}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>`,
  );
}

// Backgrounds: a sky gradient and a few large shapes, 900 x 600, cropped to fill the block.
const sky = (top, bottom) =>
  `<defs><linearGradient id="ceu" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="900" height="600" fill="url(#ceu)"/>`;
/**
 * `y` is the height at the left edge, not the crest: the curve passes 10 above it in the middle
 * and ends 20 above it on the right. So `hills` at 600, the bottom of the picture, still shows: it
 * reaches 590 at x 450 and 580 at x 900.
 */
const hills = (color, y, opacity = 1) =>
  `<path fill="${color}" opacity="${opacity}" d="M0 ${y} C150 ${y - 60} 300 ${y - 40} 450 ${y - 10} S750 ${y - 70} 900 ${y - 20} V600 H0z"/>`;
/**
 * The shape is scaled about its grid's origin and then moved, so `x` and `y` place the grid's
 * corner, not the shape's centre. A sun at (32, 32) with `x` 620, `y` 30 and scale 4 is centred on
 * (748, 158).
 */
const big = (shape, x, y, s, opacity = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">${shape}</g>`;
/**
 * Scattered by multiplication and remainder rather than at random, so that each run writes the
 * same picture. Star 4 falls on x 844 (844 % 900) and y 58 (388 % 330); the second remainder keeps
 * the stars in the upper part of the sky.
 */
const stars = Array.from({ length: 40 }, (_, i) => {
  const x = (i * 211) % 900;
  const y = (i * 97) % 330;
  return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3) * 0.6}" fill="#fff" opacity="${0.4 + (i % 4) * 0.15}"/>`;
}).join('');
/**
 * `slant` is how far the lower end lies to the left, over a fall of 40. Starts range up to x 959,
 * past the 900 wide picture, so a streak from 905 with slant 14 still enters at the right edge,
 * ending at 891.
 */
const streaks = (color, n, slant) =>
  Array.from({ length: n }, (_, i) => {
    const x = (i * 137) % 960;
    const y = (i * 71) % 600;
    return `<line x1="${x}" y1="${y}" x2="${x - slant}" y2="${y + 40}" stroke="${color}" stroke-width="3" stroke-linecap="round" opacity="0.55"/>`;
  }).join('');
/**
 * Repeatable positions, as for the stars, but over the whole height; the radius cycles through
 * `r`, `r + 1` and `r + 2`.
 */
const dots = (color, n, r) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<circle cx="${(i * 151) % 900}" cy="${(i * 83) % 600}" r="${r + (i % 3)}" fill="${color}" opacity="0.8"/>`,
  ).join('');
/**
 * Even bands start at x -100 and end at the right edge; odd ones start at 20 and run past it. The
 * alternating offset keeps the rounded ends from lining up. They are 62 apart, from y 120 to 492.
 */
const bands = Array.from(
  { length: 7 },
  (_, i) =>
    `<rect x="${-100 + (i % 2) * 120}" y="${120 + i * 62}" width="1000" height="26" rx="13" fill="#fff" opacity="0.22"/>`,
).join('');
const cloudBig = (fill, x, y, s, o = 1) => big(cloud(fill), x, y, s, o);

/**
 * Layers are joined from back to front. The sky must come first, since its opaque rectangle would
 * cover whatever precedes it; rain and hail come after the clouds so that they fall in front of
 * them.
 */
const BACKGROUNDS = {
  clear_day:
    sky('#2f8fe0', '#9fd4ff') +
    big(sun(32, 32, 12), 620, 30, 4) +
    hills('#5fae6b', 520, 0.9) +
    hills('#3f8f52', 590),
  clear_night:
    sky('#0b1738', '#2b3f73') +
    stars +
    big(moon(28, 32, 16), 600, 20, 4) +
    hills('#1a2a4a', 540) +
    hills('#111c33', 600),
  cloud:
    sky('#6f86a3', '#b7c5d6') +
    cloudBig('#e7edf4', -40, 40, 6, 0.9) +
    cloudBig('#f6f8fb', 420, 120, 7, 0.85) +
    hills('#6b7f72', 560, 0.8),
  cloudly_day:
    sky('#3d93dc', '#bfe0fb') +
    big(sun(32, 32, 12), 600, 20, 3.5) +
    cloudBig('#ffffff', 300, 140, 6, 0.95) +
    cloudBig('#eef4fa', -60, 200, 5, 0.9) +
    hills('#5fae6b', 560, 0.9),
  cloudly_night:
    sky('#131f45', '#3a4f80') +
    stars +
    big(moon(28, 32, 16), 620, 10, 3.5) +
    cloudBig('#5b6c92', 260, 150, 6, 0.9) +
    hills('#1a2a4a', 560),
  fog: sky('#8d99a8', '#d3d9e0') + bands + hills('#9aa5ad', 560, 0.7),
  hail:
    sky('#4f5d70', '#95a3b4') +
    cloudBig('#7a889b', -40, -20, 7, 0.95) +
    cloudBig('#6b798c', 400, -40, 7, 0.95) +
    dots('#eef6ff', 70, 4),
  none_day: sky('#6aa7d8', '#d8ebf8') + hills('#8dbb8f', 560, 0.6),
  none_night: sky('#1c2746', '#44527a') + hills('#2a3658', 560, 0.7),
  rain:
    sky('#41526a', '#8797ab') +
    cloudBig('#6f7f95', -40, -30, 7, 0.95) +
    cloudBig('#5f6f86', 420, -50, 7, 0.95) +
    streaks('#cfe3ff', 90, 14),
  snow:
    sky('#9fb8d4', '#eef4fa') +
    cloudBig('#dfe8f2', -40, -40, 7, 0.9) +
    dots('#ffffff', 90, 3) +
    hills('#f5f8fc', 540) +
    hills('#e3ebf4', 600),
  storm:
    sky('#1f2436', '#4d4a6a') +
    cloudBig('#3a4058', -60, -40, 8, 0.95) +
    cloudBig('#2f344a', 380, -60, 8, 0.95) +
    big(bolt, 420, 140, 7) +
    streaks('#b9c7e6', 60, 18),
};

// With `slice` the picture is enlarged until it covers its box and the overflow is cut equally
// from both sides, so a shape near an edge can disappear in a narrow or flat box.
for (const [slug, body] of Object.entries(BACKGROUNDS)) {
  out(
    `src/assets/weather/bg/${slug}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 600" width="900" height="600" preserveAspectRatio="xMidYMid slice">${body}</svg>`,
  );
}

// A video without its own picture: a clapperboard on the app's blue.
out(
  'src/assets/video/video.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">
  <defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f4f8f"/><stop offset="1" stop-color="#0d2447"/></linearGradient></defs>
  <rect width="800" height="450" fill="url(#f)"/>
  <g opacity="0.12" fill="#fff">${Array.from({ length: 9 }, (_, i) => `<rect x="${i * 100 - 20}" y="0" width="40" height="450" transform="skewX(-20)"/>`).join('')}</g>
  <g transform="translate(250 120)">
    <rect x="0" y="60" width="300" height="170" rx="14" fill="#f4f7fb"/>
    <g transform="rotate(-12 0 60)"><rect x="0" y="10" width="300" height="46" rx="8" fill="#2b2f3a"/>
      ${[0, 1, 2, 3, 4].map((i) => `<path d="M${20 + i * 60} 10h30l-22 46h-30z" fill="#f4f7fb"/>`).join('')}</g>
    <rect x="0" y="60" width="300" height="40" fill="#2b2f3a"/>
    ${[0, 1, 2, 3, 4].map((i) => `<path d="M${14 + i * 60} 60h30l-20 40h-30z" fill="#f4f7fb"/>`).join('')}
    <circle cx="150" cy="165" r="42" fill="#1f4f8f"/>
    <path d="M138 143l36 22-36 22z" fill="#fff"/>
  </g>
</svg>`,
);
console.log('weather and video pictures drawn');
