// Draws the app's own images (wordmark, backgrounds, medals) into public/assets/images, and the app
// icon and splash screen in every size the web app and the phone shells need (scripts/appIcons.ts).
// Run with `npm run assets`; the results are committed, so the app does not need this script.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { woffToSfnt } from '../backoffice/src/content/woff.ts';
import { writeAppIcons } from './appIcons.ts';

/**
 * Resolved from this script's own location, not the working directory, so the script can be
 * started from any folder.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder must already exist, since writeFileSync creates files but no directories.
 */
const OUT_DIR = join(ROOT, 'public/assets/images');
const JPEG_QUALITY = 80;

const ORANGE = '#FDAD22';
const ORANGE_DARK = '#B97911';
// the family name inside Kanit's heaviest cut
const FONT = 'Kanit Black';

// ---------------------------------------------------------------------------------------------
// Fonts: Kanit comes with the app as WOFF; resvg reads only plain TrueType/OpenType, so the WOFF
// tables are unpacked into a temporary .ttf. No system font is used, so every machine draws the same.

function prepareFonts(dir: string): string[] {
  // An ES module has no `require` of its own, so one is made from this module's URL. Resolving the
  // package's package.json then finds the font folder wherever npm installed it.
  const require = createRequire(import.meta.url);
  const files = dirname(require.resolve('@fontsource/kanit/package.json'));
  // Both cuts are needed: the wordmark asks for the italic one, the medal numbers for the upright
  // one.
  return ['900-normal', '900-italic'].map((variant) => {
    // This is the Latin subset. A character outside it would find no glyph, because no other font
    // is loaded.
    const woff = readFileSync(join(files, 'files', `kanit-latin-${variant}.woff`));
    const ttf = join(dir, `kanit-${variant}.ttf`);
    writeFileSync(ttf, woffToSfnt(woff));
    return ttf;
  });
}

// ---------------------------------------------------------------------------------------------
// Rendering

let fontFiles: string[] = [];

/**
 * Reads `fontFiles` at the moment of the call, so main must have filled it before any text is
 * drawn. Both forms of the result come from one drawing: the PNG bytes for files, and the raw
 * pixels for the JPEG encoder, which needs the size beside them.
 */
function render(svg: string): { png: Buffer; rgba: Buffer; width: number; height: number } {
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: FONT },
  });
  const image = resvg.render();
  return { png: image.asPng(), rgba: image.pixels, width: image.width, height: image.height };
}

function writePng(name: string, svg: string): void {
  writeFileSync(join(OUT_DIR, name), render(svg).png);
  console.log(`wrote ${name}`);
}

function writeJpeg(name: string, svg: string): void {
  const { rgba, width, height } = render(svg);
  // JPEG has no alpha channel, so a picture written this way must cover its whole canvas. The
  // backgrounds do, as their first rectangle is opaque and full size.
  const encoded = jpeg.encode({ data: rgba, width, height }, JPEG_QUALITY);
  writeFileSync(join(OUT_DIR, name), encoded.data);
  console.log(`wrote ${name} (${Math.round(encoded.data.length / 1024)} KB)`);
}

// A small pseudo-random sequence, so that every run draws exactly the same picture.
function seeded(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state keeps from then
  // on.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, which plain multiplication would round
    // once it passes 2^53. From seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898,
    // which is returned as about 0.239.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state stays below 2^32, so the result can be 0 but never 1.
    return state / 2 ** 32;
  };
}

// ---------------------------------------------------------------------------------------------
// The wordmark

