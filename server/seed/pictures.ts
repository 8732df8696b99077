import { Canvas, hsl } from './png.js';

/** Hues spread by the golden angle, so neighbouring posts never look alike. */
const hueOf = (n: number) => (n * 137.508) % 360;

/** A landscape for a post: gradient sky, a sun or moon, two rows of hills, a caption bar. */
export function landscape(n: number, width = 800, height = 450): Buffer {
  const hue = hueOf(n);
  const canvas = new Canvas(width, height).gradient(hsl(hue, 0.65, 0.62), hsl(hue + 50, 0.55, 0.32));
  const sunX = width * (0.2 + ((n * 0.37) % 0.6));
  canvas
    .circle(sunX, height * 0.28, height * 0.13, hsl(hue + 180, 0.85, 0.85), 0.85)
    .hills(height * 0.62, height * 0.05, width * 0.55, n, hsl(hue + 20, 0.45, 0.4), 0.8)
    .hills(height * 0.76, height * 0.04, width * 0.35, n * 2.1, hsl(hue + 35, 0.5, 0.22), 0.9)
    .rect(width * 0.06, height * 0.08, width * (0.2 + (n % 4) * 0.05), height * 0.07, [255, 255, 255], 0.35);
  return canvas.toPng();
}

/** A wide banner: diagonal gradient with a row of translucent circles. */
export function banner(hue: number, width = 800, height = 300): Buffer {
  const canvas = new Canvas(width, height).gradient(hsl(hue, 0.7, 0.45), hsl(hue + 40, 0.75, 0.25));
  for (let i = 0; i < 6; i++) {
    canvas.circle(
      width * (0.1 + i * 0.17),
      height * (0.3 + (i % 2) * 0.35),
      height * 0.22,
      [255, 255, 255],
      0.12,
    );
  }
  return canvas.rect(width * 0.08, height * 0.42, width * 0.5, height * 0.16, [255, 255, 255], 0.8).toPng();
}

/** A profile picture: a head and shoulders on a coloured disc background. */
export function avatar(n: number, size = 256): Buffer {
  const hue = hueOf(n + 7);
  return new Canvas(size, size)
    .gradient(hsl(hue, 0.5, 0.75), hsl(hue + 30, 0.5, 0.55))
    .circle(size / 2, size * 1.05, size * 0.42, hsl(hue + 200, 0.35, 0.35))
    .circle(size / 2, size * 0.4, size * 0.2, hsl(25 + (n % 3) * 8, 0.45, 0.45 + (n % 4) * 0.08))
    .toPng();
}

/** A schematic map: land, a river, roads, and a marker per site. */
export function siteMap(width = 800, height = 600): Buffer {
  const canvas = new Canvas(width, height).gradient([214, 232, 200], [188, 214, 176]);
  canvas.hills(height * 0.7, height * 0.04, width * 0.8, 1, [120, 170, 220], 0.9);
  canvas.rect(0, height * 0.45, width, 10, [250, 250, 250]).rect(width * 0.4, 0, 10, height, [250, 250, 250]);
  const sites: [number, number][] = [
    [0.2, 0.25],
    [0.65, 0.3],
    [0.3, 0.6],
    [0.8, 0.55],
  ];
  for (const [x, y] of sites) {
    canvas.circle(width * x, height * y, 18, [200, 40, 40]).circle(width * x, height * y, 7, [255, 255, 255]);
  }
  return canvas.toPng();
}

/**
 * A short MP4 header (ftyp + an empty mdat): enough for the player to be offered the file;
 * it does not play.
 */
export function demoVideo(): Buffer {
  const box = (type: string, payload: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + payload.length, 0);
    head.write(type, 4, 'ascii');
    return Buffer.concat([head, payload]);
  };
  const ftyp = box(
    'ftyp',
    Buffer.concat([Buffer.from('isom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41')]),
  );
  return Buffer.concat([ftyp, box('free', Buffer.alloc(0)), box('mdat', Buffer.alloc(0))]);
}

/** A one-page PDF with a title and a few lines of text (Helvetica, Latin-1). */
export function simplePdf(title: string, lines: string[]): Buffer {
  const escape = pdfText;
  const text = [`BT /F1 20 Tf 56 780 Td (${escape(title)}) Tj ET`]
    .concat(lines.map((line, i) => `BT /F1 12 Tf 56 ${740 - i * 20} Td (${escape(line)}) Tj ET`))
    .join('\n');
  const stream = Buffer.from(text, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  return pdfDocument(objects);
}

/** Text for a PDF string literal: backslashes and parentheses escaped. */
export function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => '\\' + c);
}

/**
 * A PDF file of numbered objects (the first one the catalog), with its cross-reference table;
 * Latin-1 text.
 */
export function pdfDocument(objects: readonly string[]): Buffer {
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** A small standalone page, for the link screen and the web publications. */
export function simplePage(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `  <p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="pt-BR">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${title}</title>
  <style>body { font-family: sans-serif; margin: 24px; line-height: 1.5; color: #222 } h1 { color: #0b5c8a }</style>
</head>
<body>
  <h1>${title}</h1>
${body}
</body>
</html>
`;
}
