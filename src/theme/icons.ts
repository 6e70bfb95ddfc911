// The Font Awesome icons the app shows, drawn from the package's own outline files: only these
// ship, inside the code that uses them, so no icon waits for a font to arrive. Each keeps the code
// point by which the icon set names it.
import camera from '@fortawesome/fontawesome-free/svgs/solid/camera.svg?raw';
import check from '@fortawesome/fontawesome-free/svgs/solid/check.svg?raw';
import chevronDown from '@fortawesome/fontawesome-free/svgs/solid/chevron-down.svg?raw';
import chevronLeft from '@fortawesome/fontawesome-free/svgs/solid/chevron-left.svg?raw';
import chevronRight from '@fortawesome/fontawesome-free/svgs/solid/chevron-right.svg?raw';
import chevronUp from '@fortawesome/fontawesome-free/svgs/solid/chevron-up.svg?raw';
import comment from '@fortawesome/fontawesome-free/svgs/solid/comment.svg?raw';
import gear from '@fortawesome/fontawesome-free/svgs/solid/gear.svg?raw';
import images from '@fortawesome/fontawesome-free/svgs/solid/images.svg?raw';
import personDress from '@fortawesome/fontawesome-free/svgs/solid/person-dress.svg?raw';
import person from '@fortawesome/fontawesome-free/svgs/solid/person.svg?raw';
import sliders from '@fortawesome/fontawesome-free/svgs/solid/sliders.svg?raw';
import star from '@fortawesome/fontawesome-free/svgs/solid/star.svg?raw';
import tableCellsLarge from '@fortawesome/fontawesome-free/svgs/solid/table-cells-large.svg?raw';
import xmark from '@fortawesome/fontawesome-free/svgs/solid/xmark.svg?raw';
import imageRegular from '@fortawesome/fontawesome-free/svgs/regular/image.svg?raw';

export interface IconShape {
  /** The icon's name in the set. */
  readonly name: string;
  /** solid is the font's weight 900, regular its weight 400. */
  readonly set: 'solid' | 'regular';
  readonly codePoint: number;
  readonly viewBox: string;
  /** Width over height: the outline's box is the glyph's, one em high and as wide as its advance. */
  readonly aspect: number;
  readonly path: string;
}

function shape(name: string, set: IconShape['set'], codePoint: number, svg: string): IconShape {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const path = /<path[^>]*\sd="([^"]+)"/.exec(svg)?.[1];
  if (!viewBox || !path) throw new Error(`icon ${name}: no outline in its file`);
  const [, , width, height] = viewBox.split(' ').map(Number);
  return { name, set, codePoint, viewBox, aspect: width / height, path };
}

export const ICON = {
  star: shape('star', 'solid', 0xf005, star),
  grid: shape('table-cells-large', 'solid', 0xf009, tableCellsLarge),
  comment: shape('comment', 'solid', 0xf075, comment),
  cog: shape('gear', 'solid', 0xf013, gear),
  female: shape('person-dress', 'solid', 0xf182, personDress),
  male: shape('person', 'solid', 0xf183, person),
  sliders: shape('sliders', 'solid', 0xf1de, sliders),
  chevronUp: shape('chevron-up', 'solid', 0xf077, chevronUp),
  chevronDown: shape('chevron-down', 'solid', 0xf078, chevronDown),
  chevronLeft: shape('chevron-left', 'solid', 0xf053, chevronLeft),
  chevronRight: shape('chevron-right', 'solid', 0xf054, chevronRight),
  image: shape('image', 'regular', 0xf03e, imageRegular),
  xmark: shape('xmark', 'solid', 0xf00d, xmark),
  check: shape('check', 'solid', 0xf00c, check),
  camera: shape('camera', 'solid', 0xf030, camera),
  images: shape('images', 'solid', 0xf302, images),
} as const satisfies Record<string, IconShape>;
