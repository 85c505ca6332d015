// 余额提现 as a screen: the rider's name, the withdrawal rules and the cards, loaded side by
// side on load; the amount as typed; one submission at a time. Without the rules or the cards
// the screen shows an error with "重新加载" instead of a form with made-up limits or a
// "添加银行卡" for a rider who has cards.
import { computed, ref, shallowRef, watch } from 'vue';
import { readBankCards, type BankCard } from '@/api/answers/bank-cards';
import { expectAnswer, readNewWithdrawId, readRiderName, readWithdrawConfig } from '@/api/answers/wallet';
import { errorText } from '@/api/request';
import { getBankCardList, getRiderInfo, getWithdrawConfig } from '@/api/rider';
import { combineLoads } from '@/composables/combined-load';
import { useChange } from '@/composables/use-change';
import { useLeaveTimer } from '@/composables/leave-timer';
import { refusalOr, useNoticedLoad } from '@/composables/noticed-load';
import { onLoad, onShow, onUnload } from '@/router/lifecycle';
import { navigateBack, navigateTo, redirectTo } from '@/router/stack';
import { networkOnline } from '@/services/network-status';
import { isRefusal } from '@/services/refusal';
import { pickDefaultCard } from '@/utils/bank-card';
import { createLogger } from '@/utils/log';
import { amountNumber, formatAmount, shortAmount } from '@/utils/money';
import { showModal, showNotice } from '@/utils/ui';
import { allAmount, BAD_AMOUNT, dailyCheck, firstFailingCheck, readAmount, readAmountInput, typedAmount } from './withdraw-rules';

const log = createLogger('[提现]');
const OFFLINE = '网络连接失败，请检查网络';
const PENDING = '上一笔提现结果确认中…';

export function useWithdraw() {
  let left = false;
  const { later } = useLeaveTimer();
  const userName = ref('');
  const queryBalance = ref('0');
  const withdrawAmount = ref('');
  const selectedCard = shallowRef<BankCard | null>(null);
  // after a successful submission the screen is about to be replaced: nothing may be sent again
  const submitted = ref(false);

  const config = useNoticedLoad(async () => expectAnswer(readWithdrawConfig((await getWithdrawConfig()).data)), refusalOr('获取提现配置失败'), {
    log,
    logText: '获取提现配置失败:',
  });
  const cards = useNoticedLoad(async () => expectAnswer(readBankCards((await getBankCardList()).data)), refusalOr('获取银行卡列表失败'), {
    log,
    logText: '获取银行卡列表失败:',
  });
  const screen = combineLoads([config, cards]);

  // a card without an id cannot be paid to: it is not offered
  const bankCardList = computed(() => (cards.data.value ?? []).filter((c) => c.id !== null));
  const availableBalance = computed(() => config.data.value?.balance ?? queryBalance.value);
  const limits = computed(() => ({ min: config.data.value?.min ?? '0', max: config.data.value?.max ?? '0', balance: availableBalance.value }));
  const minText = computed(() => (config.data.value ? shortAmount(config.data.value.min) : '--'));
  const notice = computed(() => config.data.value?.notice ?? '');
  const canSubmit = computed(() => screen.state.value !== 'failed' && firstFailingCheck(withdrawAmount.value, !!selectedCard.value, limits.value) === null);

  watch(cards.data, (list) => {
    if (list) selectedCard.value = pickDefaultCard(bankCardList.value);
  });
  watch(config.data, async (c) => {
    if (!c || c.enabled) return;
    await showModal({ title: '提示', content: '提现功能暂未开启', showCancel: false });
    if (!left) await navigateBack();
  });

  async function loadRiderName() {
    try {
      const name = readRiderName((await getRiderInfo()).data);
      if (name) userName.value = name;
    } catch (err) {
      log.warn('获取骑手信息失败:', err);
    }
  }

  // a withdrawal whose answer was lost is kept on the phone and asked again with its key until
  // the backend answers: until then no other withdrawal can be made, so none is done twice
  const submit = useChange('withdraw', {
    pendingText: PENDING,
    loading: '提交中...',
    log,
    logText: '提现申请失败:',
    onSettled: (outcome) => (outcome.ok ? submittedWith(outcome.res) : failed(outcome.error)),
  });
  const busy = computed(() => submit.busy.value || submitted.value || !!submit.waiting.value);
  const pendingLine = computed(() => (submit.waiting.value ? PENDING : ''));

  function failed(err: unknown): void {
    showNotice(isRefusal(err) ? errorText(err, '提现申请失败') : errorText(err, '提现申请失败，请稍后重试'), { duration: 2000 });
  }

  function submittedWith(res: unknown): void {
    showNotice('提现申请已提交', { icon: 'success' });
    submitted.value = true;
    const id = readNewWithdrawId(res);
    later(() => {
      const leave = id ? redirectTo(`/pages/withdraw-detail/withdraw-detail?id=${encodeURIComponent(id)}`) : navigateBack();
      leave.catch((err) => log.error('离开提现页失败:', err));
    });
  }

  async function handleSubmit() {
    if (submit.waiting.value) {
      showNotice(PENDING);
      return;
    }
    // a tap while a submission runs (or after it succeeded, or before the rules are in) sends nothing
    if (busy.value || (screen.state.value !== 'loaded' && screen.state.value !== 'stale')) return;
    const failing = firstFailingCheck(withdrawAmount.value, !!selectedCard.value, limits.value) ?? dailyCheck(config.data.value ?? null, withdrawAmount.value);
    if (failing) {
      showNotice(failing);
      return;
    }
    // money is never queued for later: offline it fails at once, with nothing sent
    if (!networkOnline.value) {
      showNotice(OFFLINE, { duration: 2000 });
      return;
    }
    const amount = typedAmount(withdrawAmount.value);
    const body = { amount: amountNumber(amount), bankCardId: selectedCard.value!.id! };
    const tap = await submit.run({ kind: 'withdraw', body, subject: `提现 ${formatAmount(amount)} 元`, done: '申请已提交' });
    if (tap.status === 'done') submittedWith(tap.outcome.res);
    else if (tap.status === 'failed') failed(tap.error);
    else if (tap.status === 'unsettled') showNotice(PENDING, { duration: 3000 });
  }

  /** The amount field changed: kept as typed, or refused and put back as it was. */
  function onAmountInput(event: Event) {
    if ((event as InputEvent).isComposing) return;
    const input = event.target as HTMLInputElement;
    const accepted = readAmountInput(input.value);
    if (accepted === null) {
      input.value = withdrawAmount.value;
      showNotice(BAD_AMOUNT);
      return;
    }
    withdrawAmount.value = accepted;
  }

  function addCard() {
    navigateTo('/pages/add-bank-card/add-bank-card').catch((err) => log.error('打开添加银行卡失败:', err));
  }

  onLoad((query) => {
    queryBalance.value = readAmount(query.balance);
    return Promise.all([loadRiderName(), config.load(), cards.load()]);
  });
  // back from adding a first card: offer it at once instead of "添加银行卡" again
  onShow(() => {
    if (cards.state.value === 'loaded' && !bankCardList.value.length && !busy.value) void cards.load();
  });
  onUnload(() => (left = true));

  return {
    userName,
    withdrawAmount,
    selectedCard,
    bankCardList,
    minText,
    notice,
    canSubmit,
    busy,
    pendingLine,
    screen,
    onAmountInput,
    fillAll: () => (withdrawAmount.value = allAmount(availableBalance.value)),
    handleSubmit,
    addCard,
  };
}
