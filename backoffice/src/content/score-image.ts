/*
 * Draws a square score card as SVG and renders it to PNG. The card's fields become lines of text
 * at fixed heights over a gradient. One helper places every line, so centring and escaping are the
 * same for all of them.
 */
import { escapeXml, svgToPng } from './svg';
import { FONT_FAMILY } from './fonts';

export interface ScoreCard {
  name: string;
  points: number;
  position: number;
  gameName: string;
}

const SIZE = 1080;

/**
 * Puts a dot before each group of three digits counted from the right: 1234567 becomes 1.234.567,
 * while 950 stays as it is.
 */
function formatPoints(points: number): string {
  return points.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The shareable picture of a player's score: name, position and points on the show's colours. */
export function scoreImage(card: ScoreCard): Buffer {
  // Names are free text, so the value is escaped here; a raw < or & would break the SVG.
  const text = (y: number, size: number, weight: number, fill: string, value: string) =>
    `<text x="${SIZE / 2}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(value)}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b1a4a"/>
      <stop offset="1" stop-color="#120a24"/>
    </linearGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
  <circle cx="${SIZE / 2}" cy="500" r="300" fill="#fdad22" opacity="0.12"/>
  ${text(170, 84, 800, '#fdad22', 'TALVOREEN')}
  ${text(240, 40, 400, '#ffffff', card.gameName)}
  ${text(430, 72, 800, '#ffffff', card.name)}
  ${text(560, 120, 800, '#fdad22', `#${card.position}`)}
  ${text(680, 64, 800, '#ffffff', `${formatPoints(card.points)} punten`)}
  <rect x="340" y="820" width="400" height="90" rx="45" fill="#fdad22"/>
  ${text(880, 44, 800, '#b97911', '#Talvoreen')}
</svg>`;
  return svgToPng(svg);
}
