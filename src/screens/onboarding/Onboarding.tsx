import { useCallback, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator } from '../../navigation/navigator';
import { rememberPlayer, tagPlayer } from '../../services/deviceSignIn';
import { useGlobal } from '../../services/global';
import { failureMessage, Network } from '../../services/network';
import { FALLBACK_MESSAGE } from '../../services/refusalText';
import { BACKGROUND } from '../../theme/assets';
import { dismissKeyboard } from '../../utils/focus';
import { SnackbarProvider, useSnackbarHost } from '../../utils/snackbar';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { Background } from '../../widgets/Background';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import type { TextHolder } from '../../widgets/InputField';
import { useTextHolder } from '../../widgets/useTextHolder';
import { HomeScreenRoute } from '../homeRoute';
import { OnboardingButton } from './OnboardingButton';
import { CLOSES_KEYBOARD, LAST_PAGE, messageForPage, PAGES } from './onboardingPages';
import { usePageView } from './usePageView';
import { AgeScreen } from './screens/AgeScreen';
import { GameExplanationScreen } from './screens/GameExplanationScreen';
import { GenderScreen } from './screens/GenderScreen';
import { NameScreen } from './screens/NameScreen';
import { PhoneScreen } from './screens/PhoneScreen';
import { PrivacyPolicyScreen } from './screens/PrivacyPolicyScreen';
import { PushNotificationsScreen } from './screens/PushNotificationsScreen';
import { WelcomeScreen } from './screens/WelcomeScreen';
import './Onboarding.css';

/**
 * The pages get these holders as controllers, and the flow reads their values at the moment of a
 * tap. Each answer is text, even the consent, which counts only as 'true'.
 */
interface Holders {
  name: TextHolder;
  age: TextHolder;
  gender: TextHolder;
  phone: TextHolder;
  privacy: TextHolder;
}

/**
 * Needs both numbers because the pages are all rendered together: `index` is the page being built,
 * `currentPage` the one reported as shown.
 */
function getWidget(index: number, holders: Holders, currentPage: number): ReactNode {
  switch (PAGES[index]) {
    case 'welcome':
      return <WelcomeScreen />;
    case 'name':
      return <NameScreen controller={holders.name} />;
    case 'age':
      return <AgeScreen controller={holders.age} />;
    case 'gender':
      return <GenderScreen controller={holders.gender} />;
    case 'phone':
      // `shown` follows currentPage, not targetPage, so it turns true when the page change is
      // reported rather than when the move starts.
      return <PhoneScreen controller={holders.phone} shown={index === currentPage} />;
    case 'push':
      return <PushNotificationsScreen />;
    case 'privacy':
      return <PrivacyPolicyScreen controller={holders.privacy} />;
    case 'explanation':
      return <GameExplanationScreen />;
    default:
      return null;
  }
}

export function circleBar(active: boolean, key?: number): ReactNode {
  return <span key={key} className={active ? 'circle-bar circle-bar--active' : 'circle-bar'} />;
}

/** The eight-page registration of a new player for the ticket just checked. */
export function Onboarding() {
  return (
    // its snackbars stand above the bar of VORIGE and VOLGENDE, never over them
    <SnackbarProvider bottomOffset={BAR_HEIGHT}>
      <OnboardingFlow />
    </SnackbarProvider>
  );
}

/** The height of the bottom bar, as in the CSS. */
const BAR_HEIGHT = '3rem';

