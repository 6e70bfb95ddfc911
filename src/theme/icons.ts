// Font Awesome code points used by the app.
export const ICON = {
  star: '\uf005',
  grid: '\uf009',
  comment: '\uf075',
  cog: '\uf013',
  female: '\uf182',
  male: '\uf183',
  sliders: '\uf1de',
  chevronUp: '\uf077',
  chevronDown: '\uf078',
  chevronLeft: '\uf053',
  chevronRight: '\uf054',
  image: '\uf03e',
  xmark: '\uf00d',
  check: '\uf00c',
  camera: '\uf030',
  images: '\uf302',
} as const;
