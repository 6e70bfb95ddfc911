/*
 * Explains push notifications and, on iOS, offers a button that asks for the permission. A tap
 * runs the request through the platform's push service and shows the answer as a snackbar on the
 * host found by the page.
 */
import { platform } from '../../../platform/registry';
import { useSnackbarHost, type SnackbarHost } from '../../../utils/snackbar';
import { Snacky } from '../../../utils/snacky';
import { OnboardingExplanation } from '../OnboardingExplanation';
import { PageFrame } from './PageFrame';

/** Asks for permission; the answer is only reported, nothing is stored. */
export async function requestPushPermission(host: SnackbarHost | null): Promise<void> {
  let allowed: boolean;
  // A request that fails is no refusal: it is logged and returns early, so the viewer does not see
  // the message about having switched notifications off.
  try {
    allowed = await platform().push.requestPermission();
  } catch (error) {
    console.log('push permission request failed: ' + String(error));
    return;
  }
  if (allowed) Snacky.success(host, 'Push notificaties staan aan!');
  else Snacky.error(host, 'Jammer dat je push notificaties hebt uigezet.');
}

export function PushNotificationsScreen() {
  const host = useSnackbarHost();
  // Other platforms get the explanation without a button, so this page never starts a request
  // there.
  const isIOS = platform().device.isIOS();
  return (
    <PageFrame>
      <OnboardingExplanation
        title="PUSH NOTIFICATIES"
        text="De app maakt gebruik van push notificaties zodat je altijd op de hoogte wordt gehouden van de quorvant."
      />
      {isIOS && (
        <div className="push-page__button-area">
          <button
            type="button"
            className="push-page__button"
            onClick={() => void requestPushPermission(host)}
          >
            Stel push notificaties in
          </button>
        </div>
      )}
    </PageFrame>
  );
}