function star(cx: number, cy: number, r: number, fill: string): string {
  // Eight corners alternate between the full radius and this short one, which gives a star with
  // four points. Raising the factor makes the points blunter.
  const inner = r * 0.28;
  const points = Array.from({ length: 8 }, (_, i) => {
    // Steps of 45 degrees starting at -90, which is straight up because y grows downwards in SVG.
    // For star(62, 66, 24) the first corner is 62.0,42.0 and the second, on the inner radius of
    // 6.72, is 66.8,61.2.
    const angle = (Math.PI / 4) * i - Math.PI / 2;
    const radius = i % 2 === 0 ? r : inner;
    return `${(cx + Math.cos(angle) * radius).toFixed(1)},${(cy + Math.sin(angle) * radius).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

function logoSvg(): string {
  const word = 'TALVOREEN';
  // All layers of the word share this position and size, so they line up. textLength fits the word
  // into 800 units centred on 450, from 50 to 850, so a longer word is squeezed rather than cut
  // off.
  const text = (attrs: string): string =>
    `<text x="450" y="190" text-anchor="middle" font-family="${FONT}" font-weight="900" font-style="italic" font-size="150" textLength="800" lengthAdjust="spacingAndGlyphs" ${attrs}>${word}</text>`;
  // SVG paints in document order, so the four copies of the word must stay in this sequence: the
  // shifted dark shadow, the wide orange outline, the thin dark edge and the gradient face on top.
  // The 18-unit strokes reach 9 units outside the letters, and a later copy of that width would
  // hide the face.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="300" viewBox="0 0 900 300">
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="0.62" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#FFF1D6"/>
    </linearGradient>
  </defs>
  <polygon points="196,226 752,226 738,250 182,250" fill="${ORANGE}"/>
  <polygon points="182,250 738,250 733,258 177,258" fill="${ORANGE_DARK}"/>
  <polygon points="140,234 176,234 168,248 132,248" fill="${ORANGE}"/>
  <polygon points="772,228 808,228 800,242 764,242" fill="${ORANGE}"/>
  ${text(`fill="${ORANGE_DARK}" stroke="${ORANGE_DARK}" stroke-width="18" stroke-linejoin="round" transform="translate(7 9)"`)}
  ${text(`fill="${ORANGE}" stroke="${ORANGE}" stroke-width="18" stroke-linejoin="round"`)}
  ${text(`fill="${ORANGE_DARK}" stroke="${ORANGE_DARK}" stroke-width="6" stroke-linejoin="round"`)}
  ${text('fill="url(#face)"')}
  ${star(62, 66, 24, '#FFFFFF')}
  ${star(98, 34, 12, ORANGE)}
  ${star(848, 244, 20, '#FFFFFF')}
  ${star(876, 212, 10, ORANGE)}
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Backgrounds: the gender colour running into its dark variant, with stage lights over it

interface Palette {
  light: string;
  dark: string;
  /**
   * Colour of the soft light in the upper middle, which fades to nothing towards its rim.
   */
  glow: string;
  /**
   * Decides where the circles and sparkles fall; another number gives another pattern in the same
   * colours.
   */
  seed: number;
}

function backgroundSvg({ light, dark, glow, seed }: Palette): string {
  const W = 1080;
  const H = 1920;
  // The soft circles and the sparkles draw from this one sequence, so the order of the calls is
  // part of the picture. The 26 circles take four numbers each, and the sparkles start at the
  // 105th; one extra call earlier moves everything after it.
  const random = seeded(seed);
  // Each beam is 36 wide at the top and widens down to 72% of the height, turned about its own
  // lamp at y = 0. Positive angles swing the lower end to the left: the lamp at x = 140 with 16
  // degrees ends near x = -241, so the outer beams fan outwards.
  const beams = [
    { x: 140, spread: 150, angle: 16, opacity: 0.16 },
    { x: 540, spread: 190, angle: 0, opacity: 0.12 },
    { x: 940, spread: 150, angle: -16, opacity: 0.16 },
  ]
    .map(
      ({ x, spread, angle, opacity }) =>
        `<polygon points="${x - 18},-20 ${x + 18},-20 ${x + spread},${H * 0.72} ${x - spread},${H * 0.72}" fill="url(#beam)" opacity="${opacity}" transform="rotate(${angle} ${x} 0)"/>`,
    )
    .join('\n  ');
  const bokeh = Array.from({ length: 26 }, () => {
    // Radii run from 14 to 84. With the centre range below, from y = 345.6 to 1881.6, the circles
    // gather below the top of the picture; those that cross an edge are cut off by the canvas.
    const r = 14 + random() * 70;
    const cx = random() * W;
    const cy = H * 0.18 + random() * H * 0.8;
    const opacity = (0.04 + random() * 0.09).toFixed(3);
    return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(0)}" fill="#FFFFFF" opacity="${opacity}"/>`;
  }).join('\n    ');
  const sparkles = Array.from({ length: 40 }, () => {
    const cx = random() * W;
    const cy = random() * H;
    const r = 1.5 + random() * 3.5;
    const opacity = (0.25 + random() * 0.5).toFixed(2);
    // The radius keeps one decimal because it only runs from 1.5 to 5; whole numbers would leave
    // just a few sizes.
    return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(1)}" fill="#FFFFFF" opacity="${opacity}"/>`;
  }).join('\n    ');
  // The order of the shapes is the order of the layers. The sparkles stand outside the blurred
  // groups and stay sharp, and the floor shade comes last so that it darkens everything under it.
  // The rings are centred at y = 1958.4, below the canvas, so only their upper arcs show.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.3" r="0.55">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="floor" cx="0.5" cy="1" r="0.7">
      <stop offset="0" stop-color="${dark}" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.18"/>
    </radialGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="1"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feGaussianBlur stdDeviation="14"/>
    </filter>
    <filter id="blur" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="3"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#base)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <g filter="url(#soft)">
  ${beams}
  </g>
  <g fill="none" stroke="#FFFFFF">
    <circle cx="${W / 2}" cy="${H * 1.02}" r="520" stroke-width="3" opacity="0.10"/>
    <circle cx="${W / 2}" cy="${H * 1.02}" r="640" stroke-width="2" opacity="0.07"/>
    <circle cx="${W / 2}" cy="${H * 1.02}" r="780" stroke-width="2" opacity="0.05"/>
  </g>
  <g filter="url(#blur)">
    ${bokeh}
  </g>
  <g>
    ${sparkles}
  </g>
  <rect width="${W}" height="${H}" fill="url(#floor)"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Medals

