/*
 * Renders a controlled text input whose value lives in a holder the caller supplies; the keyboard
 * kind picks the attributes that steer the phone's keyboard.
 */
import type { ChangeEvent, InputHTMLAttributes } from 'react';
import './InputField.css';

export type KeyboardKind = 'text' | 'name' | 'number' | 'code';

/**
 * After set, the field must render again with the new value, or React puts the old text back.
 */
export interface TextHolder {
  value: string;
  set(value: string): void;
}

interface InputFieldProps {
  hint: string;
  keyboardKind: KeyboardKind;
  controller: TextHolder;
  onChange?: (text: string) => void;
  /** Accessible name; the hint when not given. */
  label?: string;
}

/**
 * Spread last on the input, so an entry here beats the defaults: code turns autoCapitalize from
 * "none" into "characters".
 */
const KEYBOARD: Record<KeyboardKind, InputHTMLAttributes<HTMLInputElement>> = {
  text: { type: 'text', inputMode: 'text' },
  name: { type: 'text', inputMode: 'text', autoComplete: 'name' },
  number: { type: 'text', inputMode: 'numeric' },
  // the phone's keyboard offers capitals; what is typed is sent as it is
  code: { type: 'text', inputMode: 'text', autoCapitalize: 'characters' },
};

/** The app's single-line text field. */
export function InputField({ hint, keyboardKind, controller, onChange, label }: InputFieldProps) {
  const handle = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    controller.set(text);
    onChange?.(text);
  };
  return (
    <input
      className="input-field"
      placeholder={hint}
      aria-label={label ?? hint}
      value={controller.value}
      onChange={handle}
      autoCorrect="on"
      autoCapitalize="none"
      spellCheck
      {...KEYBOARD[keyboardKind]}
    />
  );
}
