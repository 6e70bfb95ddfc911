import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CSSProperties } from 'react';
import { config } from '../../../config';
import { Answer } from '../../../models/answer';
import type { Question } from '../../../models/question';
import { isLiveQuestion } from '../../../services/liveQuestions';
import { serverClock } from '../../../services/serverClock';
import { useGlobal } from '../../../services/global';
import { Socket } from '../../../services/socket';
import { LOGO } from '../../../theme/assets';
import { useMounted } from '../../../utils/useMounted';
import { answerOwner, answerSessions } from '../questionIdentity';
import { SLIDE_MS, delayToNextTick, planCountdown, readingAt, tenthsAt } from '../questionTimer';
import type { CountdownPlan, CountdownReading } from '../questionTimer';
import { AnswerState, AnswerWidget } from './AnswerWidget';
import { QuestionCountdownWidget } from './QuestionCountdownWidget';
import { QuestionNumberWidget } from './QuestionNumberWidget';
import { QuestionWidget } from './QuestionWidget';
import './questionCard.css';

/** Four slots share the answer area however few answers there are; more answers share it equally. */
const SLOTS = 4;
/** Each answer slides in during its tenth of the slide-in run. */
const SLIDE_PARTS = 10;
const SLIDE_PART_MS = SLIDE_MS / SLIDE_PARTS;
/** Four is the game's own number; a question with more than eight is a broken payload. */
export const MAX_ANSWERS = 8;

export function answerStateFor(
  id: number | undefined,
  selectedAnswerId: number,
  correctAnswerId: number,
): AnswerState {
  if (id !== undefined && id === correctAnswerId) return AnswerState.correct;
  if (id !== undefined && id === selectedAnswerId) {
    return correctAnswerId === 0 ? AnswerState.selected : AnswerState.incorrect;
  }
  return AnswerState.unselected;
}

/**
 * The lead-in and countdown of one card. Every tick reads the clock (the server's, as estimated), so
 * late ticks, a busy phone or a page that was in the background never leave the circle behind the studio.
 */
function useQuestionCountdown(plan: CountdownPlan | null): {
  reading: CountdownReading | null;
  running: boolean;
} {
  const [running, setRunning] = useState(false);
  // the reading of the plan it was taken for: a card built ahead gets its plan with its question
  const [ticked, setTicked] = useState<{ plan: CountdownPlan; reading: CountdownReading } | null>(null);
  const reading =
    plan === null ? null : ticked?.plan === plan ? ticked.reading : readingAt(plan, plan.startTenths);

  useEffect(() => {
    if (plan === null) return;
    let tickTimer: ReturnType<typeof setTimeout> | undefined;
    let started = false;
    let finished = false;
    let shown = readingAt(plan, plan.startTenths);
    const stop = () => {
      if (tickTimer !== undefined) clearTimeout(tickTimer);
      tickTimer = undefined;
    };
    const tick = () => {
      stop();
      if (finished) return;
      const now = serverClock.now();
      const next = readingAt(plan, tenthsAt(plan, now));
      if (next.seconds !== shown.seconds || next.done !== shown.done) {
        shown = next;
        // drawn in the tick's own task, so the new number makes the next frame
        flushSync(() => setTicked({ plan, reading: next }));
      }
      if (next.done) {
        finished = true;
        console.log('client timer done!');
        return;
      }
      tickTimer = setTimeout(tick, delayToNextTick(plan, now));
    };
    // a page that comes back from the background reads the clock at once instead of waiting
    const onVisible = () => {
      if (started && document.visibilityState === 'visible') tick();
    };
    const onResume = () => {
      if (started) tick();
    };
    const start = () => {
      started = true;
      // the answers start sliding at the end of the lead-in, not a task later
      flushSync(() => setRunning(true));
      tick();
    };
    // the lead-in ends on the clock too, however late this effect runs
    tickTimer = setTimeout(start, Math.max(0, plan.tickStart - serverClock.now()));
    document.addEventListener('visibilitychange', onVisible);
    document.addEventListener('resume', onResume);
    return () => {
      finished = true;
      stop();
      document.removeEventListener('visibilitychange', onVisible);
      document.removeEventListener('resume', onResume);
    };
  }, [plan]);

  return { reading, running };
}

// a card built ahead has the four tiles of a usual question, empty, so the usual one only fills them in
const STANDBY_ANSWERS: readonly Answer[] = Array.from({ length: SLOTS }, () => new Answer(undefined, ''));

/**
 * The open question: number, text, image, seconds left and the answer tiles. Without a question it is
 * a card built ahead, while the question is announced: the same elements, laid out but empty, which
 * the question fills in when it comes. Its set-up (the remaining time, the lead-in) starts then.
 */
