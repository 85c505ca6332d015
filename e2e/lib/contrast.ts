// Contrast measured from the screen's own pixels, for text axe cannot judge (on a gradient, an
// image or a translucent fill it reports "incomplete"): the text is hidden, its box is shot, and
// its colour is compared with every pixel behind it. The lowest ratio is the text's worst point.
import type { Page } from 'playwright-core';

export interface Measured {
  target: string;
  text: string;
  /** the lowest contrast ratio over the pixels behind the text */
  worst: number;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5 */
  needed: number;
}

/** Runs in the page: the text's box, its colour and its size class, and hides its glyphs. */
function prepare(selector: string) {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) return null;
  const range = document.createRange();
  range.selectNodeContents(el);
  // the text's own box, within the element's (a glyph's line box may stand out of a small disc)
  const t = range.getBoundingClientRect();
  const b = el.getBoundingClientRect();
  const r = new DOMRect(Math.max(t.left, b.left) + 1, Math.max(t.top, b.top) + 1, 0, 0);
  r.width = Math.min(t.right, b.right) - 1 - r.left;
  r.height = Math.min(t.bottom, b.bottom) - 1 - r.top;
  if (r.width < 2 || r.height < 2) return null;
  // text covered by a popup or a notice is not what the rider sees
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!top || !(el.contains(top) || top.contains(el))) return null;
  // a notice lets taps through (so elementFromPoint passes it) but still covers the text
  const notices = [...document.querySelectorAll('.van-toast')].filter((n) => n.checkVisibility() && !n.contains(el)).map((n) => n.getBoundingClientRect());
  if (notices.some((n) => n.left < r.right && r.left < n.right && n.top < r.bottom && r.top < n.bottom)) return null;
  const cs = getComputedStyle(el);
  const size = parseFloat(cs.fontSize);
  const bold = Number(cs.fontWeight) >= 700;
  // the colour as drawn: its alpha and the opacity of the element and its ancestors
  let opacity = 1;
  for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(cs.color);
  const color = m ? [Number(m[1]), Number(m[2]), Number(m[3]), (m[4] === undefined ? 1 : Number(m[4])) * opacity] : [0, 0, 0, 1];
  const style = document.createElement('style');
  style.dataset.contrastProbe = '';
  style.textContent = `${selector}, ${selector} * { color: transparent !important; text-shadow: none !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; }`;
  document.head.appendChild(style);
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const x = Math.max(0, r.left);
  const y = Math.max(0, r.top);
  return {
    clip: { x, y, width: Math.min(vw, r.right) - x, height: Math.min(vh, r.bottom) - y },
    color,
    large: size >= 24 || (bold && size >= 18.66),
    text: (el.innerText || '').replace(/\s+/g, ' ').trim().slice(0, 24),
  };
}

/** Runs in the page: the lowest ratio between `color` and the pixels of the PNG. */
async function worstRatio({ png, color }: { png: string; color: number[] }): Promise<number> {
  const img = new Image();
  img.src = `data:image/png;base64,${png}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, img.width, img.height);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const [tr, tg, tb, ta] = color as [number, number, number, number];
  const ratios: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
    // the text's colour over this pixel, as a translucent text is drawn
    const fg = lum(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta));
    const b = lum(br, bg, bb);
    ratios.push((Math.max(fg, b) + 0.05) / (Math.min(fg, b) + 0.05));
  }
  // the worst point, short of the odd smoothed pixel at a rounded edge
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length * 0.005)] ?? Infinity;
}

/** Measures the text of the element `selector` (one that exists once) against its pixels. */
export async function measureText(page: Page, selector: string): Promise<Measured | null> {
  // a screen still settling (a banner sliding in) moves the text between its box and the shot:
  // measured again until it stands still
  for (let tries = 0; ; tries++) {
    const where = () => page.evaluate((s) => JSON.stringify(document.querySelector(s)?.getBoundingClientRect() ?? null), selector);
    const before = await where();
    const m = await measureOnce(page, selector);
    if ((await where()) === before || tries >= 3) return m;
    await page.waitForTimeout(300);
  }
}

async function measureOnce(page: Page, selector: string): Promise<Measured | null> {
  const probe = await page.evaluate(prepare, selector);
  if (!probe || probe.clip.width < 1 || probe.clip.height < 1) {
    await page.evaluate(() => document.querySelectorAll('[data-contrast-probe]').forEach((s) => s.remove()));
    return null;
  }
  try {
    await page.waitForTimeout(50);
    const png = (await page.screenshot({ clip: probe.clip, animations: 'disabled', caret: 'hide' })).toString('base64');
    const worst = await page.evaluate(worstRatio, { png, color: probe.color });
    return { target: selector, text: probe.text, worst: Math.round(worst * 100) / 100, needed: probe.large ? 3 : 4.5 };
  } finally {
    await page.evaluate(() => document.querySelectorAll('[data-contrast-probe]').forEach((s) => s.remove()));
  }
}
