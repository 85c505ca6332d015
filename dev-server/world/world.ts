// Creates an empty world; seed.ts fills it.
import { createClock, createScheduler } from '../lib/clock.ts';
import { createRng, deriveSeed } from '../lib/rng.ts';
import { createIdempotencyStore } from '../lib/idempotency.ts';
import type { World, WorldEvent } from './types.ts';

/**
 * Everything that may differ between two worlds at creation; the other starting values are fixed
 * in createWorld.
 */
export interface WorldOptions {
  /**
   * Source of both random streams: createWorld derives one seed for 'sim' and one for 'money', so
   * each keeps its own generator.
   */
  seed: number;
  /** Manual clocks move only when advanced. */
  manualClock: boolean;
  tokenTtlMs: number;
  log: (line: string) => void;
  /**
   * Passed to createClock as given, undefined when left out.
   */
  start?: number;
}


/**
 * Builds new maps, arrays and counters on each call, so two worlds share no records and their ids
 * start over.
 */
export function createWorld(opts: WorldOptions): World {
  return {
    seed: opts.seed,
    clock: createClock(opts.manualClock, opts.start),
    scheduler: createScheduler<WorldEvent>(),
    rng: { sim: createRng(deriveSeed(opts.seed, 'sim')), money: createRng(deriveSeed(opts.seed, 'money')) },
    log: opts.log,
    riders: new Map(),
    tokens: new Map(),
    tokenTtlMs: opts.tokenTtlMs,
    sms: new Map(),
    smsSentAt: new Map(),
    lastSms: new Map(),
    orders: new Map(),
    bills: [],
    withdrawals: new Map(),
    cards: new Map(),
    notifications: new Map(),
    evaluations: [],
    warnings: new Map(),
    levelChanges: [],
    tracks: new Map(),
    appVersion: {
      appVersion: '1.0.0',
      androidAddress: 'https://downloads.varelo.example/rider/varelo-rider-1.0.0.apk',
      iosAddress: 'https://apps.varelo.example/rider/ios',
      openUpgrade: '0',
      updateContent: '1. 优化订单大厅刷新速度\n2. 修复已知问题',
    },
    withdrawConfig: { minCents: 1000, maxCents: 500000, dailyCount: 3, dailyAmountCents: 1000000, enabled: true, notice: '预计3个工作日内到账' },
    nextIds: { order: 20001, bill: 1, withdraw: 1, card: 1, notification: 1, evaluation: 1, warning: 1, level: 1 },
    dailySeq: new Map(),
    idempotency: createIdempotencyStore(),
  };
}

/**
 * Hands out the current number, then raises the counter: the first order gets 20001, the second
 * 20002, the first bill 1.
 */
export function nextId(w: World, kind: keyof World['nextIds']): number {
  return w.nextIds[kind]++;
}
