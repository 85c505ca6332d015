// The order detail in a phone-sized Chromium against the demo backend: a dispatched order on
// the map with live distances and its countdown running out, an order opened from the hall and
// worked through its steps with the call, map-app and reassign dialogs, delivery with three
// photos, and a finished order. Playwright's clock drives the app's timers.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { pauseClock, pickDeliveryPhotos, tipSays } from './lib/page.ts';

/**
 * Doubles as the path a phone is opened on and as the `data-route` value that marks the screen in
 * the page, so both uses have to change together.
 */
const DETAIL = '/pages/order/detail';
const HALL = '/pages/index/index';
// Outside mainland China positions pass unconverted, so the expected distances are plain haversine.
const RIDER = { latitude: 14.5547, longitude: 121.0244 };
/**
 * The tests lean on these values: the hall card is found by `pickupName`, and the call dialog must
 * show `pickupPhone` masked, so 13800001111 is expected as 138****1111.
 */
const STORE = { pickupLat: 14.562, pickupLng: 121.031, pickupName: '马尼拉面馆', pickupPhone: '13800001111' };
/**
 * The address must turn up again in the `name` parameter of the map link, and the coordinates feed
 * the expected customer distance.
 */
const CUSTOMER = { deliveryLat: 14.58, deliveryLng: 121.05, deliveryAddress: '幸福小区5栋1203室', deliveryPhone: '13912345678' };

const app = useApp();

/**
 * Haversine distance on a sphere of radius 6371 km, as text with one decimal because it is
 * compared with the label on the map. From the rider to the store the differences are 0.0073° and
 * 0.0066°, about 0.81 km and 0.71 km, which gives "1.1"; to the customer it gives "3.9". A whole
 * kilometre keeps its zero, as in "1.0".
 */
function km(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return (2 * 6371 * Math.asin(Math.sqrt(h))).toFixed(1);
}

/**
 * Puts an order into the demo backend through its test control call and returns the id, which the
 * tests use in routes and request checks. The caller's fields are spread last, so they win over
 * the store and customer defaults.
 */
async function insertOrder(order: Record<string, unknown>): Promise<number> {
  const res = (await app.control('/__test/orders', { ...STORE, ...CUSTOMER, ...order })) as { id?: number; error?: string };
  // Stops here with the whole answer in the message if no id came back, and narrows the optional
  // `id` to a number for the return.
  assert.ok(res.id, `order inserted: ${JSON.stringify(res)}`);
  return res.id;
}

const detailScreen = (page: Page) => page.locator(`[data-route="${DETAIL}"]`);

/** A phone whose dialogs open without their slide-in, so taps land where the sheet rests. */
async function phone(route: string) {
  // The position is fixed at `RIDER`, the same point the tests pass to `km`, so shown and expected
  // distances start from one place.
  const p = await openPhone(app, { loggedIn: true, route, geolocation: RIDER });
  await p.page.emulateMedia({ reducedMotion: 'reduce' });
  return p;
}

/**
 * Opens the detail directly by its route and waits for the heading, so callers get a screen that
 * is already drawn, together with the phone's own `page` and `close`.
 */
async function openDetail(id: number) {
  const phone_ = await phone(`${DETAIL}?id=${id}`);
  const screen = detailScreen(phone_.page);
  await screen.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
  return { ...phone_, screen };
}

