// Click-word captcha challenge: scattered characters, three of them named in order.

const POOL = '春夏秋冬山水风云花草鸟鱼日月星光天地金木火土东南西北红绿蓝白马牛羊龙虎门河田米竹石'.split('');

export interface CaptchaChar {
  char: string;
  x: number;
  y: number;
  rotate: number;
  color: string;
  size: number;
}

export interface Challenge {
  chars: CaptchaChar[];
  /** the characters to tap, in order */
  targets: string[];
}

/** the refresh button's corner: no character may sit under it */
export const REFRESH_ZONE = 40;

const COLORS = ['#c0392b', '#2c3e50', '#8e44ad', '#16a085', '#d35400', '#2d6cdf', '#7f5539'];

export function makeChallenge(width: number, height: number, rand: () => number = Math.random, count = 6, targetCount = 3): Challenge {
  const pool = [...POOL];
  const chosen: string[] = [];
  while (chosen.length < count && pool.length) chosen.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  const size = 30;
  const chars: CaptchaChar[] = [];
  // place characters on a jittered grid so none overlap
  const cols = 3;
  const rows = Math.ceil(count / cols);
  const cellW = width / cols;
  const cellH = height / rows;
  const cells = Array.from({ length: cols * rows }, (_, i) => i);
  for (const char of chosen) {
    const cell = cells.splice(Math.floor(rand() * cells.length), 1)[0];
    const cx = (cell % cols) * cellW;
    const cy = Math.floor(cell / cols) * cellH;
    const x = Math.round(cx + 6 + rand() * Math.max(0, cellW - size - 12));
    let y = Math.round(cy + 4 + rand() * Math.max(0, cellH - size - 8));
    // keep the top-right corner free for the refresh button
    if (x + size > width - REFRESH_ZONE && y < REFRESH_ZONE) y = Math.min(REFRESH_ZONE, Math.max(0, cy + cellH - size));
    chars.push({
      char,
      x,
      y,
      rotate: Math.round(rand() * 60 - 30),
      color: COLORS[Math.floor(rand() * COLORS.length)],
      size,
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
