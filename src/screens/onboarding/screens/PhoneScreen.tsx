/*
 * Shows the phone number step on the shared one-field page and, while that page is the visible
 * one, asks the platform's keyboard service to keep its frame.
 */
import { useEffect, useRef } from 'react';
import { platform } from '../../../platform/registry';
import type { TextHolder } from '../../../widgets/InputField';
import { TextFieldPage } from './TextFieldPage';

export function PhoneScreen({ controller, shown }: { controller: TextHolder; shown: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  // unlike the other pages, this one's frame keeps its height when the keyboard opens
  useEffect(() => {
    // What keepFrame returns becomes the effect's cleanup, so React runs it once the page is no
    // longer shown or unmounts.
    if (!shown || !frame.current) return;
    return platform().keyboard.keepFrame(frame.current);
  }, [shown]);
  return (
    <TextFieldPage
      title="JOUW TELEFOONNUMMER"
      text="Voer hier jouw telefoonnummer in. We gebruiken deze alleen om je te bereiken tijdens de quorvant."
      hint="TELEFOONNUMMER"
      keyboardKind="number"
      controller={controller}
      frameRef={frame}
    />
  );
}
