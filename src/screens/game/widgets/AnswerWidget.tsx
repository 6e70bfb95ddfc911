import { memo, useRef } from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent, TouchEvent } from 'react';
import { platform } from '../../../platform/registry';
import { useGlobal } from '../../../services/global';
import type { Global } from '../../../services/global';
import { GREEN, RED, ACCENT } from '../../../theme/colors';
import { CustomTheme } from '../../../theme/customTheme';
import { ICON } from '../../../theme/icons';
import type { IconShape } from '../../../theme/icons';
import { Icon } from '../../../widgets/Icon';
import { useFitText } from '../../../widgets/useFitText';

export const AnswerState = {
  unselected: 'unselected',
  selected: 'selected',
  correct: 'correct',
  incorrect: 'incorrect',
} as const;
export type AnswerState = (typeof AnswerState)[keyof typeof AnswerState];

const WHITE = '#FFFFFF';

export function getStateColor(state: AnswerState): string {
  switch (state) {
    case AnswerState.selected:
      return ACCENT;
    case AnswerState.correct:
      return GREEN;
    case AnswerState.incorrect:
      return RED;
    default:
      return WHITE;
  }
}

export function getTextColor(state: AnswerState, global: Global | null): string {
  return state === AnswerState.unselected ? CustomTheme.getColor(global) : WHITE;
}

export interface AnswerWidgetProps {
  text: string;
  locked: boolean;
  onTap: () => void;
  state: AnswerState;
  /** The player chose this tile (also once the result colours it). */
  chosen?: boolean;
}

const MARK_GAP_EM = 0.35;

/**
 * The result's mark after the text, taking no room on the line: a text centred with it would move
 * aside by half its width the moment the result comes, or break onto one more line.
 */
function markStyle(glyph: IconShape): CSSProperties {
  return { color: WHITE, marginLeft: `${MARK_GAP_EM}em`, marginRight: `${-(MARK_GAP_EM + glyph.aspect)}em` };
}

const CHECK_STYLE = markStyle(ICON.check);
const XMARK_STYLE = markStyle(ICON.xmark);

// the click that follows a handled release must not count as a second tap
const SYNTHESIZED_CLICK_WINDOW_MS = 1000;

/** One answer tile. It acts on the finger's release, without waiting for the browser's click. */
export const AnswerWidget = memo(function AnswerWidget({
  text,
  locked,
  onTap,
  state,
  chosen = false,
}: AnswerWidgetProps) {
  const global = useGlobal();
  const { ref, fontSize, shown } = useFitText<HTMLSpanElement>(text, {
    slot: 'answer',
    max: 18,
    min: 12,
    lineHeight: 1.2,
  });
  const pressed = useRef<number | null>(null);
  const releasedAt = useRef(-Infinity);

  const onTapped = () => {
    // the answer leaves first: the buzz and its platform call come a moment later, unnoticed
    onTap();
    platform().haptics.heavyImpact();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button === 0) pressed.current = event.pointerId;
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const wasPressed = pressed.current === event.pointerId;
    pressed.current = null;
    if (!wasPressed || locked) return;
    // a finger that slid off the tile before letting go did not choose it
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) return;
    releasedAt.current = event.timeStamp;
    onTapped();
  };

  const onClick = (event: { timeStamp: number }) => {
    if (event.timeStamp - releasedAt.current < SYNTHESIZED_CLICK_WINDOW_MS) return;
    if (!locked) onTapped();
  };

  // the tap was handled on release: no emulated mouse events, click or focus change after it, which
  // would only cost the phone time while the countdown runs
  const onTouchEnd = (event: TouchEvent<HTMLButtonElement>) => {
    if (event.cancelable) event.preventDefault();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // keyboards choose through the click that Enter and Space give
    if (event.key === 'Enter' || event.key === ' ') releasedAt.current = -Infinity;
  };

  return (
    <button
      type="button"
      className="answer"
      aria-disabled={locked}
      // the choice is told to assistive technology, not only by colour
      aria-pressed={chosen}
      // a text cut to its tile is still read out whole
      aria-label={shown === text ? undefined : text}
      data-state={state}
      style={{ background: getStateColor(state), color: getTextColor(state, global) }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (pressed.current = null)}
      onTouchEnd={onTouchEnd}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <span ref={ref} className="answer__text" style={{ fontSize }}>
        {shown}
        {/* the result not by colour alone: a check on the right answer, a cross on a wrong choice */}
        {state === AnswerState.correct && <Icon glyph={ICON.check} size="1em" style={CHECK_STYLE} />}
        {state === AnswerState.incorrect && <Icon glyph={ICON.xmark} size="1em" style={XMARK_STYLE} />}
      </span>
    </button>
  );
});
