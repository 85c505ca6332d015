// The rider's route in a phone-sized Chromium against the demo backend: three carried orders
// on one east–west street give the sequence a rider would choose, stops move without a store
// falling below its customer, arriving at a store raises its card and says so once, and 导航
// hands the next stop to the rider's map app.
//
// The orders belong to 李师傅 (13900000000), who has none of his own, so the seed's orders do
// not join the route. The phone stands at People's Square; it reports WGS-84, which the app
// turns into GCJ-02 as the orders have it, so the street is laid out from that point.
// 0.010507° of longitude is 1 km there.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import gcoordModule, { type Gcoord } from 'gcoord';
import { openPhone, useApp } from './lib/harness.ts';
import { countApiCalls, screen, tipSays, until } from './lib/page.ts';

// the package's types describe its ES module; Node loads its CommonJS build, whose default is the whole API
const gcoord = gcoordModule as unknown as Gcoord;

const ROUTE = '/pages/route/route';
const HALL = '/pages/index/index';
const RIDER = { phone: '13900000000', password: 'rider456' };
const PHONE = { latitude: 31.2304, longitude: 121.4737 };
const [gcjLng, gcjLat] = gcoord.transform([PHONE.longitude, PHONE.latitude], gcoord.WGS84, gcoord.GCJ02);
/** Where the app sees the phone. */
const START = { latitude: gcjLat, longitude: gcjLng };
const KM = 0.010507;
const east = (km: number) => ({ latitude: Number(START.latitude.toFixed(6)), longitude: Number((START.longitude + km * KM).toFixed(6)) });
/** The phone's own reading for a place given in GCJ-02. */
const phoneAt = (p: { latitude: number; longitude: number }) => {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { latitude: lat, longitude: lng };
};

const app = useApp();

interface Inserted {
  id: number;
}

/**
 * On the street, in km east of the start: 张记 (B) store -1, customer -2, promised in 20 min;
 * 李家 (C) store +0.5, customer +1.5; the delivery A on the bike to +1.
 */
async function seedStreet(only?: 'a' | 'bc'): Promise<{ a: number; b: number; c: number }> {
  const put = async (o: Record<string, unknown>) => ((await app.control('/__test/orders', { phone: RIDER.phone, ...o })) as Inserted).id;
  const place = (prefix: 'pickup' | 'delivery', km: number) => {
    const p = east(km);
    return { [`${prefix}Lat`]: p.latitude, [`${prefix}Lng`]: p.longitude };
  };
  const a = only === 'bc' ? 0 : await put({ tab: 2, deliveryAddress: '东一路1号', ...place('delivery', 1), deadlineMinutes: 90 });
  if (only === 'a') return { a, b: 0, c: 0 };
  const b = await put({ tab: 1, pickupStatus: 'pending', pickupName: '张记小馆', ...place('pickup', -1), deliveryAddress: '西二路2号', ...place('delivery', -2), deadlineMinutes: 20 });
  const c = await put({ tab: 1, pickupStatus: 'pending', pickupName: '李家面铺', ...place('pickup', 0.5), deliveryAddress: '东三路3号', ...place('delivery', 1.5), deadlineMinutes: 80 });
  return { a, b, c };
}

async function openAs(route: string, opts: { working?: boolean; at?: { latitude: number; longitude: number }; storage?: Record<string, string> } = {}) {
  const token = await app.login(RIDER.phone, RIDER.password);
  if (opts.working) await app.api('rider/front/work/start', { method: 'POST', token });
  const phone = await openPhone(app, { token, route, recordSpeech: true, geolocation: { ...(opts.at ?? PHONE), accuracy: 5 }, storage: opts.storage });
  return { phone, token, page: phone.page, view: screen(phone.page, route) };
}

/** The list's rows as "第N站 取|送 place". */
async function rows(page: Page): Promise<string[]> {
  const view = screen(page, ROUTE);
  const items = view.getByRole('list', { name: '配送路线' }).getByRole('listitem');
  await items.first().waitFor();
  const out: string[] = [];
  for (const item of await items.all()) {
    const title = await item.locator('.stop__title').textContent();
    const mark = await item.locator('.stop__mark').textContent();
    const place = await item.locator('.stop__place').textContent();
    out.push(`${title} ${mark} ${place?.trim()}`);
  }
  return out;
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());

