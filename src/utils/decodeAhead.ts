// Kept, so the browser keeps them decoded: an image nobody holds may be dropped and decoded anew.
const held = new Map<string, HTMLImageElement>();

/**
 * Loads and decodes an image ahead of the screen that draws it, off the main thread, so that the
 * screen's first frame does not wait for the decode and the frame after it not for that raster.
 * Older web views (and test DOMs) only load it; a failure shows again where the image is drawn.
 */
export function decodeAhead(src: string): void {
  if (held.has(src)) return;
  const image = new Image();
  image.src = src;
  held.set(src, image);
  if (typeof image.decode === 'function') image.decode().catch(() => held.delete(src));
}
