/*
 * Draws the question pictures as SVG and hands them out as PNG bytes by file name. A name picks a
 * drawing function, which fills a fixed 800 by 450 frame with shapes, and svgToPng turns the
 * result into a PNG. The finished bytes stay in a map for the life of the process, so later
 * requests for the same picture skip the rendering.
 */
import { FONT_FAMILY } from './fonts';
import { svgToPng } from './svg';

const W = 800;
const H = 450;

function frame(inner: string, background = '#1d3557'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="${background}"/>${inner}</svg>`;
}

/**
 * The corners lie 60 degrees apart on a circle of radius r, starting at the right. For (400, 225,
 * 170) the first is 570.0,225.0 and the second 485.0,372.2.
 */
function hexagon(cx: number, cy: number, r: number): string {
  const points = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i;
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
  });
  return points.join(' ');
}

// Our own simple drawings, one per question that has a picture.
const DRAWINGS: Record<string, () => string> = {
  kleuren: () =>
    frame(
      `<circle cx="320" cy="225" r="150" fill="#1e63d6" opacity="0.85"/><circle cx="480" cy="225" r="150" fill="#ffd23f" opacity="0.85"/>`,
      '#f1faee',
    ),
  zeshoek: () =>
    frame(`<polygon points="${hexagon(400, 225, 170)}" fill="#fdad22" stroke="#ffffff" stroke-width="8"/>`),
  // The flakes are spread by remainders instead of random numbers, so every render gives the same
  // picture. Flake 9 lands at x 873 % 800 = 73 and y 477 % 320 = 157 with radius 4; y stays below
  // 320, so the centres lie above the snow that starts at 330.
  winter: () =>
    frame(
      `<rect y="330" width="${W}" height="120" fill="#ffffff"/>` +
        Array.from(
          { length: 40 },
          (_, i) => `<circle cx="${(i * 97) % W}" cy="${(i * 53) % 320}" r="${3 + (i % 4)}" fill="#ffffff"/>`,
        ).join('') +
        `<circle cx="640" cy="90" r="45" fill="#fff3b0"/>`,
      '#0b2545',
    ),
  voetbal: () =>
    frame(
      `<rect x="40" y="40" width="720" height="370" fill="none" stroke="#ffffff" stroke-width="6"/><line x1="400" y1="40" x2="400" y2="410" stroke="#ffffff" stroke-width="6"/><circle cx="400" cy="225" r="70" fill="none" stroke="#ffffff" stroke-width="6"/><circle cx="400" cy="225" r="10" fill="#ffffff"/>`,
      '#2d8a3e',
    ),
  getal: () =>
    frame(
      `<rect x="200" y="75" width="400" height="300" rx="24" fill="#ffffff"/><text x="400" y="285" font-family="${FONT_FAMILY}" font-weight="800" font-size="200" text-anchor="middle" fill="#1d3557">71</text>`,
      '#457b9d',
    ),
  planeten: () =>
    frame(
      `<circle cx="0" cy="225" r="160" fill="#ffb703"/>` +
        [
          [230, 12, '#b5b5b5'],
          [330, 20, '#e9c46a'],
          [450, 22, '#2a9df4'],
          [570, 16, '#d62828'],
        ]
          .map(([cx, r, fill]) => `<circle cx="${cx}" cy="225" r="${r}" fill="${fill}"/>`)
          .join(''),
      '#03071e',
    ),
};

const rendered = new Map<string, Buffer>();

/** The PNG of a question picture by its file name ("kleuren.png"), or undefined when there is none. */
export function questionImage(fileName: string): Buffer | undefined {
  const match = /^([a-z0-9-]+)\.png$/.exec(fileName);
  const draw = match ? DRAWINGS[match[1]] : undefined;
  if (!match || !draw) return undefined;
  let png = rendered.get(match[1]);
  if (!png) {
    png = svgToPng(draw());
    rendered.set(match[1], png);
  }
  return png;
}
