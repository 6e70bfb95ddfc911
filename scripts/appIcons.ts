// The app's icon and splash screen, drawn from the wordmark's style and the background's colours,
// and every size of them that the web app and the two phone shells need.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import sharp, { type Sharp } from 'sharp';

/**
 * What the caller must supply. The SVG is built here, but turning it into pixels is left to
 * render.
 */
export interface Drawing {
  /** The wordmark, as drawn for logo.png. */
  logoPng: Buffer;
  /**
   * Written as the font-family of the SVG text, so render has to know a font by this name.
   */
  font: string;
  /**
   * Returns an encoded image in a format sharp can read, since the result goes straight into
   * sharp.
   */
  render(svg: string): Buffer;
}

const ORANGE = '#FDAD22';
const ORANGE_DARK = '#B97911';
const PURPLE = '#7E2FD6';
const PURPLE_DARK = '#5215AD';
const SIZE = 1024;

/**
 * The gradients are placed in fractions of the square, so the icon at 1024 and the splash at 2732
 * get the same look. The extra markup comes last and is painted on top, in pixel coordinates of
 * the given size.
 */
function backdrop(size: number, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${PURPLE}"/>
      <stop offset="1" stop-color="${PURPLE_DARK}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.38" r="0.55">
      <stop offset="0" stop-color="#B57BF0" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#B57BF0" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#base)"/>
  <rect width="${size}" height="${size}" fill="url(#glow)"/>
  ${extra}
</svg>`;
}

/**
 * Eight points, 45 degrees apart from the top, alternate between r and 0.28 r, which makes four
 * tips. With centre 350,360 and r 36 the first point is 350.0,324.0 and the second 357.1,352.9.
 */
function star(cx: number, cy: number, r: number, fill: string): string {
  const points = Array.from({ length: 8 }, (_, i) => {
    const angle = (Math.PI / 4) * i - Math.PI / 2;
    const radius = i % 2 === 0 ? r : r * 0.28;
    return `${(cx + Math.cos(angle) * radius).toFixed(1)},${(cy + Math.sin(angle) * radius).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/** The monogram in the wordmark's style, inside the circle that every icon mask keeps. */
function monogram(font: string): string {
  // The same letter is painted four times, back to front: a dark copy shifted by 12 and 16 as the
  // shadow, a wide orange outline, a thin dark rim and the light face. Another order would cover
  // the face.
  const letter = (attrs: string): string =>
    `<text x="512" y="690" text-anchor="middle" font-family="${font}" font-weight="900" font-style="italic" font-size="500" ${attrs}>Q</text>`;
  return `<defs>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="0.62" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#FFF1D6"/>
    </linearGradient>
  </defs>
  ${letter(`fill="${ORANGE_DARK}" stroke="${ORANGE_DARK}" stroke-width="40" stroke-linejoin="round" transform="translate(12 16)"`)}
  ${letter(`fill="${ORANGE}" stroke="${ORANGE}" stroke-width="40" stroke-linejoin="round"`)}
  ${letter(`fill="${ORANGE_DARK}" stroke="${ORANGE_DARK}" stroke-width="12" stroke-linejoin="round"`)}
  ${letter('fill="url(#face)"')}
  ${star(350, 360, 36, '#FFFFFF')}
  ${star(690, 676, 28, '#FFFFFF')}
  ${star(716, 630, 13, ORANGE)}`;
}

/**
 * Has no backdrop, so everything around the monogram stays transparent. The canvas is as large as
 * the backdrop's, so the two layers line up without an offset.
 */
function foregroundSvg(font: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${monogram(font)}
</svg>`;
}

/** A square splash: the background with the wordmark in the middle third, which every crop keeps. */
function splashSvg(logoPng: Buffer): string {
  const size = 2732;
  const logo = logoPng.toString('base64');
  const width = 1000;
  // Keeps the wordmark at 3:1. A width of 1000 gives a height of about 333, which puts the image
  // at x 866 and y about 1199.
  const height = (width * 300) / 900;
  return backdrop(
    size,
    `<image href="data:image/png;base64,${logo}" x="${(size - width) / 2}" y="${(size - height) / 2}" width="${width}" height="${height}"/>`,
  );
}

/**
 * Taken from the script's own location, so the paths hold whatever the working directory is.
 */
const ROOT = join(import.meta.dirname, '..');
const SOURCES = join(ROOT, 'resources');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/**
 * Pixels per density-independent pixel, with mdpi as the base.
 */
const ANDROID_DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};

function note(path: string): void {
  console.log(`wrote ${relative(ROOT, path)}`);
}

async function writePng(path: string, image: Sharp): Promise<void> {
  await image.png({ compressionLevel: 9 }).toFile(path);
  note(path);
}

/**
 * A mask for the round launcher icon: only its opacity counts, not its colour.
 */
function circle(size: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
}

/** Web icons through the PWA assets generator: favicon, manifest icons, maskable, apple-touch. */
async function writeWebIcons(iconPath: string): Promise<void> {
  const publicDir = join(ROOT, 'public');
  // No padding, because the icon already carries its background up to the edges.
  const full = { padding: 0, resizeOptions: { background: PURPLE_DARK, fit: 'contain' as const } };
  const instruction = await instructions({
    imageResolver: () => sharp(iconPath).toBuffer(),
    imageName: iconPath,
    preset: {
      transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']], ...full },
      maskable: { sizes: [512], ...full },
      apple: { sizes: [180], ...full },
    },
    faviconPreset: '2023',
    htmlLinks: { xhtml: false, includeId: false },
    basePath: './',
    resolveSvgName: (name) => name,
  });
  await generateAssets(instruction, true, publicDir, (message) => console.log(message));
}

/** Android: legacy and round launcher icons, the adaptive icon's two layers, the splash images. */
async function writeAndroid(
  icon: Buffer,
  background: Buffer,
  foreground: Buffer,
  splash: Buffer,
): Promise<void> {
  // Launcher icons measure 48 units and adaptive layers 108. For hdpi that gives 72 and 162
  // pixels, for xxxhdpi 192 and 432.
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    const launcher = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    await writePng(join(dir, 'ic_launcher.png'), sharp(icon).resize(launcher, launcher));
    // The dest-in blend keeps the icon only where the circle is opaque, leaving the corners
    // transparent. The circle is made at the launcher size so that it touches all four edges.
    await writePng(
      join(dir, 'ic_launcher_round.png'),
      sharp(await sharp(icon).resize(launcher, launcher).toBuffer()).composite([
        { input: circle(launcher), blend: 'dest-in' },
      ]),
    );
    await writePng(join(dir, 'ic_launcher_foreground.png'), sharp(foreground).resize(layer, layer));
    await writePng(join(dir, 'ic_launcher_background.png'), sharp(background).resize(layer, layer));
  }
  // every splash image the shell has, at the size it already has
  for (const dir of readdirSync(ANDROID_RES).filter((d) => d.startsWith('drawable'))) {
    const path = join(ANDROID_RES, dir, 'splash.png');
    let meta;
    // Reading fails for a drawable folder without a readable splash.png. Such a folder is skipped,
    // so no new image is added to it.
    try {
      meta = await sharp(path).metadata();
    } catch {
      continue;
    }
    // Only the size comes from the existing file; the picture is scaled from the large splash, so
    // repeated runs lose no quality. Cover fills the size and crops the rest: for 480 by 800 the
    // square becomes 800 by 800 and loses 160 on either side, while the wordmark, then about 293
    // wide, stays whole.
    await writePng(path, sharp(splash).resize(meta.width, meta.height, { fit: 'cover' }).flatten());
  }
}

/** iOS: the one 1024 app icon (no transparency allowed) and the three splash images. */
async function writeIos(icon: Buffer, splash: Buffer): Promise<void> {
  // Flattening first fills any see-through pixels with purple; removing the alpha channel then
  // leaves a plain RGB image.
  await writePng(
    join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    sharp(icon).flatten({ background: PURPLE_DARK }).removeAlpha(),
  );
  // The three files get the same picture under the names the image set uses.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await writePng(join(IOS_ASSETS, 'Splash.imageset', name), sharp(splash).removeAlpha());
  }
}

/**
 * Renders the layers, combines them into the icon, then writes each platform's files. The icon
 * must be on disk before the web step, which opens it by path, while Android and iOS work from the
 * buffers in memory. Android also needs the two layers apart, for its adaptive icon.
 */
export async function writeAppIcons({ logoPng, font, render }: Drawing): Promise<void> {
  const background = render(backdrop(SIZE));
  const foreground = render(foregroundSvg(font));
  const icon = await sharp(background)
    .composite([{ input: foreground }])
    .png()
    .toBuffer();
  const splash = render(splashSvg(logoPng));
  // the one source image of every icon, kept in the repository
  const iconPath = join(SOURCES, 'icon.png');
  // Doesn't create the resources folder, so that has to exist already.
  writeFileSync(iconPath, icon);
  note(iconPath);
  await writeWebIcons(iconPath);
  await writeAndroid(icon, background, foreground, splash);
  await writeIos(icon, splash);
}