describe('order detail', () => {
  test('a dispatched order shows rider, store and customer with live distances, and is accepted when its countdown ends', async () => {
    const id = await insertOrder({ tab: 0, orderType: 'system' });
    const { page, screen, close } = await openDetail(id);
    const map = screen.getByRole('region', { name: '订单地图' });
    // These waits also prove the map is drawn before the checks further down that read the page
    // once.
    for (const name of ['骑手位置', '商家位置', '顾客位置']) await map.getByRole('img', { name }).waitFor();
    const toStore = km(RIDER.latitude, RIDER.longitude, STORE.pickupLat, STORE.pickupLng);
    const toUser = km(RIDER.latitude, RIDER.longitude, CUSTOMER.deliveryLat, CUSTOMER.deliveryLng);
    await map.getByText(`距商家${toStore}km`, { exact: true }).waitFor();
    await map.getByText(`距用户${toUser}km`, { exact: true }).waitFor();
    assert.equal(await screen.locator('.route__tag').textContent(), '系统派单');
    // a pending order offers no call or navigation shortcuts yet
    assert.equal(await screen.getByRole('button', { name: /^(呼叫|导航到)/ }).count(), 0);

    // the page's clock runs on until paused: stop it so the countdown can be read and moved by hand
    await pauseClock(page);
    const reject = screen.getByRole('button', { name: /^拒绝\(\d+s\)$/ });
    // The seconds are read from the button instead of assumed, since some have passed while the
    // page loaded. Every later step is worked out from this number.
    const left = Number((await reject.innerText()).match(/\d+/)![0]);
    // The lower bound leaves room for a slow start; the upper one catches a countdown that begins
    // too high.
    assert.ok(left > 20 && left <= 30, `a fresh dispatch shows about 30 s (${left})`);
    await screen.getByRole('button', { name: '抢单', exact: true }).waitFor();
    await page.clock.runFor(1000);
    await screen.getByRole('button', { name: `拒绝(${left - 1}s)` }).waitFor();

    // The wait is set up before the clock moves, because the request goes out during `runFor` and
    // a listener added afterwards could miss it.
    const accepted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/rider/front/order/accept/${id}`));
    // One second is already spent: from 29 the button went to 28, and 28 more seconds bring it to
    // zero with nobody tapping.
    await page.clock.runFor((left - 1) * 1000);
    await accepted;
    await tipSays(page, '已自动接单');
    await screen.getByRole('button', { name: '上报到店' }).waitFor();
    // on the way to the store: rider and store only
    await map.getByRole('img', { name: '顾客位置' }).waitFor({ state: 'detached' });
    await map.getByRole('img', { name: '商家位置' }).waitFor();
    await close();
  });

  test('opened from the hall: the call dialog, arrival, pick-up and shipping, then a map app', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const hallPhone = await phone(HALL);
    const { page } = hallPhone;
    const hall = page.locator(`[data-route="${HALL}"]`);
    // Only the start of the tab's name is matched, so whatever follows the label does not matter.
    await hall.getByRole('tab', { name: /^待取货/ }).click();
    // The tap below needs exactly one matching card, as Playwright refuses to click when a locator
    // finds several.
    const card = hall.locator('article').filter({ hasText: STORE.pickupName });
    await card.getByRole('button', { name: '查看订单详情' }).click();
    const screen = detailScreen(page);
    await screen.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
    // The `$` ties the id to the end of the address; without it an id of 12 would also match 123.
    assert.match(page.url(), new RegExp(`#${DETAIL}\\?id=${id}$`));
    await screen.getByRole('img', { name: '商家位置' }).waitFor();
    assert.equal(await screen.getByRole('img', { name: '顾客位置' }).count(), 0);

    // the call dialog shows the number masked, under the shared title, and is named for the store
    await screen.getByRole('button', { name: '呼叫商家' }).click();
    const call = screen.getByRole('dialog', { name: '呼叫商家', exact: true });
    await call.getByText('呼叫商家/顾客', { exact: true }).waitFor();
    await call.getByText('138****1111', { exact: true }).waitFor();
    await call.getByRole('button', { name: '取消' }).click();
    // The next tap is on the page behind, so the dialog has to be gone first.
    await call.waitFor({ state: 'detached' });

    // The order's main button changes its label with each step, so finding the next label also
    // proves that the step before it went through.
    await screen.getByRole('button', { name: '上报到店' }).click();
    await tipSays(page, '到店成功');
    await screen.getByRole('button', { name: '确认取货' }).click();
    await tipSays(page, '取货成功');
    await screen.getByRole('button', { name: '发货' }).click();
    await tipSays(page, '发货成功');
    await screen.getByRole('button', { name: '确认送达' }).waitFor();

    // a browser cannot tell whether a map app is there: the provider's web map opens, inside the tap
    await page.context().route('https://uri.amap.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    // Listening starts before the taps, since the popup can open while the click is still being
    // carried out.
    const opened = page.waitForEvent('popup');
    await screen.getByRole('button', { name: '导航到顾客' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '高德地图' }).click();
    const mapPage = await opened;
    await mapPage.waitForLoadState();
    // Parsing separates the fixed part of the link from its parameters and decodes them, so the
    // Chinese address can be compared as plain text.
    const link = new URL(mapPage.url());
    assert.equal(link.origin + link.pathname, 'https://uri.amap.com/marker');
    assert.match(link.searchParams.get('name') ?? '', /幸福小区5栋1203室/);
    await mapPage.close();
    // the track follows the step times the backend sent
    assert.equal(await screen.locator('[aria-current="step"] .track__title').textContent(), '取货');
    await hallPhone.close();
  });

  test('reassignment: a reason first, then the request goes out with the reason and the remark, and success is told', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { page, screen, close } = await openDetail(id);
    await screen.getByRole('button', { name: '申请改派' }).click();
    const reassign = screen.getByRole('dialog', { name: '申请改派' });
    // `dispatchEvent` skips the checks `click()` makes first, such as the button being enabled and
    // uncovered. The press is sent with no reason chosen and must bring up the message asking for
    // one.
    await reassign.getByRole('button', { name: '确认申请' }).dispatchEvent('click');
    await page.getByText('请选择改派原因', { exact: true }).waitFor();
    await reassign.getByRole('radio', { name: '单多送不过来了' }).click();
    await reassign.getByRole('textbox', { name: '补充说明（选填）' }).fill('手上还有三单');
    // The counter goes by characters: the remark has six, hence 6/200.
    await reassign.getByText('6/200').waitFor();
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/rider/front/order/reassign'));
    await reassign.getByRole('button', { name: '确认申请' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The strict comparison fails on an extra or missing field, and also if the id is sent as text
    // instead of a number.
    assert.deepEqual(body, { orderId: id, reason: 'too_many_orders', reasonText: '单多送不过来了', remark: '手上还有三单' });
    await tipSays(page, '申请改派成功，请等待系统处理');
    await close();
  });

  test('delivery with three photos sends their addresses joined by "," and the id as a number', async () => {
    const id = await insertOrder({ tab: 2 });
    const { page, screen, close } = await openDetail(id);
    await screen.getByRole('img', { name: '顾客位置' }).waitFor();
    const toUser = km(RIDER.latitude, RIDER.longitude, CUSTOMER.deliveryLat, CUSTOMER.deliveryLng);
    await screen.getByText(`距用户${toUser}km`, { exact: true }).waitFor();

    await screen.getByRole('button', { name: '确认送达' }).click();
    const popup = page.getByRole('dialog', { name: '拍摄服务后照片' });
    await popup.waitFor();
    await page.clock.runFor(400);
    await pickDeliveryPhotos(page, popup, 3);
    await page.getByText('成功上传3张').waitFor();

    const sent: Promise<Request> = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/rider/front/order/delivered'));
    await popup.getByRole('button', { name: '确定' }).click();
    const body = (await sent).postDataJSON() as { orderId: unknown; images: unknown };
    assert.equal(body.orderId, id);
    // The type is checked before splitting, so a list of addresses fails here with a clear
    // message.
    assert.equal(typeof body.images, 'string');
    const urls = (body.images as string).split(',');
    assert.equal(urls.length, 3);
    // An empty piece fails this pattern, so "a,,b" is refused although it splits into three.
    for (const u of urls) assert.match(u, /^\S+$/);

    await page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: '送达成功' }).waitFor();
    // Moves the page's timers on by 1.6 s at once; after that the hall must be showing and the
    // detail must have left the page.
    await page.clock.runFor(1600);
    await page.locator(`[data-route="${HALL}"]`).waitFor();
    await detailScreen(page).waitFor({ state: 'detached' });
    // Asks the backend with a login of its own, so the delivery is proved to be stored there and
    // not just shown on the screen.
    const done = await app.api(`rider/front/order/detail/${id}`, { token: (await app.login()) as string });
    assert.equal((done.data as { orderStatus?: string }).orderStatus, 'delivered');
    await close();
  });

  test('a delivered order shows no markers and no buttons', async () => {
    const id = await insertOrder({ orderStatus: 'delivered' });
    const { screen, close } = await openDetail(id);
    // `nth` counts from zero, so this is the fourth step, and `and` requires that same element to
    // be the current one. Waiting for it lets the zero counts below be read from a finished
    // screen.
    await screen.locator('.track__step').nth(3).and(screen.locator('[aria-current="step"]')).waitFor();
    assert.equal(await screen.locator('.leaflet-marker-icon').count(), 0);
    assert.equal(await screen.locator('footer button').count(), 0);
    assert.equal(await screen.getByRole('button', { name: /^(呼叫|导航到)/ }).count(), 0);
    await close();
  });
});
