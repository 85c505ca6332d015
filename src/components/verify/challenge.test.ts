/*
 * Checks the layout rules and the answer check of the captcha on a 330 by 155 picture. Positions
 * come from `Math.random`, so the layout is tested over many challenges instead of one fixed
 * example.
 */
import { describe, expect, it } from 'vitest';
import { GAP, isSolved, makeChallenge, REFRESH_ZONE } from './challenge';

describe('click-word challenge', () => {
  it('scatters six distinct thumb-sized characters inside the picture, a gap apart, and names three of them', () => {
    for (let i = 0; i < 200; i++) {
      const c = makeChallenge(330, 155);
      expect(new Set(c.chars.map((x) => x.char)).size).toBe(6);
      for (const ch of c.chars) {
        expect(ch.x).toBeGreaterThanOrEqual(0);
        expect(ch.x + ch.size).toBeLessThanOrEqual(330);
        expect(ch.y + ch.size).toBeLessThanOrEqual(155);
        // never under the refresh button
        expect(ch.x + ch.size > 330 - REFRESH_ZONE && ch.y < REFRESH_ZONE).toBe(false);
      }
      // The tightest case is two rows: cells are 77.5 high, so the upper row's y is at most 25 and
      // the lower row's at least 81, which leaves exactly 48 + 8 = 56.
      for (const a of c.chars)
        for (const b of c.chars)
          if (a !== b) expect(Math.abs(a.x - b.x) >= a.size + GAP || Math.abs(a.y - b.y) >= a.size + GAP).toBe(true);
      expect(c.chars.every((ch) => ch.size >= 48)).toBe(true);
      expect(c.targets).toHaveLength(3);
      expect(c.targets.every((t) => c.chars.some((x) => x.char === t))).toBe(true);
    }
  });

  it('is solved only by the named characters in order', () => {
    const c = makeChallenge(330, 155);
    expect(isSolved(c, c.targets)).toBe(true);
    // The three targets are distinct, so their reverse always differs; the two-character prefix
    // below fails on length alone.
    expect(isSolved(c, [...c.targets].reverse())).toBe(false);
    expect(isSolved(c, c.targets.slice(0, 2))).toBe(false);
  });
});
