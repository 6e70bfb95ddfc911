import { Onboarding } from './Onboarding';

/** The registration of a new player: nothing but the flow. */
export function OnboardingScreen() {
  return <Onboarding />;
}
