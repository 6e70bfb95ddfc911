import { useMemo, useState } from 'react';
import type { TextHolder } from './InputField';

/** An editable text holder owned by the screen that creates it. */
export function useTextHolder(initial = ''): TextHolder {
  const [value, setValue] = useState(initial);
  return useMemo(() => ({ value, set: setValue }), [value]);
}
