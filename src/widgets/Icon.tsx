import type { CSSProperties } from 'react';
import type { IconShape } from '../theme/icons';

interface IconProps {
  glyph: IconShape;
  /** Pixels, or a CSS length such as 1em (the size of the text around it). */
  size: number | string;
  color?: string;
  style?: CSSProperties;
}

/** A Font Awesome icon, one em high like the font's glyph; decorative, so the control around it carries the name. */
export function Icon({ glyph, size, color, style }: IconProps) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      className="icon"
      data-icon={glyph.name}
      data-code-point={glyph.codePoint.toString(16)}
      viewBox={glyph.viewBox}
      style={{ fontSize: size, width: `${glyph.aspect}em`, color, ...style }}
    >
      <path fill="currentColor" d={glyph.path} />
    </svg>
  );
}
