// Faces the home screen draws with that the code screen does not (see theme/fonts.css). A web font
// loads only when text first needs it: the home screen's first layout would then wait on them and
// lay out again when they come. The code screen's idle prefetch asks for them too, but a quick
// sign-in comes before it and a restored one has no code screen.
const HOME_FONTS = ['700 16px Kanit', '400 16px Roboto'];

/** Asks for the home screen's faces; does nothing where they are there already. */
export function loadHomeFonts(): void {
  const fonts = document.fonts as FontFaceSet | undefined; // absent in test DOMs
  if (fonts) for (const font of HOME_FONTS) void fonts.load(font).catch(() => {});
}
