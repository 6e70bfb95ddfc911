import { memo } from 'react';
import { useGlobal } from '../../../services/global';
import { CustomTheme } from '../../../theme/customTheme';

/** The badge with the question's number; without a number it reads only "VRAAG". */
export const QuestionNumberWidget = memo(function QuestionNumberWidget({
  number,
}: {
  number: number | undefined;
}) {
  const global = useGlobal();
  return (
    <div className="question-number" style={{ background: CustomTheme.getColorDark(global) }}>
      {number === undefined ? 'VRAAG' : `VRAAG ${number}`}
    </div>
  );
});
