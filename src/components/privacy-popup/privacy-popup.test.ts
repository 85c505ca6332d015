/*
 * Clicks the two answers of the privacy popup and checks what each leaves behind: a stored consent
 * and an agree event, or an exit request, a disagree event and an empty cache. Leaving the app and
 * navigation are mocked, so the refusal can run to its end inside the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import PrivacyPopup from './privacy-popup.vue';
import { hasConsent } from '@/utils/consent';

/**
 * Hoisted because the mock factory below runs before ordinary constants exist.
 */
const app = vi.hoisted(() => ({ canExitApp: vi.fn(() => true), exitApp: vi.fn(async () => true) }));
vi.mock('@/platform/app-info', () => app);
vi.mock('@/router/stack', () => ({ navigateTo: vi.fn(async () => {}) }));

describe('privacy popup', () => {
  beforeEach(() => cache.init(createMemoryStore()));

  it('"同意并继续" keeps the consent for this version and reports it', async () => {
    const w = mount(PrivacyPopup, { props: { visible: true } });
    await w.findAll('button').find((b) => b.text() === '同意并继续')!.trigger('click');
    expect(hasConsent()).toBe(true);
    expect(w.emitted('agree')).toHaveLength(1);
  });

  it('"不同意" closes the app and stores nothing', async () => {
    const w = mount(PrivacyPopup, { props: { visible: true } });
    await w.findAll('button').find((b) => b.text() === '不同意')!.trigger('click');
    await flushPromises();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(w.emitted('disagree')).toHaveLength(1);
    // No key at all, not even a stored refusal, so the next start finds no consent.
    expect(cache.keys()).toEqual([]);
  });
});
