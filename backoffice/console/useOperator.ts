import { useState } from 'react';

const KEY = 'studio.operator';

function stored(): string {
  try {
    return localStorage.getItem(KEY) ?? '';
  } catch {
    return '';
  }
}

/** The name the step log gives this console's presses; kept in this browser. */
export function useOperator(): [string, (name: string) => void] {
  const [name, setName] = useState(stored);
  const update = (next: string) => {
    setName(next);
    try {
      localStorage.setItem(KEY, next);
    } catch {
      // a browser that keeps nothing asks again next time
    }
  };
  return [name, update];
}