interface Metal {
  /**
   * Also the colour of the thin outer ring and of the offset copy behind the number.
   */
  highlight: string;
  base: string;
  shade: string;
  /**
   * The darkest tone, used for the number itself and the rim of the inner plate.
   */
  deep: string;
}

function medalSvg(place: number, metal: Metal): string {
  const { highlight, base, shade, deep } = metal;
  // 32 corners alternate between radius 86 and 80, which makes 16 teeth. The short radius equals
  // that of the disc painted over them, so only the tips stick out. The first two corners are
  // 214.0,160.0 and 206.5,175.6.
  const teeth = Array.from({ length: 32 }, (_, i) => {
    const angle = (Math.PI * 2 * i) / 32;
    const r = i % 2 === 0 ? 86 : 80;
    return `${(128 + Math.cos(angle) * r).toFixed(1)},${(160 + Math.sin(angle) * r).toFixed(1)}`;
  }).join(' ');
  // The inner plate's gradient runs against the disc's, which makes it look sunken. The number is
  // drawn twice, first light and shifted by 2 and 3 units, then dark, for an engraved edge; the
  // shine goes over both.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="disc" x1="0.2" y1="0.1" x2="0.8" y2="0.95">
      <stop offset="0" stop-color="${highlight}"/>
      <stop offset="0.45" stop-color="${base}"/>
      <stop offset="1" stop-color="${shade}"/>
    </linearGradient>
    <linearGradient id="inner" x1="0.8" y1="0.9" x2="0.2" y2="0.1">
      <stop offset="0" stop-color="${highlight}"/>
      <stop offset="0.5" stop-color="${base}"/>
      <stop offset="1" stop-color="${shade}"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.35" cy="0.3" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ribbonLeft" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#5215AD"/>
      <stop offset="1" stop-color="#7E2FD6"/>
    </linearGradient>
    <linearGradient id="ribbonRight" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#7E2FD6"/>
      <stop offset="1" stop-color="#5215AD"/>
    </linearGradient>
    <filter id="drop" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#000000" flood-opacity="0.3"/>
    </filter>
  </defs>
  <g filter="url(#drop)">
    <polygon points="58,4 112,4 146,96 100,110" fill="url(#ribbonLeft)"/>
    <polygon points="76,4 94,4 126,100 112,104" fill="${ORANGE}"/>
    <polygon points="144,4 198,4 156,110 110,96" fill="url(#ribbonRight)"/>
    <polygon points="162,4 180,4 144,104 130,100" fill="${ORANGE}"/>
    <rect x="100" y="86" width="56" height="20" rx="5" fill="${shade}"/>
    <rect x="100" y="86" width="56" height="9" rx="4" fill="${base}"/>
    <polygon points="${teeth}" fill="${shade}"/>
    <circle cx="128" cy="160" r="80" fill="url(#disc)"/>
    <circle cx="128" cy="160" r="62" fill="url(#inner)"/>
    <circle cx="128" cy="160" r="62" fill="none" stroke="${deep}" stroke-width="2" opacity="0.45"/>
    <circle cx="128" cy="160" r="74" fill="none" stroke="${highlight}" stroke-width="2" opacity="0.8"/>
    <text x="130" y="190" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="88" fill="${highlight}" opacity="0.9">${place}</text>
    <text x="128" y="187" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="88" fill="${deep}">${place}</text>
    <circle cx="128" cy="160" r="80" fill="url(#shine)"/>
  </g>
</svg>`;
}

const METALS: Record<'gold' | 'silver' | 'bronze', Metal> = {
  gold: { highlight: '#FFF3B0', base: '#F5C542', shade: '#C8921A', deep: '#7A5208' },
  silver: { highlight: '#FFFFFF', base: '#D5DAE1', shade: '#9AA3AE', deep: '#4F5863' },
  bronze: { highlight: '#FBD2AA', base: '#D98C4A', shade: '#A45A24', deep: '#5E2F10' },
};

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // mkdtempSync adds a random suffix, so two runs at once do not share or delete each other's
  // fonts.
  const fontDir = mkdtempSync(join(tmpdir(), 'quorvant-fonts-'));
  try {
    // Has to come before the first drawing, since render takes the font paths from this variable.
    fontFiles = prepareFonts(fontDir);
    writePng('logo.png', logoSvg());
    writeJpeg(
      'background.jpg',
      backgroundSvg({ light: '#7E2FD6', dark: '#5215AD', glow: '#B57BF0', seed: 7 }),
    );
    writeJpeg(
      'background_male.jpg',
      backgroundSvg({ light: '#305ED4', dark: '#1B3882', glow: '#7FA3F5', seed: 11 }),
    );
    writeJpeg(
      'background_female.jpg',
      backgroundSvg({ light: '#D62FA2', dark: '#831A62', glow: '#F58BD3', seed: 13 }),
    );
    writePng('gold.png', medalSvg(1, METALS.gold));
    writePng('silver.png', medalSvg(2, METALS.silver));
    writePng('bronze.png', medalSvg(3, METALS.bronze));
    // The await matters: without it the finally block would delete the fonts while icons are still
    // being drawn. The callback narrows render to its PNG bytes.
    await writeAppIcons({ logoPng: render(logoSvg()).png, font: FONT, render: (svg) => render(svg).png });
  } finally {
    rmSync(fontDir, { recursive: true, force: true });
  }
}

// An error rejects this top-level await and ends the script with a failing exit code; images
// written before it stay on disk.
await main();
