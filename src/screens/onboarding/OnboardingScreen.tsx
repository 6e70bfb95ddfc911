// Being built; replaced by the real screen.
export function OnboardingScreen() {
  return null;
}
