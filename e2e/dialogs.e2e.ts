// Every popup, sheet and dialog, opened from the keyboard on a focused control as a rider with a
// switch or a screen reader opens it: the focus moves into it, Tab and Shift+Tab stay inside, the
// page behind is inert, and Escape and its own close control both close it and give the focus
// back to the control that opened it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './lib/harness.ts';
import { openState, runStep, type ScreenState, type Step } from './lib/screens.ts';

/**
 * One row of the table: how to reach the screen, which control opens the dialog and which one
 * closes it. The test loop below runs the same checks on every row.
 */
interface DialogCase {
  name: string;
  route: string;
  /**
   * Spread over the case's name and route when the phone is opened, so a row can change the start
   * state, as the captcha row does by being logged out.
   */
  state?: Partial<ScreenState>;
  /** steps to the screen (or the dialog) the opener is on */
  before?: Step[];
  /**
   * Found by role and name, then focused and pressed with Enter; it is not run as a step like
   * those in `before`.
   */
  opener: Step;
  /** the dialog's own close control */
  close: Step;
}

/**
 * Names match exactly here unless `more` says otherwise. Rows that write the step out without
 * `exact` match part of a name, so '年' finds a button with a longer label.
 */
const b = (name: string, more: Partial<Step> = {}): Step => ({ role: 'button', name, exact: true, ...more });

/**
 * The cases share one backend, so each row closes its dialog with 取消 or 关闭 and never confirms: a
 * confirmed logout or cleared history could spoil the second round of the same case. The order ids
 * in the routes must exist in the demo data.
 */
const DIALOGS: DialogCase[] = [
  { name: 'call', route: '/pages/order/detail?id=20162', opener: b('呼叫商家'), close: b('取消') },
  { name: 'navigation sheet', route: '/pages/order/detail?id=20162', opener: b('导航到顾客'), close: b('取消') },
  { name: 'reassign', route: '/pages/order/detail?id=20162', opener: b('申请改派'), close: b('关闭') },
  { name: 'delivery photos (detail)', route: '/pages/order/detail?id=20166', opener: b('确认送达'), close: b('关闭') },
  { name: 'delivery photos (hall)', route: '/pages/index/index', before: [{ role: 'tab', name: '配送中' }], opener: b('确认送达'), close: b('关闭') },
  { name: 'photo source sheet', route: '/pages/order/detail?id=20166', before: [b('确认送达')], opener: b('上传0/9'), close: b('取消') },
  { name: 'month picker', route: '/pages/bills/bills', opener: { role: 'button', name: '年' }, close: b('取消') },
  { name: 'display mode', route: '/pages/settings/settings', opener: { role: 'button', name: '显示模式' }, close: b('取消') },
  { name: 'withdrawal card', route: '/pages/withdraw/withdraw?balance=491.00', opener: { role: 'button', name: '中国建设银行' }, close: b('关闭') },
  { name: 'clear cache', route: '/pages/settings/settings', opener: { role: 'button', name: '清除缓存' }, close: b('取消') },
  { name: 'logout confirm', route: '/pages/settings/settings', opener: b('退出登录'), close: b('取消') },
  { name: 'stop work confirm', route: '/pages/index/status?isWorking=true', opener: b('停止接单'), close: b('取消') },
  {
    name: 'clear search history',
    route: '/pages/order-search/order-search',
    state: { storage: { orderSearchHistory: '["南京西路","#12"]' } },
    opener: b('清空历史记录'),
    close: b('取消'),
  },
  { name: 'statistics filter', route: '/pages/order-statistics/order-statistics', opener: { role: 'button', name: '筛选' }, close: b('关闭') },
  { name: 'filter date picker', route: '/pages/order-statistics/order-statistics', before: [{ role: 'button', name: '筛选' }], opener: b('开始日期'), close: b('取消') },
  { name: 'photo viewer', route: '/pages/evaluate/evaluate', opener: { role: 'button', name: '查看图片1' }, close: b('关闭') },
  { name: 'bank picker', route: '/pages/add-bank-card/add-bank-card', opener: { role: 'button', name: '请选择银行' }, close: b('取消') },
  {
    name: 'captcha',
    route: '/pages/login/login',
    state: { loggedIn: false, privacyAgreed: true },
    before: [{ role: 'tab', name: '验证码登录' }, { role: 'textbox', name: '手机号', fill: '13800000000' }],
    opener: b('发送验证码'),
    close: b('关闭'),
  },
];

