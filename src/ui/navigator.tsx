import {
  type ComponentType,
  Fragment,
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { t } from '../foundation/i18n';
import { backButton } from '../platform/back_button';
import { rootNavigatorKey } from './root_navigator';
import './global.css';
import type {
  NavigatorApi,
  OverlayApi,
  OverlayEntry,
  PageComponent,
  RouteInfo,
  RouteKind,
  RouteObserver,
  RouteOptions,
} from './navigator_types';
import { NavigatorContext, RouteContext, type RouteScope } from './route_context';
import { routeScreen } from './route_table';
import type { RouteArgs, RouteName, RouteResult } from './routes';

/** How a route leaves: popped (plays its exit), or replaced (stays under its successor while that enters). */
type ExitKind = 'pop' | 'replaced';

// biome-ignore lint/suspicious/noExplicitAny: an entry keeps a component with its own props, matched at push.
type AnyComponent = ComponentType<any>;

interface Entry {
  readonly info: RouteInfo;
  readonly component: AnyComponent;
  readonly props: object;
  readonly options: RouteOptions;
  /** False for the first route, which appears without a transition. */
  readonly animateIn: boolean;
  /** `performance.now()` when the route was pushed: where its tap guard's window starts. */
  readonly openedAt: number;
  readonly settle: (result: unknown) => void;
  readonly blockers: Set<() => boolean>;
  readonly addBackBlocker: (blocks: () => boolean) => () => void;
}

interface Layer {
  readonly entry: Entry;
  readonly isCurrent: boolean;
  readonly exit: ExitKind | null;
}

interface Snapshot {
  readonly layers: readonly Layer[];
}

/** Animations and transitions off (the tests' switch); popped routes then leave at once. */
export function setAnimationsEnabled(enabled: boolean): void {
  document.documentElement.classList.toggle('no-anim', !enabled);
}

/** Removal of a leaving layer when its exit animation cannot be seen ending. */
const EXIT_FALLBACK_MS = 600;

/**
 * A dialog or sheet takes no tap pressed sooner than this after it began to open: the two taps of a
 * double tap come up to about half a second apart, whatever the entrance animation.
 */
const OPENING_TAP_GUARD_MS = 500;

class OverlayController implements OverlayApi {
  private nodes: { readonly id: number; readonly node: ReactNode }[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  show(node: ReactNode): OverlayEntry {
    const id = this.nextId++;
    this.nodes = [...this.nodes, { id, node }];
    this.emit();
    let shown = true;
    return {
      hide: () => {
        if (!shown) return;
        shown = false;
        this.nodes = this.nodes.filter((n) => n.id !== id);
        this.emit();
      },
      get isShown() {
        return shown;
      },
    };
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = () => this.nodes;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

function pageNameOf(page: AnyComponent): string | undefined {
  return (page as Partial<PageComponent<object>>).pageName;
}

function viewOf(view: RouteName | AnyComponent): AnyComponent {
  return typeof view === 'string' ? routeScreen(view) : view;
}

/** A sheet or dialog opened by name goes by its screen's name, as a pushed screen does. */
function namedAs(view: RouteName | AnyComponent, options: RouteOptions | undefined): RouteOptions {
  if (typeof view !== 'string' || options?.name !== undefined) return options ?? {};
  return { ...options, name: routeScreen(view).pageName };
}

class StackController implements NavigatorApi {
  readonly overlay = new OverlayController();
  private stack: Entry[] = [];
  private leaving = new Map<Entry, ExitKind>();
  private observers = new Set<RouteObserver>();
  private listeners = new Set<() => void>();
  private snapshot: Snapshot = { layers: [] };
  private nextId = 1;
  private started = false;

  constructor(
    initial: AnyComponent,
    initialProps: object,
    initialName: string,
    observers: readonly RouteObserver[],
  ) {
    for (const o of observers) this.observers.add(o);
    this.stack.push(this.makeEntry('page', initial, initialProps, { name: initialName }, false, () => {}));
    this.rebuild();
  }

  /** Reports the first route once the navigator is on screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const first = this.stack[0];
    if (first) this.tell((o) => o.didPush?.(first.info, undefined));
  }

  get routes(): readonly RouteInfo[] {
    return this.stack.map((e) => e.info);
  }

  push<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N, RouteOptions>
  ): Promise<RouteResult<N> | undefined> {
    const [params, options] = args;
    return this.pushView<RouteResult<N>>(routeScreen(name), params as object | undefined, options);
  }

  pushReplacement<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N, RouteOptions>
  ): Promise<RouteResult<N> | undefined> {
    const [params, options] = args;
    return this.replaceWithView<RouteResult<N>>(routeScreen(name), params as object | undefined, options);
  }

  showDialog(view: RouteName | AnyComponent, props?: object, options?: RouteOptions): Promise<never> {
    return this.open('dialog', viewOf(view), props, namedAs(view, options)) as Promise<never>;
  }

  showSheet(view: RouteName | AnyComponent, props?: object, options?: RouteOptions): Promise<never> {
    return this.open('sheet', viewOf(view), props, namedAs(view, options)) as Promise<never>;
  }

  pushView<R>(page: AnyComponent, props?: object, options?: RouteOptions): Promise<R | undefined> {
    return this.open<R>('page', page, props, { ...options, name: options?.name ?? pageNameOf(page) });
  }

  replaceWithView<R>(page: AnyComponent, props?: object, options?: RouteOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.pop();
      const entry = this.makeEntry(
        'page',
        page,
        props ?? {},
        { ...options, name: options?.name ?? pageNameOf(page) },
        true,
        (r) => resolve(r as R | undefined),
      );
      this.stack.push(entry);
      if (old) {
        this.leaving.set(old, 'replaced');
        old.settle(undefined);
      }
      this.rebuild();
      if (old) this.tell((o) => o.didReplace?.(entry.info, old.info));
      else this.tell((o) => o.didPush?.(entry.info, undefined));
    });
  }

  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.leaving.set(entry, 'pop');
    entry.settle(result);
    this.rebuild();
    const below = this.stack[this.stack.length - 1];
    this.tell((o) => o.didPop?.(entry.info, below?.info));
    return true;
  }

  popUntilFirst(): void {
    while (this.pop()) {
      // each pop reports itself
    }
  }

  removeRoute(route: RouteInfo, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.info.id === route.id);
    if (index < 1) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    const [entry] = this.stack.splice(index, 1);
    entry.settle(result);
    this.rebuild();
    this.tell((o) => o.didRemove?.(entry.info));
    return true;
  }

  isCurrent(route: RouteInfo): boolean {
    return this.stack[this.stack.length - 1]?.info.id === route.id;
  }

  handleBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.options.blocksBack?.()) return true;
    for (const blocks of [...top.blockers]) if (blocks()) return true;
    return this.pop();
  }

  addObserver(o: RouteObserver): () => void {
    this.observers.add(o);
    return () => {
      this.observers.delete(o);
    };
  }

  // --- used by the view ---

  popRoute(entry: Entry, result?: unknown): boolean {
    return this.isCurrent(entry.info) && this.stack.length > 1 && this.pop(result);
  }

  removeLeft(entry: Entry): void {
    if (this.leaving.delete(entry)) this.rebuild();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): Snapshot => this.snapshot;

  // --- internals ---

  private open<R>(
    kind: RouteKind,
    component: AnyComponent,
    props: object | undefined,
    options: RouteOptions,
  ) {
    return new Promise<R | undefined>((resolve) => {
      const previous = this.stack[this.stack.length - 1];
      const entry = this.makeEntry(kind, component, props ?? {}, options, true, (r) =>
        resolve(r as R | undefined),
      );
      this.stack.push(entry);
      this.rebuild();
      this.tell((o) => o.didPush?.(entry.info, previous?.info));
    });
  }

  private makeEntry(
    kind: RouteKind,
    component: AnyComponent,
    props: object,
    options: RouteOptions,
    animateIn: boolean,
    settle: (result: unknown) => void,
  ): Entry {
    const blockers = new Set<() => boolean>();
    let settled = false;
    return {
      info: Object.freeze({ id: this.nextId++, kind, name: options.name ?? '' }),
      component,
      props,
      options,
      animateIn,
      openedAt: performance.now(),
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
      blockers,
      addBackBlocker: (blocks) => {
        blockers.add(blocks);
        return () => {
          blockers.delete(blocks);
        };
      },
    };
  }

  private rebuild(): void {
    const top = this.stack[this.stack.length - 1];
    const layers: Layer[] = this.stack.map((entry) => ({ entry, isCurrent: entry === top, exit: null }));
    for (const [entry, exit] of this.leaving) layers.push({ entry, isCurrent: false, exit });
    // Newer routes lie above older ones: a popped route above what it uncovers, a replacement above what it replaces.
    layers.sort((a, b) => a.entry.info.id - b.entry.info.id);
    this.snapshot = { layers: reuseLayers(this.snapshot.layers, layers) };
    for (const l of [...this.listeners]) l();
  }

  private tell(call: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        // An observer's fault must not break navigation.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** Keeps unchanged layer objects so memoised layers do not redraw. */
function reuseLayers(before: readonly Layer[], after: Layer[]): Layer[] {
  const old = new Map(before.map((l) => [l.entry, l]));
  return after.map((l) => {
    const prev = old.get(l.entry);
    return prev && prev.isCurrent === l.isCurrent && prev.exit === l.exit ? prev : l;
  });
}

// Whether a layer animates, known where possible without its computed style: that read, in the commit
// that mounts a new screen, made the browser work out the whole new screen's style inside the commit.

let reducedMotion: boolean | null = null;

/** The test switch on the root, or the platform's reduced motion (read once, then followed). */
function motionOff(): boolean {
  if (document.documentElement.classList.contains('no-anim')) return true;
  if (reducedMotion === null) {
    const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    reducedMotion = query?.matches ?? false;
    query?.addEventListener?.('change', (e) => {
      reducedMotion = e.matches;
    });
  }
  return reducedMotion;
}

/**
 * Whether a leaving layer animates, by its class list, with motion on: read once on a hidden stand-in
 * at an idle moment after the navigator is first shown. The exit classes are the app's own, set by its
 * global sheet, and that is loaded before the navigator is shown.
 */
const exitAnimates = new Map<string, boolean>();

const ROUTE_KINDS: readonly RouteKind[] = ['page', 'dialog', 'sheet'];
const EXIT_KINDS: readonly ExitKind[] = ['pop', 'replaced'];

function learnExitAnimations(container: HTMLElement): void {
  if (motionOff()) return;
  const probe = document.createElement('div');
  probe.inert = true;
  probe.setAttribute('aria-hidden', 'true');
  probe.style.visibility = 'hidden';
  container.append(probe);
  try {
    for (const kind of ROUTE_KINDS)
      for (const exit of EXIT_KINDS) {
        probe.className = layerClass(kind, false, exit);
        const style = getComputedStyle(probe);
        exitAnimates.set(probe.className, animates(style.animationName, style.animationDuration));
      }
  } finally {
    probe.remove();
  }
}

function animates(name: string, durations: string): boolean {
  if (!name || name === 'none') return false;
  return durations.split(',').some((d) => Number.parseFloat(d) > 0);
}

function runsAnimation(el: Element): boolean {
  if (motionOff()) return false;
  const known = exitAnimates.get(el.className);
  if (known !== undefined) return known;
  const style = getComputedStyle(el);
  return animates(style.animationName, style.animationDuration);
}

function transitionClass(kind: RouteKind, animateIn: boolean, exit: ExitKind | null): string {
  if (exit === 'replaced') return 'tb-exit-hold';
  if (exit === 'pop') return `tb-exit-${kind}`;
  return animateIn ? `tb-enter-${kind}` : '';
}

function layerClass(kind: RouteKind, animateIn: boolean, exit: ExitKind | null): string {
  return ['tb-layer', `tb-${kind}`, transitionClass(kind, animateIn, exit), exit ? 'tb-leaving' : '']
    .filter(Boolean)
    .join(' ');
}

/** A drag must run this far down, mostly vertically, before the sheet follows the finger. */
const SHEET_DRAG_START_PX = 8;
/** Let go this far down, or flicked faster than this, the sheet closes; otherwise it springs back. */
const SHEET_DISMISS_PX = 96;
const SHEET_DISMISS_SPEED = 0.5; // px per ms

interface SheetDrag {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  active: boolean;
}

/** Whether the touch began inside content scrolled away from its top: then the drag scrolls it. */
function startsInScrolledContent(target: EventTarget | null, panel: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
    if (el === panel) break;
  }
  return false;
}

/** The panel of every bottom sheet: it follows a downward drag and closes when let go far or fast. */
function SheetPanel({ children, onDismiss }: { children: ReactNode; onDismiss: () => boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<SheetDrag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);

  // A drag that has begun owns the touch: the page must not scroll or pull under it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current?.active && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const panel = ref.current;
    if (!panel || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (startsInScrolledContent(e.target, panel)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      lastTime: performance.now(),
      speed: 0,
      active: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      const dx = Math.abs(e.clientX - d.startX);
      if (dy > SHEET_DRAG_START_PX && dy > dx) {
        d.active = true;
        ref.current?.setPointerCapture?.(e.pointerId);
      } else if (dx > SHEET_DRAG_START_PX || dy < -SHEET_DRAG_START_PX) {
        drag.current = null;
        return;
      } else {
        return;
      }
    }
    const now = performance.now();
    const dt = now - d.lastTime;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastTime = now;
    setOffset(Math.max(0, dy));
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    // The lift that ends a drag is no tap on whatever lies under the finger.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const dy = e.clientY - d.startY;
    if (!cancelled && (dy > SHEET_DISMISS_PX || d.speed > SHEET_DISMISS_SPEED) && onDismiss()) return;
    setOffset(0);
  };

  return (
    <div
      ref={ref}
      className="tb-sheet-panel"
      role="dialog"
      aria-modal="true"
      data-testid="sheet-panel"
      data-dragging={offset > 0 || undefined}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

/**
 * True once the layer's entrance has played out: at once without one, else when the layer and its
 * direct children (barrier, panel, dialog box) have ended their animations.
 */
function useEnteredRef(ref: RefObject<HTMLDivElement | null>, animates: boolean): RefObject<boolean> {
  const entered = useRef(!animates);
  useLayoutEffect(() => {
    const el = ref.current;
    if (entered.current || !el) return;
    const running = new Set([el, ...Array.from(el.children)].filter(runsAnimation));
    if (running.size === 0) {
      entered.current = true;
      return;
    }
    const onEnd = (e: AnimationEvent) => {
      if (!(e.target instanceof Element) || !running.delete(e.target) || running.size > 0) return;
      entered.current = true;
      stop();
    };
    // Should an end never be heard, look again now and then: entered once nothing moves any more.
    const settle = () => {
      const moving = [...running].some((x) =>
        x.getAnimations?.().some((a) => a.playState === 'running' || a.playState === 'paused'),
      );
      if (moving) {
        timer = setTimeout(settle, EXIT_FALLBACK_MS);
        return;
      }
      entered.current = true;
      stop();
    };
    let timer = setTimeout(settle, EXIT_FALLBACK_MS);
    const stop = () => {
      el.removeEventListener('animationend', onEnd);
      el.removeEventListener('animationcancel', onEnd);
      clearTimeout(timer);
    };
    el.addEventListener('animationend', onEnd);
    el.addEventListener('animationcancel', onEnd);
    return stop;
  }, [ref]);
  return entered;
}

/**
 * True while a dialog or sheet still holds taps back after its opening: shown as `aria-disabled`, so
 * tools that wait for a control to be usable wait for it too. The taps themselves are judged by time.
 */
function useTapsHeld(guarded: boolean, openedAt: number): boolean {
  const [held, setHeld] = useState(() => guarded && performance.now() - openedAt < OPENING_TAP_GUARD_MS);
  useEffect(() => {
    if (!held) return;
    // A millisecond late, so the first tap it lets through is surely past the guard.
    const timer = setTimeout(() => setHeld(false), OPENING_TAP_GUARD_MS + 1 - (performance.now() - openedAt));
    return () => clearTimeout(timer);
  }, [held, openedAt]);
  return held;
}

const RouteLayer = memo(function RouteLayer({
  layer,
  controller,
}: {
  layer: Layer;
  controller: StackController;
}) {
  const { entry, isCurrent, exit } = layer;
  const ref = useRef<HTMLDivElement>(null);
  const Component = entry.component;
  // The screen is built once; it redraws from its own state and from its route context.
  const element = useMemo(() => <Component {...entry.props} />, [Component, entry.props]);

  const scope = useMemo<RouteScope>(
    () => ({
      route: entry.info,
      isCurrent,
      pop: (result?: unknown) => controller.popRoute(entry, result),
      navigator: controller,
      addBackBlocker: entry.addBackBlocker,
    }),
    [entry, isCurrent, controller],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (!exit || !el) return;
    const done = () => controller.removeLeft(entry);
    if (!runsAnimation(el)) {
      done();
      return;
    }
    const onEnd = (e: AnimationEvent) => {
      if (e.target === el) done();
    };
    el.addEventListener('animationend', onEnd);
    const timer = setTimeout(done, EXIT_FALLBACK_MS);
    return () => {
      el.removeEventListener('animationend', onEnd);
      clearTimeout(timer);
    };
  }, [exit, entry, controller]);

  const { kind, name } = entry.info;
  const shownRef = useEnteredRef(ref, kind !== 'page' && entry.animateIn);
  const tapsHeld = useTapsHeld(kind !== 'page', entry.openedAt);
  // Whether the press behind the next click went down on this layer once it was fully shown.
  const pressedShown = useRef(false);
  const className = layerClass(kind, entry.animateIn, exit);
  const covered = !isCurrent;

  let body: ReactNode = element;
  if (kind !== 'page') {
    const onBarrier = () => {
      if (entry.options.barrierDismissible !== false) controller.popRoute(entry);
    };
    const onDragDismiss = () => {
      if (entry.options.barrierDismissible === false) return false;
      controller.popRoute(entry);
      return true;
    };
    body = (
      <>
        {entry.options.barrierDismissible !== false ? (
          // A dismissing barrier is a control of its own, so it is held with the layer's other controls
          // while taps are held, and announced for what it does.
          // biome-ignore lint/a11y/useSemanticElements: a full-screen scrim, not a button in the layout.
          <div
            className="tb-barrier"
            data-testid="route-barrier"
            role="button"
            tabIndex={-1}
            aria-label={t('common.close')}
            onClick={onBarrier}
          />
        ) : (
          <div className="tb-barrier" data-testid="route-barrier" />
        )}
        {kind === 'dialog' ? (
          <div className="tb-dialog-box" role="dialog" aria-modal="true">
            {element}
          </div>
        ) : (
          <SheetPanel onDismiss={onDragDismiss}>{element}</SheetPanel>
        )}
      </>
    );
  }

  // A full screen is the main content, unless it marks its own landmarks (the tab scaffold).
  const ownLandmarks = (Component as { ownLandmarks?: boolean }).ownLandmarks === true;
  // A dialog or sheet takes no tap pressed within its first half second, nor before it is fully shown:
  // the second tap of a double tap on the button that opened it would otherwise land on whatever opens
  // under the finger. The press is timed when it is handled, on the clock the opening was timed on.
  // A click without a press (keyboard, assistive tools) has detail 0 and is let through.
  const guardTaps =
    kind === 'page'
      ? undefined
      : {
          onPointerDownCapture: () => {
            pressedShown.current =
              shownRef.current && performance.now() - entry.openedAt >= OPENING_TAP_GUARD_MS;
          },
          onClickCapture: (e: ReactMouseEvent) => {
            const pressed = pressedShown.current;
            pressedShown.current = false;
            if (e.detail === 0 || pressed) return;
            e.preventDefault();
            e.stopPropagation();
          },
        };
  return (
    <div
      ref={ref}
      className={className}
      data-route={name || undefined}
      data-route-kind={kind}
      role={kind === 'page' && !ownLandmarks ? 'main' : undefined}
      inert={covered}
      aria-hidden={covered || undefined}
      aria-disabled={tapsHeld || undefined}
      {...guardTaps}
    >
      <RouteContext.Provider value={scope}>{body}</RouteContext.Provider>
    </div>
  );
});

function OverlayLayer({ overlay }: { overlay: OverlayController }) {
  const nodes = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <div className="tb-overlay" data-testid="root-overlay">
      {nodes.map((n) => (
        <Fragment key={n.id}>{n.node}</Fragment>
      ))}
    </div>
  );
}

/**
 * Shows a component as a page without a route name: only for the component's own module (the splash
 * hands over to the tab scaffold) and for view tests that mount one screen. Screens open screens by
 * name with `push`.
 */
export function pushView<R = unknown, P extends object = Record<string, never>>(
  nav: NavigatorApi,
  page: ComponentType<P>,
  props?: P,
  options?: RouteOptions,
): Promise<R | undefined> {
  return (nav as StackController).pushView<R>(page, props, options);
}

/** `pushView` taking the top page's place. */
export function replaceWithView<R = unknown, P extends object = Record<string, never>>(
  nav: NavigatorApi,
  page: ComponentType<P>,
  props?: P,
  options?: RouteOptions,
): Promise<R | undefined> {
  return (nav as StackController).replaceWithView<R>(page, props, options);
}

export interface RootNavigatorProps<P extends object> {
  /** The first route's component (it is never popped). */
  initial: ComponentType<P>;
  initialProps?: P;
  /** The first route's name, reported to observers; "/" by default. */
  initialName?: string;
  /** Observers from the start, so they see the first route too. Read once. */
  observers?: readonly RouteObserver[];
}

/**
 * The app's one navigator: a stack of pages, dialogs and sheets with the root overlay above them.
 * It answers device back requests and is reachable from outside as `rootNavigatorKey.current`.
 */
export function RootNavigator<P extends object>({
  initial,
  initialProps,
  initialName = '/',
  observers = [],
}: RootNavigatorProps<P>) {
  const [controller] = useState(
    () => new StackController(initial, initialProps ?? {}, initialName, observers),
  );
  const { layers } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  useLayoutEffect(() => {
    controller.start();
    rootNavigatorKey.current = controller;
    const stopBack = backButton().listen(() => controller.handleBack());
    return () => {
      stopBack();
      if (rootNavigatorKey.current === controller) rootNavigatorKey.current = null;
    };
  }, [controller]);

  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || exitAnimates.size > 0 || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => learnExitAnimations(el));
    return () => cancelIdleCallback(idle);
  }, []);

  return (
    <NavigatorContext.Provider value={controller}>
      <div ref={box} className="tb-navigator">
        {layers.map((layer) => (
          <RouteLayer key={layer.entry.info.id} layer={layer} controller={controller} />
        ))}
        <OverlayLayer overlay={controller.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}
