/*
 * Checks the life of the parts declared with `appState`: built on first read, ended in reverse
 * order, and refused when no context is live. Each test begins in the context the shared setup has
 * just made, and calls `freshAppContext` again to play a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { appState, createAppContext, freshAppContext } from './app-context';

describe('app context', () => {
  it('builds a part on first read, once per context, and a fresh context starts it over', () => {
    const build = vi.fn(() => ({ count: 0 }));
    const counter = appState(build);
    expect(build).not.toHaveBeenCalled();
    counter().count++;
    counter().count++;
    expect(counter().count).toBe(2);
    expect(build).toHaveBeenCalledTimes(1);
    freshAppContext();
    expect(counter().count).toBe(0);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('ends the parts it built, the latest first, even when one of them fails to end', () => {
    const ended: string[] = [];
    const first = appState(() => 'first', (s) => ended.push(s));
    // Declared and read between the other two, so `first` can only be ended if the loop goes on
    // after this throw.
    const broken = appState(
      () => 'broken',
      () => {
        throw new Error('stuck');
      },
    );
    const last = appState(() => 'last', (s) => ended.push(s));
    // a part never read in this context has nothing to end
    appState(() => 'unread', (s) => ended.push(s));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    first();
    broken();
    last();
    freshAppContext();
    expect(ended).toEqual(['last', 'first']);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('refuses a read after its context ended and a second context beside a live one', () => {
    const part = appState(() => 1);
    expect(() => createAppContext()).toThrow(/exists already/);
    // Disposing leaves no current context. The same reader works again below because it looks up
    // the live context at each call instead of keeping the one it first saw.
    freshAppContext().dispose();
    expect(() => part()).toThrow(/no app context/);
    createAppContext();
    expect(part()).toBe(1);
  });
});
