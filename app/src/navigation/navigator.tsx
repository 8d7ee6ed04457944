import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './navigator.module.css';

export interface Navigator {
  /** Opens `screen` on top; resolves with the result it is closed with (undefined when closed without one). */
  push<T = unknown>(screen: VNode): Promise<T | undefined>;
  /** The new screen takes the calling screen's place; the old one is discarded. */
  replace(screen: VNode): void;
  /** Closes the calling screen, with an optional result. Does nothing once that screen is closed. */
  pop(result?: unknown): void;
  /** Replaces everything by a fresh root: the login screen with empty fields, the locale resolved anew. */
  logout(): void;
}

interface Entry {
  readonly id: number;
  readonly screen: VNode;
  readonly settle: (result: unknown) => void;
}

const ScreenContext = createContext<Navigator | null>(null);

/** The navigator bound to the calling screen. A hook: call it in a component body. */
export function useNavigator(): Navigator {
  const navigator = useContext(ScreenContext);
  if (!navigator) throw new Error('useNavigator() was called outside a screen stack');
  return navigator;
}

/*
 * The browser's history mirrors the stack: every pushed screen adds one history entry, so the phone's
 * back gesture (popstate) closes the top screen. Closing a screen from inside the app steps history
 * back as well; the popstate that this causes is expected and must not close a second screen.
 */
let expectedPopstates = 0;
let nextEntryId = 1;

/*
 * A dialog stands on a history entry of its own above its screen's, so that the phone's back closes the
 * dialog and not the screen under it. Open dialogs, the newest last.
 */
interface Overlay {
  readonly dismiss: () => void;
  /** Its history entry was already left by a back; closing must not step back again. */
  leftByBack: boolean;
}
const overlays: Overlay[] = [];

/*
 * A closed dialog steps history back off its own entry; the browser does that later. A screen pushed meanwhile (a
 * dialog's "Yes" that opens the next screen) gets its entry only after that back, or the back would land under it
 * and close it. The back's popstate is the dialog's, never the user's.
 */
let dialogBacksPending = 0;
let dialogBackEvent: Event | null = null;
const waitingForDialogBacks: (() => void)[] = [];
// A back the browser never reports (the page was left meanwhile) must not hold pushed screens' entries for good.
const DIALOG_BACK_LIMIT_MS = 500;
let dialogBackLimit: ReturnType<typeof setTimeout> | undefined;

function dialogBacksDone(): void {
  dialogBacksPending = 0;
  clearTimeout(dialogBackLimit);
  for (const then of waitingForDialogBacks.splice(0)) then();
}

function expectDialogBack(): void {
  dialogBacksPending += 1;
  clearTimeout(dialogBackLimit);
  dialogBackLimit = setTimeout(dialogBacksDone, DIALOG_BACK_LIMIT_MS);
}

if (typeof window !== 'undefined') {
  // Installed when this module loads, so that it hears each popstate before any screen stack does.
  window.addEventListener('popstate', (event) => {
    if (dialogBacksPending === 0) return;
    dialogBackEvent = event;
    if (--dialogBacksPending === 0) dialogBacksDone();
  });
}

/** Runs `then` once the backs of closed dialogs are done: at once when there are none. */
function afterDialogBacks(then: () => void): void {
  if (dialogBacksPending === 0) then();
  else waitingForDialogBacks.push(then);
}

/**
 * For a dialog: while the calling component is mounted, the phone's back (or the browser's) calls
 * `onBack` instead of closing the screen. Call it in a component that is mounted only while the dialog is
 * open.
 */
export function useBackDismisses(onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  // Before the dialog is painted: a back in its first frame must find the dialog's own entry, not the screen's.
  useLayoutEffect(() => {
    const overlay: Overlay = { dismiss: () => onBackRef.current(), leftByBack: false };
    overlays.push(overlay);
    history.pushState({ ...(history.state as object | null), overlayDepth: overlays.length }, '');
    return () => {
      const index = overlays.indexOf(overlay);
      if (index >= 0) overlays.splice(index, 1);
      if (!overlay.leftByBack) {
        expectDialogBack();
        history.back();
      }
    };
  }, []);
}

function stepHistoryBack(steps: number): void {
  if (steps <= 0) return;
  expectedPopstates += 1;
  history.go(-steps);
}

function historyDepth(state: unknown, key: 'screenDepth' | 'overlayDepth' = 'screenDepth'): number {
  const depth = (state as Record<string, unknown> | null)?.[key];
  return typeof depth === 'number' ? depth : 0;
}

/** Dismisses the dialogs above the history entry that a back has reached. True if there were any. */
function dismissOverlaysAbove(state: unknown, leavingScreen: boolean): boolean {
  const keep = leavingScreen ? 0 : historyDepth(state, 'overlayDepth');
  if (overlays.length <= keep) return false;
  for (const overlay of overlays.slice(keep).reverse()) {
    overlay.leftByBack = true;
    overlay.dismiss();
  }
  return true;
}

