import { memo } from 'react';
import { useFitText } from '../../../widgets/useFitText';

/** The question text: at most two lines, shrinking to fit. */
export const QuestionWidget = memo(function QuestionWidget({ text }: { text: string }) {
  const { ref, fontSize, shown } = useFitText<HTMLHeadingElement>(text, {
    slot: 'question',
    max: 30,
    min: 12,
    maxLines: 2,
    lineHeight: 1,
  });
  return (
    <div className="question-text">
      {/* a text cut to its band is still read out whole */}
      <h2
        ref={ref}
        className="question-text__text"
        style={{ fontSize }}
        aria-label={shown === text ? undefined : text}
      >
        {shown}
      </h2>
    </div>
  );
});