function OnboardingFlow() {
  const global = useGlobal();
  const navigator = useNavigator();
  const snackbar = useSnackbarHost();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // a ref as well, so a second tap before the redraw cannot register twice
  const registering = useRef(false);
  const [currentPage, setCurrentPage] = useState(0);
  // The page a move goes to: the only one the keyboard and screen readers reach, from the move's
  // start, so that the focus can be carried into it.
  const [targetPage, setTargetPage] = useState(0);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);

  const holders: Holders = {
    name: useTextHolder(),
    age: useTextHolder(),
    gender: useTextHolder(),
    phone: useTextHolder(),
    privacy: useTextHolder(),
  };

  const getChangedPageAndMoveBar = useCallback((index: number) => setCurrentPage(index), []);
  const pageController = usePageView(getChangedPageAndMoveBar);

  /**
   * Starts the move to page `to`. With `keepField`, a field that has the keyboard hands the focus
   * over to the next page's field; otherwise the keyboard closes.
   */
  const moveTo = (from: number, to: number, keepField: boolean) => {
    const focused = document.activeElement;
    const inField = focused instanceof HTMLInputElement && !!pageRefs.current[from]?.contains(focused);
    if (!keepField) dismissKeyboard();
    // what was wrong on the page left is no longer the question
    Snacky.clearError(snackbar);
    // the page moved to stops being inert before it takes the focus
    flushSync(() => setTargetPage(to));
    if (keepField && inField) pageRefs.current[to]?.querySelector('input')?.focus({ preventScroll: true });
    // otherwise reading goes on at the new page, and Tab reaches its first control next
    else pageRefs.current[to]?.focus({ preventScroll: true });
    pageController.animateToPage(to);
  };

  const _register = async () => {
    registering.current = true;
    setBusy(true);
    try {
      const code = global.ticket?.code;
      if (code === undefined) throw new Error(FALLBACK_MESSAGE);
      const player = await Network.register(
        code,
        holders.name.value,
        holders.age.value,
        holders.gender.value,
        holders.phone.value,
        global,
      );
      if (!mounted.current) return;
      rememberPlayer(player);
      void tagPlayer(player);
      navigator.replace(<HomeScreenRoute />);
    } catch (error) {
      registering.current = false;
      if (!mounted.current) return;
      setBusy(false);
      Snacky.exception(snackbar, failureMessage(error));
    }
  };

  const _nextPage = () => {
    if (registering.current) return;
    if (currentPage === LAST_PAGE) {
      void _register();
      return;
    }
    const key = PAGES[currentPage];
    const message = messageForPage(key, {
      name: holders.name.value,
      age: holders.age.value,
      gender: holders.gender.value,
      phone: holders.phone.value,
      privacy: holders.privacy.value,
    });
    if (message !== undefined) {
      Snacky.error(snackbar, message);
      return;
    }
    moveTo(currentPage, currentPage + 1, !CLOSES_KEYBOARD.has(key));
  };

  const _previousPage = () => {
    if (registering.current || currentPage === 0) return;
    moveTo(currentPage, currentPage - 1, true);
  };

  // a tap that no control takes closes the keyboard
  const onBackgroundTap = (event: MouseEvent) => {
    if (!(event.target as Element).closest('input, button, a')) dismissKeyboard();
  };

  return (
    <main className="onboarding" tabIndex={-1} onClick={onBackgroundTap}>
      <Background image={BACKGROUND} />
      <div className="safe-area">
        <div
          className="onboarding__view"
          // where clip is not supported, undo any scroll that bringing a field into view caused
          onScroll={(event) => {
            event.currentTarget.scrollLeft = 0;
            event.currentTarget.scrollTop = 0;
          }}
        >
          <div className="onboarding__track" ref={pageController.trackRef}>
            {PAGES.map((key, index) => (
              <div
                key={key}
                ref={(element) => {
                  pageRefs.current[index] = element;
                }}
                className="onboarding__page"
                style={{ left: `${index * 100}%` }}
                tabIndex={-1}
                inert={index !== targetPage}
                aria-hidden={index !== targetPage}
                data-page={key}
              >
                {getWidget(index, holders, currentPage)}
              </div>
            ))}
          </div>
        </div>
        <div className="onboarding__bar">
          <div className="onboarding__slot">
            {currentPage !== 0 && <OnboardingButton label="VORIGE" action={_previousPage} />}
          </div>
          <div
            className="onboarding__dots"
            role="img"
            aria-label={`Pagina ${currentPage + 1} van ${PAGES.length}`}
          >
            {PAGES.map((_key, index) => circleBar(index === currentPage, index))}
          </div>
          <div className="onboarding__slot">
            <OnboardingButton label="VOLGENDE" action={_nextPage} />
          </div>
        </div>
      </div>
      <BusyOverlay busy={busy} />
    </main>
  );
}
