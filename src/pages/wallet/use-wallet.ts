// 我的钱包 as a screen: the figures and today's income, asked for on load and on every show.
// Until the backend answers the figures read "--"; after a failure the last ones stay,
// marked as possibly old, and the screen asks again when the network returns.
import { computed } from 'vue';
import { expectAnswer, readTodayIncome, readWallet } from '@/api/answers/wallet';
import { getTodayIncomeList, getWalletInfo } from '@/api/rider';
import { combineLoads } from '@/composables/combined-load';
import { refusalOr, useNoticedLoad } from '@/composables/noticed-load';
import { useLoad } from '@/composables/use-load';
import { onLoad, onShow, onUnload } from '@/router/lifecycle';
import { navigateTo } from '@/router/stack';
import { on } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { PLACEHOLDER, withdrawUrl } from './wallet-view';

const log = createLogger('[钱包]');

export function useWallet() {
  const figures = useNoticedLoad(async () => expectAnswer(readWallet((await getWalletInfo()).data)), refusalOr('获取钱包信息失败'), {
    log,
    logText: '获取钱包信息失败:',
  });
  // no notice for today's list: its card says it when it is unknown
  const today = useLoad(async () => expectAnswer(readTodayIncome((await getTodayIncomeList()).data)), { log, logText: '获取今日收入列表失败:' });
  const screen = combineLoads([figures, today]);

  const shown = computed(() => figures.data.value ?? { balance: PLACEHOLDER, monthIncome: PLACEHOLDER, pendingAmount: PLACEHOLDER });
  const incomeList = computed(() => today.data.value ?? null);

  function refresh() {
    // the first show follows the load at once: one request of each is enough
    if (!figures.pending.value) void figures.load();
    if (!today.pending.value) void today.load();
  }

  function open(url: string) {
    navigateTo(url).catch((err) => log.error('打开页面失败:', url, err));
  }

  onLoad(refresh);
  onShow(refresh);
  // a withdrawal settled while the wallet is open moves the balance
  const offSettled = on('changeSettled', (c) => {
    if (c.kind === 'withdraw' && c.ok) refresh();
  });
  onUnload(offSettled);

  return {
    walletInfo: shown,
    incomeList,
    todayPending: today.pending,
    screen,
    handleWithdraw: () => open(withdrawUrl(figures.data.value?.balance ?? null)),
    goToBankCard: () => open('/pages/bank-card/bank-card'),
    goToBills: () => open('/pages/bills/bills'),
    goToIncomeDetail: () => open('/pages/income-detail/income-detail'),
  };
}