/**
 * One reading of the page, taken in a single call so that its values belong to the same moment.
 */
interface Where {
  /** the focus is inside the dialog on top */
  inDialog: boolean;
  /** the focus is on the control that opened it */
  onOpener: boolean;
  /** the opener is inside an inert part of the page */
  openerInert: boolean;
  /**
   * Counts every visible dialog, including those made inert by another on top, so opening a sheet
   * over a popup raises it.
   */
  open: number;
  /**
   * Used only in failure messages, to say where the focus went instead.
   */
  active: string;
}

/** Marks the focused control as the opener, so later looks can tell whether it has the focus back. */
const markOpener = (page: Page) => page.evaluate(() => document.activeElement?.setAttribute('data-e2e-opener', ''));

/** The dialog on top: the last one not inert, innermost first. */
const topDialog = (page: Page) => page.locator('[role="dialog"]:not([inert] *):visible, [role="alertdialog"]:visible').last();

/**
 * Runs inside the browser, so it can use nothing from this module and must return plain data. With
 * no dialog showing, `top` is undefined and `inDialog` is false.
 */
function look(page: Page): Promise<Where> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter((d) => d.checkVisibility() && d.getClientRects().length);
    // `closest` starts at the element itself, so a dialog that is inert and one inside an inert
    // part are both left out.
    const shown = all.filter((d) => !d.closest('[inert]'));
    // the innermost dialog shown is the one on top (a Vant popup holds a dialog of ours)
    const top = shown.filter((d) => !shown.some((o) => o !== d && d.contains(o))).pop();
    const a = document.activeElement as HTMLElement | null;
    const opener = document.querySelector('[data-e2e-opener]');
    return {
      inDialog: Boolean(a && top?.contains(a)),
      onOpener: Boolean(opener && a === opener),
      openerInert: Boolean(opener?.closest('[inert]')),
      open: all.length,
      active: a ? `${a.tagName.toLowerCase()} "${(a.getAttribute('aria-label') || a.textContent || '').trim().slice(0, 20)}"` : 'none',
    };
  });
}

/**
 * Looks about every 100 ms, up to 40 times after the first, so roughly four seconds in all,
 * because focus and inertness may settle only after an opening or closing transition. Fails with
 * the last reading if the condition is never met.
 */
async function waitFor(page: Page, what: string, ok: (w: Where) => boolean): Promise<Where> {
  // The first look comes before any pause, so a condition that already holds costs no waiting.
  let w = await look(page);
  for (let i = 0; i < 40 && !ok(w); i++) {
    await page.waitForTimeout(100);
    w = await look(page);
  }
  assert.ok(ok(w), `${what}: focus on ${w.active}, ${w.open} dialogs open`);
  return w;
}

/**
 * Without a reset for each test, since the cases below overlap and a reset made for one would
 * change the data under the others.
 */
const app = useApp({ resetEach: false });

