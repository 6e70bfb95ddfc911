import type { ReactNode } from 'react';
import { LOGO } from '../../../theme/assets';

/** The frame of every page but the last: the logo above, the page's content below. */
export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <div className="page-frame">
      <div className="page-frame__logo">
        <img src={LOGO} alt="TALVOREEN" />
      </div>
      <div className="page-frame__content">{children}</div>
    </div>
  );
}
