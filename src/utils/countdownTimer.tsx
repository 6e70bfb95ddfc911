import { Fragment, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** The time left, split into whole units; a unit above the largest one left is absent. */
export interface CurrentRemainingTime {
  days?: number;
  hours?: number;
  min?: number;
  sec: number;
}

const DIFF_TICK_MS = 1000;
const DAY_S = 86400;
const HOUR_S = 3600;
const MINUTE_S = 60;

/** The whole time left until `endTime` (epoch ms), rounded down; undefined once it has passed. */
export function getDateData(
  endTime: number | undefined,
  now: number = Date.now(),
): CurrentRemainingTime | undefined {
  if (endTime === undefined) return undefined;
  let s = Math.floor((endTime - now) / 1000);
  if (s < 0) return undefined;
  const result: CurrentRemainingTime = { sec: 0 };
  if (s >= DAY_S) {
    result.days = Math.floor(s / DAY_S);
    s -= result.days * DAY_S;
  }
  if (s >= HOUR_S) {
    result.hours = Math.floor(s / HOUR_S);
    s -= result.hours * HOUR_S;
  }
  if (s >= MINUTE_S) {
    result.min = Math.floor(s / MINUTE_S);
    s -= result.min * MINUTE_S;
  }
  result.sec = s;
  return result;
}

/** Two digits at least: 7 → "07", 0 → "00", 123 → "123". */
export function _getNumberAddZero(value: number): string {
  return value > 9 ? String(value) : `0${value}`;
}

export interface CountdownTimerProps {
  endTime: number | undefined;
  daysSymbol: ReactNode;
  hoursSymbol: ReactNode;
  minSymbol: ReactNode;
  secSymbol: ReactNode;
  textStyle?: CSSProperties;
  onEnd?: () => void;
  emptyWidget: ReactNode;
  widgetBuilder?: (time: CurrentRemainingTime | undefined) => ReactNode;
  /** The clock counted on; the device's unless given (the game gives the server's). */
  now?: () => number;
}

/** The views of one remaining time in reading order: [DD sym] HH sym MM sym SS sym, or the empty view. */
export function timeListBuild(
  time: CurrentRemainingTime | undefined,
  symbols: Pick<
    CountdownTimerProps,
    'daysSymbol' | 'hoursSymbol' | 'minSymbol' | 'secSymbol' | 'emptyWidget'
  >,
): ReactNode[] {
  if (!time) return [<Fragment key="empty">{symbols.emptyWidget}</Fragment>];
  const parts: ReactNode[] = [];
  const add = (name: string, value: number, symbol: ReactNode) => {
    parts.push(<span key={name}>{_getNumberAddZero(value)}</span>);
    parts.push(<Fragment key={`${name}-symbol`}>{symbol}</Fragment>);
  };
  if (time.days !== undefined) add('days', time.days, symbols.daysSymbol);
  add('hours', time.hours ?? 0, symbols.hoursSymbol);
  add('min', time.min ?? 0, symbols.minSymbol);
  add('sec', time.sec, symbols.secSymbol);
  return parts;
}

/** Counts down to `endTime` once a second and runs `onEnd` once when it has passed. */
export function CountdownTimer(props: CountdownTimerProps) {
  const { endTime, textStyle, widgetBuilder, now = Date.now } = props;
  const [currentRemainingTime, setCurrentRemainingTime] = useState(() => getDateData(endTime, now()));
  const onEnd = useRef(props.onEnd);
  useEffect(() => {
    onEnd.current = props.onEnd;
  });

  // timerDiffDate: runs at set-up and whenever the end moment changes
  useEffect(() => {
    let diffTimer: ReturnType<typeof setInterval> | undefined;
    const disposeDiffTimer = () => {
      if (diffTimer !== undefined) clearInterval(diffTimer);
      diffTimer = undefined;
    };
    const checkDateEnd = (time: CurrentRemainingTime | undefined) => {
      if (time) return;
      onEnd.current?.();
      disposeDiffTimer();
    };
    const first = getDateData(endTime, now());
    setCurrentRemainingTime(first);
    disposeDiffTimer();
    // an end already passed shows the empty view and reports nothing
    if (first) {
      diffTimer = setInterval(() => {
        const time = getDateData(endTime, now());
        setCurrentRemainingTime(time);
        checkDateEnd(time);
      }, DIFF_TICK_MS);
    }
    return disposeDiffTimer;
  }, [endTime, now]);

  if (widgetBuilder) return <>{widgetBuilder(currentRemainingTime)}</>;
  return builderCountdownTimer(currentRemainingTime, props, textStyle);
}

function builderCountdownTimer(
  time: CurrentRemainingTime | undefined,
  symbols: CountdownTimerProps,
  textStyle: CSSProperties | undefined,
) {
  return (
    <div
      className="countdown-timer"
      role="timer"
      style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', ...textStyle }}
    >
      {timeListBuild(time, symbols)}
    </div>
  );
}
