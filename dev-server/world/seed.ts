// Fills a fresh world so every screen has something to show at once.
import { hashPassword } from '../lib/crypto.ts';
import type { Rider, World } from './types.ts';
import { assetUrl } from './assets.ts';

export const DEMO_RIDERS = [
  { id: 1001, phone: '13800000000', password: 'rider123', name: '张师傅', nickname: '张师傅' },
  { id: 1002, phone: '13900000000', password: 'rider456', name: '李师傅', nickname: '小李' },
] as const;

// scrypt is slow on purpose; the demo passwords are hashed once per process, not on every reset.
const hashes = new Map<string, string>();
const hashOf = (password: string): string => {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPassword(password)));
  return h;
};

function seedRiders(w: World): void {
  const now = w.clock.now();
  DEMO_RIDERS.forEach((r, i) => {
    const rider: Rider = {
      id: r.id,
      phone: r.phone,
      name: r.name,
      nickname: r.nickname,
      avatar: assetUrl(`rider-${i + 1}`),
      passwordHash: hashOf(r.password),
      onlineStatus: 1,
      onlineSince: now - (i === 0 ? 95 : 40) * 60_000,
      onlineMinutesToday: 0,
      onlineDay: 0,
      position: i === 0 ? { lat: 31.2304, lng: 121.4737 } : { lat: 31.2282, lng: 121.4521 },
      privacyAgreed: i === 1,
      privacyAgreedAt: i === 1 ? now - 30 * 86_400_000 : null,
      voice: { enabled: true, newOrderVoice: true, timeoutWarningVoice: true, acceptSuccessVoice: true, deliverySuccessVoice: true },
      balanceCents: 0,
      earlierCompletedOrders: i === 0 ? 180 : 12,
      circleRank: i === 0 ? 3 : 0,
      cityRank: i === 0 ? 128 : 0,
      cancelled: false,
      offerScheduled: false,
      createdAt: now - (i === 0 ? 400 : 20) * 86_400_000,
    };
    w.riders.set(rider.id, rider);
  });
}

export function seedWorld(w: World): void {
  seedRiders(w);
}
