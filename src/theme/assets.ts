// Image assets, relative to the app's base so the phone shells find them too.
const base = import.meta.env.BASE_URL;

export function assetImage(name: string): string {
  return `${base}assets/images/${name}`;
}

export const LOGO = assetImage('logo.png');
export const BACKGROUND = assetImage('background.jpg');

export const PRELOADED_IMAGES = [
  LOGO,
  BACKGROUND,
  assetImage('background_male.jpg'),
  assetImage('background_female.jpg'),
];
