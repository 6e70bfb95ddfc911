import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/registry';
import { rememberPlayer } from '../../services/deviceSignIn';
import { useGlobal } from '../../services/global';
import { loadNetwork } from '../../services/lazyNetwork';
import { failureMessage } from '../../services/refusalText';
import { BACKGROUND, LOGO } from '../../theme/assets';
import { dismissKeyboard } from '../../utils/focus';
import { useSnackbarHost } from '../../utils/snackbar';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { Background } from '../../widgets/Background';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { InputField } from '../../widgets/InputField';
import { useTextHolder } from '../../widgets/useTextHolder';
import { HomeScreenRoute, OnboardingScreenRoute, prefetchSignedInScreens } from '../lazy';
import './CodeScreen.css';

export const CODE_LENGTH = 5;

export function CodeScreen() {
  const global = useGlobal();
  const navigator = useNavigator();
  const snackbar = useSnackbarHost();
  const mounted = useMounted();
  const codeController = useTextHolder();
  const [busy, setBusy] = useState(false);
  // One check at a time: typing into the emptied field must not start a second one.
  const checking = useRef(false);
  const screenRef = useRef<HTMLElement>(null);

  // In place of a screen that had the focus (a log-out) the focus would be nowhere: it comes here,
  // where reading goes on and Tab reaches the code field next. A field that has it keeps it.
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest('[inert]'))
      screenRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => prefetchSignedInScreens(), []);
  // a new version of the app may reload the page here, as long as nothing has been typed
  const idle = codeController.value === '' && !busy;
  useEffect(() => (idle ? platform().updates.allowUpdate() : undefined), [idle]);

  const _checkCode = async (code: string) => {
    // what is typed while a check runs is dropped, so the field is empty when it ends
    if (checking.current) {
      codeController.set('');
      return;
    }
    if (code.length !== CODE_LENGTH) return;
    checking.current = true;
    dismissKeyboard();
    codeController.set('');
    setBusy(true);
    try {
      const { Network } = await loadNetwork();
      const player = await Network.check(code, global);
      if (!mounted.current) return;
      if (player) {
        rememberPlayer(player);
        navigator.replace(<HomeScreenRoute />);
      } else {
        navigator.replace(<OnboardingScreenRoute />);
      }
    } catch (error) {
      checking.current = false;
      if (!mounted.current) return;
      codeController.set('');
      setBusy(false);
      Snacky.exception(snackbar, failureMessage(error));
    }
  };

  return (
    <main
      ref={screenRef}
      className="code-screen"
      tabIndex={-1}
      onClick={(e) => e.target === e.currentTarget && dismissKeyboard()}
    >
      <Background image={BACKGROUND} />
      <div className="safe-area">
        <div className="code-screen__half code-screen__logo">
          <img src={LOGO} alt="TALVOREEN" />
        </div>
        <div className="code-screen__half code-screen__form">
          <div className="code-screen__field">
            <div className="code-screen__field-box">
              <InputField
                hint="CODE"
                keyboardKind="code"
                controller={codeController}
                onChange={_checkCode}
                label="Spelcode"
              />
            </div>
          </div>
          <p className="code-screen__text">
            Vul hier de <span className="code-screen__accent code-screen__accent--code">SPELCODE </span>
            {'in \nom mee te spelen met\n'}
            <span className="code-screen__accent code-screen__accent--name">TALVOREEN!</span>
          </p>
        </div>
      </div>
      <BusyOverlay busy={busy} />
    </main>
  );
}
