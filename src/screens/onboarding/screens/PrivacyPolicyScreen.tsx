/*
 * Asks for consent to the privacy policy with a switch and a link to the document. The switch
 * keeps its state in the caller's text holder as the strings 'true' and 'false'. The link goes
 * through the platform's URL opener rather than the browser's own navigation, and a failure there
 * leaves the consent untouched.
 */
import { config } from '../../../config';
import { platform } from '../../../platform/registry';
import type { TextHolder } from '../../../widgets/InputField';
import { OnboardingExplanation } from '../OnboardingExplanation';
import { PageFrame } from './PageFrame';

/** Opens the address if the device can; fails with "Could not launch <url>" otherwise. */
export async function launchUrl(url: string): Promise<void> {
  const opener = platform().url;
  // Asked first, so that an address the device cannot handle ends in the error below and never
  // reaches open.
  if (await opener.canOpen(url)) {
    await opener.open(url);
    return;
  }
  throw new Error('Could not launch ' + url);
}

export function PrivacyPolicyScreen({ controller }: { controller: TextHolder }) {
  // Only the exact text 'true' counts as consent; an empty or other value shows the switch as off.
  const on = controller.value === 'true';

  const onChangedSwitch = (value: boolean) => {
    console.log(String(value));
    controller.set(String(value));
  };

  const openTerms = () => {
    // a link that cannot be opened only reaches the console
    launchUrl(config.termsDocumentUrl).catch((error: unknown) =>
      console.log(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <PageFrame>
      <OnboardingExplanation
        title="PRIVACYVERKLARING"
        text="Voor je verder kunt gaan moet je akkoord gaan met onze privacyverklaring."
      />
      <div className="privacy-row">
        <p className="privacy-row__text">
          {'Ik ga akkoord met de '}
          <a
            className="privacy-row__link"
            href={config.termsDocumentUrl}
            onClick={(event) => {
              // Without this the browser would follow the href as well and leave the app's page.
              event.preventDefault();
              openTerms();
            }}
          >
            privacyverklaring
          </a>
        </p>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="Ik ga akkoord met de privacyverklaring"
          className={on ? 'privacy-switch privacy-switch--on' : 'privacy-switch'}
          onClick={() => onChangedSwitch(!on)}
        >
          <span className="privacy-switch__track" />
          <span className="privacy-switch__thumb" />
        </button>
      </div>
    </PageFrame>
  );
}