describe('every dialog holds the focus while open and gives it back', { concurrency: 4 }, () => {
  for (const d of DIALOGS) {
    it(d.name, async () => {
      const phone = await openState(app, { name: d.name, route: d.route, ...d.state });
      const { page } = phone;
      try {
        for (const step of d.before ?? []) {
          await runStep(page, step, 15000);
          // Lets the step settle before the baseline is taken; a dialog still opening could
          // otherwise be missing from the count.
          await page.waitForTimeout(700);
        }
        // The baseline is not always zero: for the photo source sheet the delivery popup is
        // already open. Opening must raise this count and closing must bring it back to the same
        // value.
        const before = await look(page);
        // Each case runs twice on the same phone, first closing with Escape and then with the
        // dialog's own control. The second round relies on the first having put the page back as
        // it was.
        for (const [how, close] of [
          ['Escape', () => page.keyboard.press('Escape')],
          ['its close control', () => topDialog(page).getByRole(d.close.role, { name: d.close.name, exact: d.close.exact ?? false }).first().click({ timeout: 5000 })],
        ] as const) {
          const opener = page.getByRole(d.opener.role, { name: d.opener.name, exact: d.opener.exact ?? false }).first();
          await opener.focus();
          // Must come before Enter, which moves the focus away: the mark goes on whatever is
          // focused at that moment.
          await markOpener(page);
          await page.keyboard.press('Enter');
          await waitFor(page, 'focus moves into the dialog and the page behind is inert', (w) => w.open > before.open && w.inDialog && w.openerInert);
          // Tab goes round every control of the dialog and no further, Shift+Tab back round
          const controls = await topDialog(page).evaluate((d) =>
            [...d.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
              (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length && !el.closest('[inert]'),
            ).length,
          );
          // Two more presses than there are controls, so the focus has to pass the end and wrap:
          // with three controls, five presses. A dialog that lets go at its last control fails
          // here.
          for (const shift of [false, true]) {
            const seen = new Set<string>();
            for (let i = 0; i < controls + 2; i++) {
              await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
              const w = await look(page);
              assert.ok(w.inDialog, `${shift ? 'Shift+Tab' : 'Tab'} ${i + 1} left the dialog for ${w.active}`);
              // Gives each element a lasting id the first time it is focused. `??=` keeps the id
              // on later visits, so the set counts different elements and not key presses.
              seen.add(await page.evaluate(() => {
                const a = document.activeElement as HTMLElement;
                a.dataset.e2eSeen ??= String(Math.random());
                return a.dataset.e2eSeen;
              }));
            }
            // Staying inside is not enough, as a focus stuck on one button would do that too. More
            // stops than counted are accepted, because the focus may also land on an element the
            // selector does not list.
            assert.ok(seen.size >= controls, `${shift ? 'Shift+Tab' : 'Tab'} reached ${seen.size} of the dialog's ${controls} controls`);
          }
          await close();
          await waitFor(page, `closed with ${how}, the focus is back on the opener`, (w) => w.open === before.open && w.onOpener && !w.openerInert);
          // `look` takes the first marked element it finds, so a mark left behind could be
          // mistaken for the opener in the next round.
          await page.evaluate(() => document.querySelector('[data-e2e-opener]')?.removeAttribute('data-e2e-opener'));
          await page.waitForTimeout(400);
        }
      } finally {
        await phone.close();
      }
    });
  }
});

describe('a dialog that opens by itself and must be answered', () => {
  it('privacy consent at the first start: focus in, Tab held, page inert, Escape leaves it open', async () => {
    const phone = await openState(app, { name: 'privacy', route: '/pages/login/login', loggedIn: false, privacyAgreed: false });
    const { page } = phone;
    try {
      // Nothing was pressed to open this dialog, so there is no marked opener and only the focus
      // and the open count are checked.
      await waitFor(page, 'focus moves into the consent dialog', (w) => w.open > 0 && w.inDialog);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        assert.ok((await look(page)).inDialog, `Tab ${i + 1} left the consent dialog`);
      }
      assert.ok(await page.getByRole('textbox', { name: '手机号' }).evaluate((el) => Boolean(el.closest('[inert]'))), 'the login form behind is inert');
      await page.keyboard.press('Escape');
      // A dismissal could take a moment to show; looking straight after the key might pass while
      // the dialog was already on its way out.
      await page.waitForTimeout(300);
      const w = await look(page);
      assert.ok(w.open > 0 && w.inDialog, 'Escape does not dismiss the consent');
    } finally {
      await phone.close();
    }
  });

  it('the upgrade prompt at start-up: focus in, Tab held, page inert, Escape is "暂不更新"', async () => {
    // Set before the phone is opened, because the prompt appears at start-up and the app has to
    // find the newer version by then.
    await app.control('/__test/set', {
      path: 'rider/app/version',
      data: { appVersion: '9.9.9', openUpgrade: '1', updateContent: '修复已知问题', androidAddress: 'https://example.invalid/rider.apk', iosAddress: '' },
    });
    const phone = await openState(app, { name: 'upgrade', route: '/pages/settings/settings' });
    const { page } = phone;
    try {
      await waitFor(page, 'focus moves into the upgrade prompt', (w) => w.open > 0 && w.inDialog);
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        assert.ok((await look(page)).inDialog, `Tab ${i + 1} left the upgrade prompt`);
      }
      assert.ok(await page.getByRole('button', { name: '退出登录' }).evaluate((el) => Boolean(el.closest('[inert]'))), 'the settings behind are inert');
      await page.keyboard.press('Escape');
      // The prompt was the only dialog, so closed means a count of zero here and not a return to a
      // baseline.
      await waitFor(page, 'Escape closes the optional prompt', (w) => w.open === 0);
    } finally {
      await phone.close();
      // The app is shared, so the changed version answer has to be cleared even when the test
      // fails; otherwise phones opened later could meet the upgrade prompt too.
      await app.control('/__test/reset');
    }
  });
});
