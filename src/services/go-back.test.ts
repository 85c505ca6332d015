/*
 * Checks which way goBackOrHome moves for a given page stack, with the router replaced by mocks,
 * and that a rejected move ends in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stack = vi.hoisted(() => ({
  pages: [] as unknown[],
  navigateBack: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/router/stack', () => ({
  // Reads the array at call time, so a test changes the depth by assigning stack.pages.
  getCurrentPages: () => stack.pages,
  navigateBack: stack.navigateBack,
  reLaunch: stack.reLaunch,
}));

import { HOME_ROUTE } from '@/router/routes';
import { goBackOrHome } from './go-back';

describe('goBackOrHome', () => {
  beforeEach(() => {
    stack.navigateBack.mockClear();
    stack.reLaunch.mockClear();
  });

  it('goes one screen back when there is one, else to the home screen', () => {
    const log = { error: vi.fn() };
    stack.pages = [{}, {}];
    goBackOrHome(log);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
    expect(stack.reLaunch).not.toHaveBeenCalled();
    stack.pages = [{}];
    goBackOrHome(log);
    expect(stack.reLaunch).toHaveBeenCalledWith(HOME_ROUTE);
    // Still one call in total, so the single-page case did not also go back.
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('logs a failed move instead of leaving it unhandled', async () => {
    const log = { error: vi.fn() };
    stack.pages = [{}];
    stack.reLaunch.mockRejectedValueOnce(new Error('unknown route'));
    goBackOrHome(log);
    // goBackOrHome returns nothing to await, and its catch handler runs after it has returned,
    // hence the polling.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith('返回失败', expect.any(Error)));
  });
});