export function QuestionCardWidget({ question }: { question: Question | null }) {
  const mounted = useMounted();
  const global = useGlobal();
  // the answer is the signed-in ticket's, not the phone's
  const [owner] = useState(() => answerOwner(global.game?.id, global.ticket?.code));
  // the moment a question comes to this card is its set-up; a card has one question in its life
  const plan = useMemo(
    () => question && planCountdown(question, serverClock.now(), isLiveQuestion(question)),
    [question],
  );
  const [tappedAnswerId, setTappedAnswerId] = useState(0);
  const selectedAnswerId =
    tappedAnswerId || (question === null ? 0 : answerSessions.sentAnswer(question, owner));
  const [correctAnswerId, setCorrectAnswerId] = useState(0);
  // nothing moves for the lead-in, and nothing starts if the card has gone by then
  const { reading, running } = useQuestionCountdown(plan);

  const asked = question !== null;
  useEffect(() => {
    // a card built ahead hears the answer only once it has its question
    if (!asked) return;
    Socket.instance.onAnswer((id) => {
      if (mounted.current) setCorrectAnswerId(id);
    });
    // handlers of answer are removed together by the game screen when the question is finished
  }, [asked, mounted]);

  const answers = useMemo(
    () => (question === null ? STANDBY_ANSWERS : question.answers.slice(0, MAX_ANSWERS)),
    [question],
  );
  useEffect(() => {
    const count = question?.answers.length ?? 0;
    if (count > MAX_ANSWERS)
      console.log(`question with ${count} answers: only the first ${MAX_ANSWERS} shown`);
  }, [question]);

  const locked = selectedAnswerId !== 0 || correctAnswerId !== 0;

  const onAnswerTapped = useCallback(
    (id: number) => {
      // one answer per question, even if this card was set up again for it
      if (question === null || !answerSessions.claim(question, owner, id)) return;
      // sent before anything else of the tap, logging included: every millisecond counts for points
      Socket.instance.sendAnswer(id, plan?.deadline);
      console.log('tapped ' + id);
      setTappedAnswerId(id);
    },
    [question, owner, plan],
  );

  // stable per answer, so a tile draws again only when its state or lock changes
  const taps = useMemo(
    () => answers.map((answer) => () => answer.id !== undefined && onAnswerTapped(answer.id)),
    [answers, onAnswerTapped],
  );

  const announcement = question === null ? '' : announce(question, selectedAnswerId, correctAnswerId);

  const slotShare = 100 / Math.max(SLOTS, answers.length);
  const text = question?.name ?? '';

  return (
    <div
      className="question-card"
      data-testid={asked ? 'question-card' : undefined}
      data-deadline={plan?.deadline}
      data-start-tenths={plan?.startTenths}
    >
      <div className="question-card__top">
        <QuestionNumberWidget number={question?.order} />
        <QuestionWidget text={text} />
      </div>
      <div className="question-card__middle">
        <QuestionImage image={question === null ? null : question.image} text={text} />
        <div className="question-card__circle">
          <QuestionCountdownWidget seconds={reading?.seconds} />
        </div>
      </div>
      <div className="question-card__bottom">
        <div className={running ? 'question-card__answers is-running' : 'question-card__answers'}>
          {answers.map((answer, i) => {
            const slide = Math.min(i, SLIDE_PARTS - 1) * SLIDE_PART_MS;
            const style: CSSProperties = {
              top: `${i * slotShare}%`,
              height: `${slotShare}%`,
              animationDelay: `${slide}ms`,
              animationDuration: `${SLIDE_PART_MS}ms`,
            };
            const id = answer.id;
            return (
              <div className="question-card__slot" style={style} key={i}>
                <AnswerWidget
                  text={answer.name ?? ''}
                  // an answer without an id cannot be sent; the empty tiles of a card built ahead are
                  // drawn as the question's will be (they cannot be reached: the card is inert)
                  locked={question !== null && (locked || id === undefined)}
                  onTap={taps[i]}
                  state={answerStateFor(id, selectedAnswerId, correctAnswerId)}
                  chosen={id !== undefined && id === selectedAnswerId}
                />
              </div>
            );
          })}
        </div>
      </div>
      <p className="visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </div>
  );
}

/** What a screen reader is told: the lock, then the result of the player's own choice. */
export function announce(question: Question, selectedAnswerId: number, correctAnswerId: number): string {
  if (selectedAnswerId === 0) return '';
  if (correctAnswerId !== 0) return selectedAnswerId === correctAnswerId ? 'Goed!' : 'Helaas, dat is fout.';
  const name = question.answers.find((answer) => answer.id === selectedAnswerId)?.name ?? '';
  return `Antwoord vergrendeld: ${name}`;
}

// The picture shows the question, so it is named by the question's text.
const QuestionImage = memo(function QuestionImage({
  image,
  text,
}: {
  /** null on a card built ahead: neither the picture nor the logo is known yet. */
  image: string | undefined | null;
  text: string;
}) {
  const [failed, setFailed] = useState(false);
  if (image === null) return <div className="question-card__image" />;
  if (!image) {
    return (
      <div className="question-card__image question-card__image--logo">
        <img src={LOGO} alt="" />
      </div>
    );
  }
  return (
    <div className="question-card__image">
      {!failed && (
        <img src={`${config.contentHostUrl}/${image}`} alt={text} onError={() => setFailed(true)} />
      )}
    </div>
  );
});
