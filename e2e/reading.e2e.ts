// What a screen reader says of the hall: one group per order card, read in the order a rider
// needs it, each word once; and a dispatched order's countdown said when it starts and at 10 and
// 5 seconds left, not every second.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openPhone, useApp } from './lib/harness.ts';
import { accessibleName, pauseClock, screen, until } from './lib/page.ts';

const HALL = '/pages/index/index';
const app = useApp();

async function openHall() {
  const phone = await openPhone(app, { loggedIn: true, route: HALL, geolocation: { latitude: 31.2304, longitude: 121.4737 } });
  const hall = screen(phone.page, HALL);
  await hall.getByRole('tab', { name: /^新任务\(\d+\)$/ }).waitFor();
  await hall.locator('article').first().waitFor();
  await pauseClock(phone.page);
  return { phone, page: phone.page, hall };
}

/** The lines of an accessibility snapshot, without the YAML's marks. */
const lines = (snapshot: string) =>
  snapshot
    .split('\n')
    .map((l) => l.replace(/^\s*- /, '').trim())
    .filter(Boolean);

describe('the hall read aloud', () => {
  test('a dispatched card: time left, 取 store, 送 address, labelled distances, 配送费, the actions, the order chip', async () => {
    const { phone, hall } = await openHall();
    try {
      const card = hall.getByRole('article').first();
      const tree = lines(await card.ariaSnapshot()).join('\n');
      const expected = [
        /^article "订单#1"/,
        /42分钟内 \(\d\d:\d\d前送达\)/,
        / 取 一品粥铺\(人民广场店\) 黄浦区黄河路125号/,
        / 送 静安区长寿路155号1101室 系统派单/,
        / 距商家 1\.07km 距顾客 2\.65km/,
        /备注 ： 放门口就行，谢谢/,
        /配送费 ¥6\.50/,
        /button "拒绝\(\d+\)"/,
        /button "接单"/,
        /button "#1 查看订单详情"/,
      ];
      let at = 0;
      for (const re of expected) {
        const m = re.exec(tree.slice(at));
        assert.ok(m, `${re} not found after "${tree.slice(Math.max(0, at - 20), at)}" in\n${tree}`);
        at += m.index + m[0].length;
      }
      // the ring draws the seconds; the button says them
      assert.doesNotMatch(tree, /text: \d+\n/);

      // the kind "抢单" beside the button "抢单" is said once
      const grab = lines(await hall.getByRole('article').nth(1).ariaSnapshot()).join('\n');
      assert.equal(grab.match(/抢单/g)?.length, 1, grab);
    } finally {
      await phone.close();
    }
  });

  test('the countdown is said at its start, at 10 s and at 5 s, and stays quiet in between', async () => {
    const { phone, page, hall } = await openHall();
    try {
      const card = hall.getByRole('article').first();
      const live = card.locator('[aria-live="polite"]');
      const reject = card.getByRole('button', { name: /^拒绝\(\d+\)$/ });
      const left = async () => Number(/\d+/.exec(await accessibleName(reject))?.[0]);
      const start = await left();
      assert.equal(await live.textContent(), `还剩${start}秒，超时将自动接单`);
      const heard: string[] = [];
      // every second from the start down to 4 s left: what the live region holds each time
      for (let s = start - 1; s >= 4; s--) {
        await page.clock.runFor(1000);
        await until(`${s} s left`, async () => (await left()) === s);
        const said = (await live.textContent()) ?? '';
        if (heard.at(-1) !== said) heard.push(said);
      }
      assert.deepEqual(heard, [`还剩${start}秒，超时将自动接单`, '还剩10秒，超时将自动接单', '还剩5秒，超时将自动接单']);
    } finally {
      await phone.close();
    }
  });

  test('the order detail: the number chip says it copies, the call dialog says who is called', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/order/detail?id=20162' });
    const detail = screen(phone.page, '/pages/order/detail');
    try {
      await detail.getByRole('button', { name: /^复制订单号 #\S+$/ }).waitFor();
      for (const [control, dialog] of [
        ['呼叫商家', '呼叫商家'],
        ['呼叫顾客', '呼叫顾客'],
      ]) {
        await detail.getByRole('button', { name: control, exact: true }).click();
        await phone.page.getByRole('dialog', { name: dialog, exact: true }).waitFor();
        await phone.page.getByRole('button', { name: '取消', exact: true }).click();
      }
    } finally {
      await phone.close();
    }
  });
});
