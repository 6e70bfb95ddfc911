import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useRoute } from '../../navigation/navigator';
import { useModalFocus } from '../../navigation/useModalFocus';
import './FilterSheet.css';

/** Movement before a press on the sheet counts as a drag and not as a tap. */
const DRAG_SLOP_PX = 8;
/** A release past this part of the sheet's height closes it... */
const CLOSE_FRACTION = 0.25;
/** ...and so does a downward flick faster than this. */
const CLOSE_VELOCITY_PX_PER_MS = 0.5;

const CONTROLS = 'select, input, textarea, button, a, [role="button"]';

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  active: boolean;
}

/**
 * A modal sheet drawn as an overlay route: it slides up from the bottom over a dimmed backdrop.
 * Dragging it down or tapping the backdrop closes the route, as the back action does; the slide
 * out is the route's leaving state in CSS, so every way of closing looks the same.
 */
export function FilterSheet({ label, children }: { label: string; children: ReactNode }) {
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  useModalFocus(sheet, () => route.close());

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || drag.current) return;
    // a press on a selector opens it; only the sheet itself is dragged
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      active: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const distance = event.clientY - current.startY;
    if (!current.active) {
      if (Math.abs(distance) < DRAG_SLOP_PX) return;
      current.active = true;
      setDragging(true);
      sheet.current?.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    setOffset(Math.max(0, distance));
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.active) return;
    setDragging(false);
    const height = sheet.current?.getBoundingClientRect().height || window.innerHeight;
    const distance = Math.max(0, event.clientY - current.startY);
    const flung = current.velocity > CLOSE_VELOCITY_PX_PER_MS && distance > DRAG_SLOP_PX;
    if (!cancelled && (distance > height * CLOSE_FRACTION || flung)) {
      // the sheet stays where the finger left it; the leaving style slides it out from there
      route.close();
    } else {
      setOffset(0);
    }
  };

  return (
    <div className="filter-sheet-layer">
      <div className="filter-sheet-barrier" data-testid="sheet-barrier" onClick={() => route.close()} />
      <div
        ref={sheet}
        className={dragging ? 'filter-sheet filter-sheet--dragging' : 'filter-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
      >
        <div className="filter-sheet__handle" aria-hidden="true" />
        <div className="filter-sheet__content">{children}</div>
      </div>
    </div>
  );
}
