/*
 * Lays out the onboarding steps that consist of a heading, an explanation and one input. It holds
 * no state: the texts come from the step and the typed value lives in the controller.
 */
import type { Ref } from 'react';
import type { KeyboardKind, TextHolder } from '../../../widgets/InputField';
import { InputField } from '../../../widgets/InputField';
import { OnboardingExplanation } from '../OnboardingExplanation';
import { PageFrame } from './PageFrame';

interface TextFieldPageProps {
  title: string;
  text: string;
  hint: string;
  keyboardKind: KeyboardKind;
  controller: TextHolder;
  /**
   * Handed on to the page frame's outer element, for a step that needs the DOM node, as the phone
   * step does.
   */
  frameRef?: Ref<HTMLDivElement>;
}

/** A page with a heading and one text field that edits the flow's holder. */
export function TextFieldPage({ title, text, hint, keyboardKind, controller, frameRef }: TextFieldPageProps) {
  return (
    <PageFrame ref={frameRef}>
      <OnboardingExplanation title={title} text={text} />
      <div className="page-field">
        <InputField hint={hint} keyboardKind={keyboardKind} controller={controller} />
      </div>
    </PageFrame>
  );
}