const PLANNED = ['第1站 取 张记小馆', '第2站 送 西二路2号', '第3站 取 李家面铺', '第4站 送 东一路1号', '第5站 送 东三路3号'];

describe('route planning', () => {
  test('three carried orders: the hurried one west first, then east along the street, with what it saves', async () => {
    // one carried order needs no route
    await seedStreet('a');
    const { phone, page, view } = await openAs(HALL, { working: false });
    await view.getByRole('tab', { name: /^配送中/ }).click();
    await view.locator('article').first().waitFor();
    assert.equal(await view.getByRole('button', { name: '路线规划' }).count(), 0);
    // with two or more the hall offers it on its carried tabs
    await seedStreet('bc');
    await page.reload();
    await view.getByRole('tab', { name: /^待取货/ }).click();
    await view.locator('article').first().waitFor();
    await view.getByRole('button', { name: '路线规划' }).click();
    const route = screen(page, ROUTE);
    await route.getByRole('heading', { name: '路线规划' }).or(route.getByText('路线规划', { exact: true })).first().waitFor();

    assert.deepEqual(await rows(page), PLANNED);
    const first = route.getByRole('listitem').first();
    await first.getByText('下一站').waitFor();
    await first.getByRole('button', { name: '上报到店' }).waitFor();
    await first.getByRole('button', { name: '导航' }).waitFor();
    // the order of acceptance (the delivery, then the two stores in the list's order) goes back and forth
    await route.getByText(/^比按接单顺序少走\d+\.\dkm$/).waitFor();
    // with 20 minutes the hurried order makes it, and the others are in good time
    assert.equal(await route.getByText('可能超时').count(), 0);
    await phone.close();
  });

  test('moving a stop keeps every store above its customer, and 重新规划 brings the plan back', async () => {
    await seedStreet();
    const { phone, page, view } = await openAs(ROUTE);
    assert.deepEqual(await rows(page), PLANNED);
    // the store of the first order cannot go below its customer, nor its customer above it
    assert.equal(await view.getByRole('button', { name: '下移第1站' }).isDisabled(), true);
    assert.equal(await view.getByRole('button', { name: '上移第2站' }).isDisabled(), true);
    assert.equal(await view.getByRole('button', { name: '上移第1站' }).isDisabled(), true);

    // the rider takes 李家's store after the delivery on the bike
    await view.getByRole('button', { name: '下移第3站' }).click();
    assert.deepEqual(await rows(page), ['第1站 取 张记小馆', '第2站 送 西二路2号', '第3站 送 东一路1号', '第4站 取 李家面铺', '第5站 送 东三路3号']);
    assert.equal(await view.getByRole('button', { name: '下移第4站' }).isDisabled(), true);
    // and the delivery first of all: the hurried order is now late
    await view.getByRole('button', { name: '上移第3站' }).click();
    await view.getByRole('button', { name: '上移第2站' }).click();
    await view.getByRole('button', { name: '上移第2站' }).click();
    await view.getByRole('button', { name: '上移第2站' }).click();
    const mine = await rows(page);
    assert.equal(mine[0], '第1站 送 东一路1号');
    assert.ok(mine.indexOf(mine.find((r) => r.includes('张记小馆'))!) < mine.indexOf(mine.find((r) => r.includes('西二路2号'))!));
    assert.ok(mine.indexOf(mine.find((r) => r.includes('李家面铺'))!) < mine.indexOf(mine.find((r) => r.includes('东三路3号'))!));
    await view.getByText('可能超时').first().waitFor();

    // his order stays through a reload of the lists; a new plan only when he asks
    await view.getByText('已按您的调整排序').waitFor();
    await view.getByRole('button', { name: '重新规划' }).click();
    assert.deepEqual(await rows(page), PLANNED);
    await view.getByRole('button', { name: '重新规划' }).waitFor({ state: 'detached' });
    await phone.close();
  });

  test("the next stop's step goes the hall's way, and the route follows the order as it moves on", async () => {
    const { b } = await seedStreet();
    const { phone, token, page, view } = await openAs(ROUTE);
    assert.deepEqual(await rows(page), PLANNED);
    const first = () => view.getByRole('listitem').first();
    await first().getByRole('button', { name: '上报到店' }).click();
    await tipSays(page, '上报到店成功');
    await first().getByRole('button', { name: '确认取货' }).click();
    await tipSays(page, '确认取货成功');
    await first().getByRole('button', { name: '发货' }).click();
    await tipSays(page, '发货成功');
    // shipped: 张记's store is behind him, its customer is the next stop
    await until('the store left the route', async () => (await rows(page)).length === 4);
    assert.deepEqual(await rows(page), ['第1站 送 西二路2号', '第2站 取 李家面铺', '第3站 送 东一路1号', '第4站 送 东三路3号']);
    await first().getByRole('button', { name: '确认送达' }).waitFor();
    const detail = await app.api(`rider/front/order/detail/${b}`, { token });
    assert.equal((detail.data as { orderStatus?: string }).orderStatus, 'delivering');
    await phone.close();
  });

  test('arriving near a store raises its card in the hall and says so once', async () => {
    const { b } = await seedStreet();
    // 60 m short of 张记小馆
    const nearStore = phoneAt(east(-0.94));
    const { phone, token, page, view } = await openAs(HALL, { working: true, at: nearStore });
    const calls = countApiCalls(page);
    await view.getByRole('tab', { name: /^待取货/ }).click();
    const card = view.locator('article').filter({ hasText: '张记小馆' });
    await card.getByText('已到达附近').waitFor();
    const prompt = '已到达张记小馆附近，请上报到店';
    await until('the arrival prompt', async () => (await spoken(page)).includes(prompt));
    // the other store is far: its card stays as it is
    assert.equal(await view.locator('article').filter({ hasText: '李家面铺' }).getByText('已到达附近').count(), 0);

    // the next reports find him still there: nothing more is said
    await page.clock.runFor(40000);
    await until('two more location reports', () => calls('rider/front/location/report') >= 2);
    await card.getByText('已到达附近').waitFor();
    assert.equal((await spoken(page)).filter((t) => t === prompt).length, 1);
    // the route screen raises the same stop, with its step at hand
    await view.getByRole('button', { name: '路线规划' }).click();
    const route = screen(page, ROUTE);
    const row = route.getByRole('listitem').filter({ hasText: '张记小馆' });
    await row.getByText('已到达附近').waitFor();
    await row.getByRole('button', { name: '上报到店' }).waitFor();
    await route.getByRole('button', { name: '返回' }).first().click();
    await card.waitFor();
    // nothing was reported by itself: the step waits for his tap
    await card.getByRole('button', { name: '上报到店' }).click();
    await tipSays(page, '上报到店成功');
    await card.getByText('已到达附近').waitFor({ state: 'detached' });
    const detail = await app.api(`rider/front/order/detail/${b}`, { token });
    assert.equal((detail.data as { orderStatus?: string }).orderStatus, 'arrived');
    assert.equal((await spoken(page)).filter((t) => t === prompt).length, 1);
    await phone.close();
  });

  test('导航 hands the next stop to the default map app', async () => {
    await seedStreet();
    const { phone, page, view } = await openAs(ROUTE, { storage: { defaultNavigation: 'amap' } });
    assert.deepEqual((await rows(page))[0], PLANNED[0]);
    // a browser cannot tell whether the app is there: the provider's web map opens, inside the tap
    await page.context().route('https://uri.amap.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    const opened = page.waitForEvent('popup');
    await view.getByRole('button', { name: '导航' }).click();
    const mapPage = await opened;
    await mapPage.waitForLoadState();
    const link = new URL(mapPage.url());
    assert.equal(link.origin + link.pathname, 'https://uri.amap.com/marker');
    assert.match(link.searchParams.get('name') ?? '', /张记小馆/);
    const store = east(-1);
    assert.equal(link.searchParams.get("position"), `${store.longitude},${store.latitude}`);
    await mapPage.close();
    await phone.close();
  });
});
