import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import {
  NavigatorController,
  type NavigatorState,
  type RouteEntry,
  type RoutesTable,
  type WillPopHandler,
} from './controller';
import type { Route } from './route';
import { installSystemBack } from './systemBack';

/** The global key of a navigator: reaches it from code that has no screen. */
export class NavigatorKey {
  private controller: NavigatorController | null = null;

  /** The mounted navigator, or null before it mounts. */
  get currentState(): NavigatorState | null {
    return this.controller;
  }

  /** @internal */
  attach(controller: NavigatorController): void {
    this.controller = controller;
  }

  /** @internal */
  detach(controller: NavigatorController): void {
    if (this.controller === controller) this.controller = null;
  }
}

/** The root navigator's key (the app root exposes it as `MyApp.navigatorKey`). */
export const navigatorKey = new NavigatorKey();

/** The mounted root navigator; throws when the app root has not mounted it yet. */
export function rootNavigator(): NavigatorState {
  const state = navigatorKey.currentState;
  if (!state) throw new Error('The root navigator is not mounted');
  return state;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<{ route: Route; isCurrent: boolean } | null>(null);

export interface NavigatorProps {
  /** Named routes; each open builds a new screen. */
  routes: RoutesTable;
  /** The name of the only route at start. */
  initialRoute: string;
  /** Defaults to the root `navigatorKey`. */
  navigatorKey?: NavigatorKey;
  /** Android's and the browser's back buttons do `maybePop` (default true). */
  handleSystemBack?: boolean;
}

/** A stack navigator: every route stays mounted; only the topmost takes input. */
export function Navigator({
  routes,
  initialRoute,
  navigatorKey: key = navigatorKey,
  handleSystemBack = true,
}: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(routes, initialRoute));
  const entries = useSyncExternalStore(controller.subscribe, controller.getEntries, controller.getEntries);

  useLayoutEffect(() => {
    key.attach(controller);
    return () => key.detach(controller);
  }, [key, controller]);

  useEffect(() => (handleSystemBack ? installSystemBack(controller) : undefined), [controller, handleSystemBack]);

  // Pages below the topmost page are hidden; dialogs and sheets show the page beneath them.
  let lastPage = entries.length - 1;
  while (lastPage > 0 && entries[lastPage].route.kind !== 'page') lastPage--;

  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, i) => (
          <RouteLayer
            key={entry.route.id}
            entry={entry}
            isCurrent={i === entries.length - 1}
            visible={i >= lastPage}
            controller={controller}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A covered layer's look. Its contents skip rendering: hiding and inerting it then restyles the layer's
 * root alone, not every element of the screen below, which keeps its state and scroll positions.
 */
const hiddenUnless = (visible: boolean): CSSProperties =>
  visible ? {} : { visibility: 'hidden', contentVisibility: 'hidden' };

interface LayerProps {
  entry: RouteEntry;
  isCurrent: boolean;
  visible: boolean;
  controller: NavigatorController;
}

const RouteLayer = memo(function RouteLayer({ entry, isCurrent, visible, controller }: LayerProps) {
  const { route } = entry;
  const context = useMemo(() => ({ route, isCurrent }), [route, isCurrent]);
  const enter = entry.animate ? ' tk-enter' : '';
  const onBarrierClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget && route.dismissible) void controller.maybePop();
  };

  let layer: ReactNode;
  if (route.kind === 'page') {
    layer = (
      <div
        className={`tk-route tk-page${enter}`}
        style={{ position: 'absolute', inset: 0, ...hiddenUnless(visible) }}
        inert={!isCurrent}
      >
        {entry.element}
      </div>
    );
  } else {
    const sheet = route.kind === 'sheet';
    layer = (
      <div
        className={`tk-route tk-${route.kind}${enter}`}
        role="presentation"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: sheet ? 'stretch' : 'center',
          justifyContent: sheet ? 'flex-end' : 'center',
          background: route.barrierColor,
          ...hiddenUnless(visible),
        }}
        inert={!isCurrent}
        onClick={onBarrierClick}
      >
        {sheet ? (
          <SheetSurface route={route} controller={controller}>
            {entry.element}
          </SheetSurface>
        ) : (
          entry.element
        )}
      </div>
    );
  }
  return <RouteContext.Provider value={context}>{layer}</RouteContext.Provider>;
});

function SheetSurface({
  route,
  controller,
  children,
}: {
  route: Route;
  controller: NavigatorController;
  children: ReactNode;
}) {
  const options = route.sheet!;
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    startY: number;
    dy: number;
    active: boolean;
    lastY: number;
    lastT: number;
    v: number;
  } | null>(null);
  const [offset, setOffset] = useState(0);
  const theme = useTheme();

  const onPointerDown = (e: PointerEvent) => {
    if (!options.enableDrag || e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      dy: 0,
      active: false,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy < -8) drag.current = null;
      if (dy < 8) return;
      d.active = true;
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    d.dy = Math.max(0, dy);
    setOffset(d.dy);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const height = ref.current?.offsetHeight ?? 0;
    // Closes on a fling down or once dragged past half its height.
    if (d.v > 700 || (height > 0 && d.dy > height / 2)) controller.removeRoute(route);
    else setOffset(0);
  };

  return (
    <Paper
      ref={ref}
      square
      elevation={8}
      className="tk-sheet-surface"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        width: '100%',
        maxHeight: options.isScrollControlled ? '100%' : '56.25%',
        overflow: 'hidden',
        touchAction: options.enableDrag ? 'none' : undefined,
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: drag.current?.active ? 'none' : 'transform 200ms ease-out',
        backgroundColor: options.backgroundColor,
        // as on dialogs: the look's foreground colour reads on its card colour
        color: theme.palette.primary.dark,
        ...options.style,
      }}
    >
      {children}
    </Paper>
  );
}

/** The navigator that holds the calling screen (the analogue of `Navigator.of(context)`). */
export function useNavigator(): NavigatorState {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator() needs a Navigator above it');
  return controller;
}

/** The route that holds the calling screen. */
export function useRoute(): Route {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useRoute() needs a route above it');
  return context.route;
}

/** True while the calling screen's route is the topmost; the screen redraws when it changes. */
export function useIsCurrentRoute(): boolean {
  const context = useContext(RouteContext);
  return context?.isCurrent ?? false;
}

/** Lets the calling screen refuse back: `handler` answers false to stay (consulted by `maybePop` and system back). */
export function useWillPop(handler: WillPopHandler): void {
  const controller = useContext(NavigatorContext);
  const route = useContext(RouteContext)?.route;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!controller || !route) return;
    return controller.addWillPop(route, () => latest.current());
  }, [controller, route]);
}
