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

function stepHistoryBack(steps: number): void {
  if (steps <= 0) return;
  expectedPopstates += 1;
  history.go(-steps);
}

function historyDepth(state: unknown): number {
  const depth = (state as { screenDepth?: unknown } | null)?.screenDepth;
  return typeof depth === 'number' ? depth : 0;
}

export function ScreenStack(props: { initial: VNode; onLogout: () => void }) {
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { id: nextEntryId++, screen: props.initial, settle: () => {} },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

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

  useEffect(() => {
    // The bottom screen stands on the history entry that was current when this stack started.
    history.replaceState({ screenDepth: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      if (expectedPopstates > 0) {
        expectedPopstates -= 1;
        return;
      }
      const current = entriesRef.current;
      const target = historyDepth(event.state);
      const depth = current.length - 1;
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
          history.pushState({ screenDepth: entriesRef.current.length - 1 }, '');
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
        <ScreenHost key={entry.id} shown={i === entries.length - 1} navigator={navigatorFor(entry.id)}>
          {entry.screen}
        </ScreenHost>
      ))}
    </>
  );
}

/** One screen of the stack. A covered screen stays mounted (keeping its state) but hidden. */
function ScreenHost(props: { shown: boolean; navigator: Navigator; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);
  // The stack rebuilds navigator objects on every render; each screen keeps its first one, so that
  // screens may list it in their effects' dependencies.
  const navigator = useRef(props.navigator).current;

  // A hidden element loses its scroll offset; give the screen back the one it had.
  useLayoutEffect(() => {
    if (props.shown && ref.current) ref.current.scrollTop = savedScroll.current;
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
