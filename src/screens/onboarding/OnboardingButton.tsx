interface OnboardingButtonProps {
  label: string;
  action: () => void;
}

/** A flat text button of the flow. */
export function OnboardingButton({ label, action }: OnboardingButtonProps) {
  return (
    <button
      type="button"
      className="onboarding-button"
      // a tap must not take the focus from a field: whether the keyboard closes is the flow's call
      onMouseDown={(event) => event.preventDefault()}
      onClick={action}
    >
      {label}
    </button>
  );
}
