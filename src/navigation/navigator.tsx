import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { platform } from '../platform/registry';
import { keepFocus } from './focusKeeper';
import './navigator.css';

/** fade: the replacing route; standard: the platform's page transition; none: overlays that animate themselves. */
export type Transition = 'fade' | 'standard' | 'none';

interface RouteEntry {
  id: number;
  element: ReactNode;
  transition: Transition;
  /** Overlays (dialogs, sheets) leave the route below visible. */
  overlay: boolean;
  leaving: boolean;
  /** Replaced routes stay drawn under the new one until its fade has run. */
  replacedBy: number | null;
  onClosed?: () => void;
}

export interface RouteHandle {
  readonly id: number;
  close(): void;
}

export interface Navigator {
  /** Replaces the top route by a fading one; no history entry is left to go back to. */
  replace(element: ReactNode): void;
  push(
    element: ReactNode,
    options?: { transition?: Transition; overlay?: boolean; onClosed?: () => void },
  ): RouteHandle;
  /** Closes the top route; false when only the first one is left. */
  pop(): boolean;
  /** Closes one route, wherever it stands. */
  remove(id: number): void;
  /** Closes every route above the first one. */
  popToFirst(): void;
  /** Replaces the first route after closing all above it. */
  replaceFirst(element: ReactNode): void;
  depth(): number;
}

export const TRANSITION_MS = 300;

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);
const RouteLeavingContext = createContext(false);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** The route this component is drawn in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** True once the route this component is drawn in has been closed and is on its way out. */
export function useRouteLeaving(): boolean {
  return useContext(RouteLeavingContext);
}

const HISTORY_MARK = 'quorvant-above-first';

export function NavigatorProvider({ initial }: { initial: ReactNode }) {
  const nextId = useRef(1);
  const [routes, setRoutes] = useState<RouteEntry[]>(() => [
    { id: 0, element: initial, transition: 'none', overlay: false, leaving: false, replacedBy: null },
  ]);
  const routesRef = useRef(routes);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The browser's back must close routes above the first one, never reach a replaced screen:
  // while routes stand above the first, exactly one extra history entry exists.
  const historyEntry = useRef(false);
  const ignorePops = useRef(0);

  const commit = useCallback((next: RouteEntry[]) => {
    routesRef.current = next;
    setRoutes(next);
    const live = next.filter((r) => !r.leaving && r.replacedBy === null).length;
    if (live > 1 && !historyEntry.current) {
      history.pushState({ [HISTORY_MARK]: true }, '');
      historyEntry.current = true;
    } else if (live <= 1 && historyEntry.current) {
      historyEntry.current = false;
      ignorePops.current += 1;
      history.back();
    }
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const drop = useCallback(
    (ids: number[]) => {
      commit(routesRef.current.filter((r) => !ids.includes(r.id)));
    },
    [commit],
  );

  const closeEntries = useCallback(
    (entries: RouteEntry[]) => {
      if (entries.length === 0) return;
      const ids = entries.map((e) => e.id);
      commit(routesRef.current.map((r) => (ids.includes(r.id) ? { ...r, leaving: true } : r)));
      for (const entry of entries) entry.onClosed?.();
      later(TRANSITION_MS, () => drop(ids));
    },
    [commit, drop, later],
  );

  const liveRoutes = () => routesRef.current.filter((r) => !r.leaving && r.replacedBy === null);

  const navigator = useMemo<Navigator>(() => {
    const replaceAt = (target: RouteEntry | undefined, element: ReactNode) => {
      if (!target) return;
      const id = nextId.current++;
      const entry: RouteEntry = {
        id,
        element,
        transition: 'fade',
        overlay: false,
        leaving: false,
        replacedBy: null,
      };
      const next = [...routesRef.current];
      const index = next.findIndex((r) => r.id === target.id);
      next[index] = { ...target, replacedBy: id };
      next.splice(index + 1, 0, entry);
      commit(next);
      later(TRANSITION_MS, () => drop([target.id]));
    };
    return {
      replace(element) {
        const live = liveRoutes();
        replaceAt(live[live.length - 1], element);
      },
      push(element, options = {}) {
        const id = nextId.current++;
        const entry: RouteEntry = {
          id,
          element,
          transition: options.transition ?? 'standard',
          overlay: options.overlay ?? false,
          leaving: false,
          replacedBy: null,
          onClosed: options.onClosed,
        };
        commit([...routesRef.current, entry]);
        return { id, close: () => navigator.remove(id) };
      },
      pop() {
        const live = liveRoutes();
        if (live.length <= 1) return false;
        closeEntries([live[live.length - 1]]);
        return true;
      },
      remove(id) {
        const live = liveRoutes();
        const entry = live.find((r) => r.id === id);
        if (!entry || live[0] === entry) return;
        closeEntries([entry]);
      },
      popToFirst() {
        closeEntries(liveRoutes().slice(1));
      },
      replaceFirst(element) {
        const live = liveRoutes();
        // Routes above go at once: the fading first route covers them.
        drop(live.slice(1).map((r) => r.id));
        for (const entry of live.slice(1)) entry.onClosed?.();
        replaceAt(live[0], element);
      },
      depth: () => liveRoutes().length,
    };
  }, [closeEntries, commit, drop, later]);

  useEffect(() => {
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      historyEntry.current = false;
      navigator.pop();
    };
    window.addEventListener('popstate', onPop);
    const { lifecycle } = platform();
    // on the only screen left, back leaves the app, as it does in every other app
    const stopBack = lifecycle.onBackButton(() => {
      if (!navigator.pop()) lifecycle.leaveApp();
    });
    const pending = timers.current;
    return () => {
      window.removeEventListener('popstate', onPop);
      stopBack();
      for (const timer of pending) clearTimeout(timer);
    };
  }, [navigator]);

  useEffect(() => keepFocus(), []);

  const topLive = [...routes].reverse().find((r) => !r.leaving && r.replacedBy === null);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {routes.map((route) => (
          <RouteLayer key={route.id} route={route} active={route === topLive} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ route, active }: { route: RouteEntry; active: boolean }) {
  const navigator = useContext(NavigatorContext);
  const routeHandle = useMemo<RouteHandle>(
    () => ({ id: route.id, close: () => navigator?.remove(route.id) }),
    [route.id, navigator],
  );
  const className = [
    'route',
    `route--${route.transition}`,
    route.overlay ? 'route--overlay' : 'route--page',
    route.leaving ? 'route--leaving' : '',
  ].join(' ');
  return (
    <RouteContext.Provider value={routeHandle}>
      <RouteLeavingContext.Provider value={route.leaving}>
        <div className={className} inert={!active} aria-hidden={!active} data-route-id={route.id}>
          {route.element}
        </div>
      </RouteLeavingContext.Provider>
    </RouteContext.Provider>
  );
}
