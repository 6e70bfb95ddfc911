import type { ReactNode, Ref } from 'react';
import { LOGO } from '../../../theme/assets';

/** The frame of every page but the last: the logo above, the page's content below. */
export function PageFrame({ children, ref }: { children: ReactNode; ref?: Ref<HTMLDivElement> }) {
  return (
    <div className="page-frame" ref={ref}>
      <div className="page-frame__logo">
        <img src={LOGO} alt="TALVOREEN" />
      </div>
      <div className="page-frame__content">{children}</div>
    </div>
  );
}
