// What the app holds while it runs (retry timers, changes waiting for an answer, who listens for
// what) lives in one context, made when the app starts, instead of in variables of each module.
// A module declares its part once:
//
//   const state = appState(() => ({ timer: null as Timer | null }), (s) => s.timer && clearTimeout(s.timer));
//   ... state().timer ...
//
// The part is built the first time it is read and ends with its context (the second function
// stops what it started). A test gets a fresh context before each test (the test setup file) and
// can make another mid-test to play an app restart: every part starts over, while what the phone
// stores (the cache, the outbox store) stays.
//
// No Vue here: the first module reads parts of the context before the framework has loaded.
import { createLogger } from './log';

const log = createLogger('[应用]');

interface Part<T> {
  build(): T;
  end?(state: T): void;
}

export interface AppContext {
  /** Ends every part built in this context, the latest first, and the context with them. */
  dispose(): void;
}

class Context implements AppContext {
  readonly parts = new Map<Part<unknown>, unknown>();

  dispose(): void {
    const built = [...this.parts].reverse();
    this.parts.clear();
    if (current === this) current = null;
    for (const [part, state] of built) {
      try {
        part.end?.(state);
      } catch (err) {
        // one part that fails to stop must not keep the others running
        log.error('结束失败', err);
      }
    }
  }
}

let current: Context | null = null;

/**
 * Declares a part of the app's state: `build` makes it in each context on first read, `end`
 * stops what it started (timers, listeners) when the context ends. Returns its reader.
 */
export function appState<T>(build: () => T, end?: (state: T) => void): () => T {
  const part = { build, end } as Part<unknown>;
  return () => {
    if (!current) throw new Error('no app context: the app makes one at start with createAppContext()');
    if (!current.parts.has(part)) current.parts.set(part, build());
    return current.parts.get(part) as T;
  };
}

/** Makes the app's context; the app calls it once, at start, before anything else runs. */
export function createAppContext(): AppContext {
  if (current) throw new Error('the app context exists already');
  current = new Context();
  return current;
}

/** Ends the context there is (if any) and makes a new one: a test's start, or an app restart inside a test. */
export function freshAppContext(): AppContext {
  current?.dispose();
  return createAppContext();
}
