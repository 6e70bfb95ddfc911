import type { CSSProperties } from 'react';

interface IconProps {
  glyph: string;
  /** Pixels, or a CSS length such as 1em (the size of the text around it). */
  size: number | string;
  color?: string;
  /** The regular (outlined) set instead of the solid one. */
  regular?: boolean;
  style?: CSSProperties;
}

/** A Font Awesome glyph by code point; decorative, so the control around it carries the name. */
export function Icon({ glyph, size, color, regular, style }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={regular ? 'icon icon--regular' : 'icon'}
      style={{ fontSize: size, color, ...style }}
    >
      {glyph}
    </span>
  );
}