// The first screen of the first stack is the page the browser just loaded and announces by itself.
let stacksStarted = 0;

/**
 * Moves the focus to the first heading of a screen that has just come to the top, so that a screen reader
 * says where the user now is. The heading takes focus from script only (tabindex -1) and draws no ring.
 */
function focusFirstHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (heading === null) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.classList.add(styles.focusedHeading!);
  heading.focus({ preventScroll: true });
}

export function ScreenStack(props: { initial: VNode; onLogout: () => void }) {
  const [quietFirstScreen] = useState(() => stacksStarted++ === 0);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { id: nextEntryId++, screen: props.initial, settle: () => {} },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const firstEntryId = useRef(entries[0]!.id).current;

  // Closes the screen `id` and every screen above it. Returns how many were closed.
  const close = useCallback((id: number, result: unknown): number => {
    const current = entriesRef.current;
    const index = current.findIndex((e) => e.id === id);
    if (index <= 0) return 0; // closed already, or the bottom screen, which nothing closes
    const closed = current.slice(index);
    entriesRef.current = current.slice(0, index);
    setEntries(entriesRef.current);
    closed.forEach((entry, i) => {
      entry.settle(i === 0 ? result : undefined);
    });
    return closed.length;
  }, []);

  // The bottom screen stands on the history entry that was current when this stack started. Marked while
  // the stack is first drawn, before the screens' own effects (a dialog open from the start) push entries.
  // A new stack starts afresh: no back of an earlier stack's dialog is waited for.
  useState(() => {
    dialogBacksDone();
    history.replaceState({ screenDepth: 0 }, '');
  });
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      // A closed dialog leaving its entry: the entry it returns to matches the stack already.
      if (event === dialogBackEvent) return;
      if (expectedPopstates > 0) {
        expectedPopstates -= 1;
        return;
      }
      const current = entriesRef.current;
      const target = historyDepth(event.state);
      const depth = current.length - 1;
      if (dismissOverlaysAbove(event.state, target < depth) && target >= depth) return;
      if (target < depth) {
        const first = current[target + 1];
        if (first) close(first.id, undefined);
      } else if (target > depth) {
        // A browser "forward" to a screen that was closed: there is nothing to reopen.
        stepHistoryBack(target - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [close]);

  const navigatorFor = useCallback(
    (id: number): Navigator => ({
      push<T>(screen: VNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = { id: nextEntryId++, screen, settle: (r) => resolve(r as T | undefined) };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
          const depth = entriesRef.current.length - 1;
          afterDialogBacks(() => history.pushState({ screenDepth: depth }, ''));
        });
      },
      replace(screen: VNode): void {
        const current = entriesRef.current;
        const index = current.findIndex((e) => e.id === id);
        if (index < 0) return;
        const old = current[index]!;
        entriesRef.current = current.map((e, i) =>
          i === index ? { id: nextEntryId++, screen, settle: old.settle } : e,
        );
        setEntries(entriesRef.current);
      },
      pop(result?: unknown): void {
        stepHistoryBack(close(id, result));
      },
      logout(): void {
        stepHistoryBack(entriesRef.current.length - 1);
        props.onLogout();
      },
    }),
    [close, props.onLogout],
  );

  return (
    <>
      {entries.map((entry, i) => (
        <ScreenHost
          key={entry.id}
          shown={i === entries.length - 1}
          announce={!(quietFirstScreen && i === 0 && entry.id === firstEntryId)}
          navigator={navigatorFor(entry.id)}
        >
          {entry.screen}
        </ScreenHost>
      ))}
    </>
  );
}

/** One screen of the stack. A covered screen stays mounted (keeping its state) but hidden. */
function ScreenHost(props: { shown: boolean; announce: boolean; navigator: Navigator; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);
  const shownBefore = useRef(false);
  // The stack rebuilds navigator objects on every render; each screen keeps its first one, so that
  // screens may list it in their effects' dependencies.
  const navigator = useRef(props.navigator).current;

  // A hidden element loses its scroll offset; give the screen back the one it had.
  useLayoutEffect(() => {
    if (!props.shown || !ref.current) return;
    ref.current.scrollTop = savedScroll.current;
    // A screen uncovered again is a move too; only the page's own first screen is left to the browser.
    if (props.announce || shownBefore.current) focusFirstHeading(ref.current);
    shownBefore.current = true;
  }, [props.shown]);

  return (
    <div
      ref={ref}
      class={styles.screen}
      hidden={!props.shown}
      data-screen=""
      onScroll={(e) => {
        savedScroll.current = e.currentTarget.scrollTop;
      }}
    >
      <ScreenContext.Provider value={navigator}>{props.children}</ScreenContext.Provider>
    </div>
  );
}
