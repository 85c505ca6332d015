// Click-word captcha challenge: scattered characters, three of them named in order.

const POOL = '春夏秋冬山水风云花草鸟鱼日月星光天地金木火土东南西北红绿蓝白马牛羊龙虎门河田米竹石'.split('');

interface CaptchaChar {
  char: string;
  x: number;
  y: number;
  rotate: number;
  color: string;
  /** the square a thumb taps, in px */
  size: number;
  /** the drawn character, in px */
  glyph: number;
}

export interface Challenge {
  chars: CaptchaChar[];
  /** the characters to tap, in order */
  targets: string[];
}

/** a character's tap square (a gloved thumb) and the room kept between two of them */
const TAP = 48;
export const GAP = 8;
/** the refresh button's corner, and the room beside it: no character may sit there */
export const REFRESH_ZONE = TAP + GAP;

const COLORS = ['#c0392b', '#2c3e50', '#8e44ad', '#16a085', '#d35400', '#2d6cdf', '#7f5539'];

export function makeChallenge(width: number, height: number, rand: () => number = Math.random, count = 6, targetCount = 3): Challenge {
  const pool = [...POOL];
  const chosen: string[] = [];
  while (chosen.length < count && pool.length) chosen.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  const size = TAP;
  const chars: CaptchaChar[] = [];
  // place characters on a jittered grid, half a gap inside each cell, so none comes within a gap of another
  const cols = 3;
  const rows = Math.ceil(count / cols);
  const cellW = width / cols;
  const cellH = height / rows;
  const cells = Array.from({ length: cols * rows }, (_, i) => i);
  for (const char of chosen) {
    const cell = cells.splice(Math.floor(rand() * cells.length), 1)[0];
    const cx = (cell % cols) * cellW;
    const cy = Math.floor(cell / cols) * cellH;
    const half = GAP / 2;
    let x = Math.floor(cx + half + rand() * Math.max(0, cellW - size - GAP));
    const y = Math.floor(cy + half + rand() * Math.max(0, cellH - size - GAP));
    // keep the top-right corner free for the refresh button: move left, never down into the next row
    if (x + size > width - REFRESH_ZONE && y < REFRESH_ZONE) x = Math.max(Math.ceil(cx + half), width - REFRESH_ZONE - size);
    chars.push({
      char,
      x,
      y,
      rotate: Math.round(rand() * 60 - 30),
      color: COLORS[Math.floor(rand() * COLORS.length)],
      size,
      glyph: 26,
    });
  }
  const pick = [...chosen];
  const targets: string[] = [];
  while (targets.length < targetCount && pick.length) targets.push(pick.splice(Math.floor(rand() * pick.length), 1)[0]);
  return { chars, targets };
}

/** True only for the named characters in the named order. */
export function isSolved(challenge: Challenge, taps: string[]): boolean {
  return taps.length === challenge.targets.length && taps.every((c, i) => c === challenge.targets[i]);
}
