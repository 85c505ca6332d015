// Pictures for the seeded data (avatars, evaluation photos, goods), drawn as small SVGs.

const PALETTE = ['#4f8cff', '#ff8a3d', '#2fb67c', '#e5527a', '#8a63d2', '#f2b705', '#14a3b8', '#7a8699'];

/**
 * The letter and colour go into the markup as they stand, so pass text that is valid inside XML.
 * The baseline at y=60 sits below the circle's centre at 48 so that a 40-unit glyph looks
 * vertically centred.
 */
function avatarSvg(letter: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${color}"/><text x="48" y="60" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
}

function photoSvg(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="${color}"/><circle cx="80" cy="80" r="28" fill="#ffffff" fill-opacity="0.6"/><path d="M0 200 L80 120 L140 170 L180 130 L240 190 L240 240 L0 240 Z" fill="#ffffff" fill-opacity="0.45"/><text x="120" y="228" font-size="18" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

const WATER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="12" fill="#e8f4ff"/><rect x="38" y="14" width="44" height="12" rx="3" fill="#2f7de1"/><path d="M32 34 h56 v68 a10 10 0 0 1 -10 10 h-36 a10 10 0 0 1 -10 -10 z" fill="#7cc0ff"/><path d="M32 62 h56 v10 h-56 z" fill="#2f7de1"/></svg>';

const SEED_AVATAR_LETTERS = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];

/** name → SVG text, served at /uploads/seed-<name>.svg */
export function seedAssets(): Map<string, string> {
  const assets = new Map<string, string>();
  // Names count from 1 while the index counts from 0. Twelve letters share eight colours, so
  // avatar-9 (index 8) wraps round to the first colour again.
  SEED_AVATAR_LETTERS.forEach((letter, i) => assets.set(`avatar-${i + 1}`, avatarSvg(letter, PALETTE[i % PALETTE.length])));
  assets.set('rider-1', avatarSvg('张', '#ff8a3d'));
  assets.set('rider-2', avatarSvg('李', '#2fb67c'));
  // The offset of 3 shifts the colours against the numbering: photo-1 takes index 4 and photo-5
  // takes 8 % 8 = 0. Eight photos over eight colours use each colour once.
  for (let i = 1; i <= 8; i++) assets.set(`photo-${i}`, photoSvg(`实拍图 ${i}`, PALETTE[(i + 3) % PALETTE.length]));
  assets.set('water', WATER_SVG);
  assets.set('logo', avatarSvg('V', '#ff6a00'));
  return assets;
}

/**
 * Builds the path without looking the name up, so it must be a key that seedAssets sets.
 */
export const assetUrl = (name: string): string => `/uploads/seed-${name}.svg`;
