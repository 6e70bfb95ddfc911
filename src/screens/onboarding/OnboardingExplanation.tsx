/**
 * Puts a page's title in a level-one heading with its text in a single paragraph below, both
 * passed in as strings.
 */
interface OnboardingExplanationProps {
  title: string;
  text: string;
}

/** The heading block of the onboarding's pages. */
export function OnboardingExplanation({ title, text }: OnboardingExplanationProps) {
  return (
    <div className="onboarding-explanation">
      <h1 className="onboarding-explanation__title">{title}</h1>
      <p className="onboarding-explanation__text">{text}</p>
    </div>
  );
}
