/*
 * Tests the field together with a real text holder, because the field keeps no text of its own.
 * The small wrapper repeats the holder's value in an output element, so both receivers of a change
 * can be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InputField } from './InputField';
import { useTextHolder } from './useTextHolder';

function Field({ onChange }: { onChange?: (text: string) => void }) {
  const holder = useTextHolder();
  return (
    <>
      <InputField hint="NAAM" keyboardKind="name" controller={holder} onChange={onChange} />
      <output>{holder.value}</output>
    </>
  );
}

describe('InputField', () => {
  it('hands every change to onChange with the whole text and keeps it in the holder', () => {
    const onChange = vi.fn();
    render(<Field onChange={onChange} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'NAAM' }), { target: { value: 'Jan' } });
    expect(onChange).toHaveBeenCalledWith('Jan');
    // An output element has the implicit role "status", which is how the holder's copy is found.
    expect(screen.getByRole('status')).toHaveTextContent('Jan');
  });

  it('accepts typing without onChange and sets no length limit', () => {
    render(<Field />);
    // A maxLength attribute would not stop a change event fired by script; this shows that the
    // handler and holder cut nothing.
    const long = 'x'.repeat(300);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: long } });
    expect(screen.getByRole('textbox')).toHaveValue(long);
  });
});
