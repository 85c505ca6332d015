// 银行卡 as a screen: the cards, asked for on load and again on every return (back from
// adding or editing one). A failed load keeps the cards last shown, marked as possibly old;
// with none known it is an error, never "暂无银行卡".
import { computed } from 'vue';
import { expectAnswer } from '@/api/answers/wallet';
import { readBankCards, type BankCard } from '@/api/answers/bank-cards';
import { getBankCardList } from '@/api/rider';
import { useNoticedLoad } from '@/composables/noticed-load';
import { onLoad, onShow } from '@/router/lifecycle';
import { navigateTo } from '@/router/stack';
import { isRefusal } from '@/services/refusal';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';

const log = createLogger('[银行卡]');

// a refusal shows the backend's reason when it gave one, and no text of ours otherwise
function noticeCards(err: unknown) {
  if (!isRefusal(err)) showNotice('获取银行卡列表失败');
  else if (err.message) showNotice(err.message);
}

export function useBankCard() {
  const cards = useNoticedLoad(async () => expectAnswer(readBankCards((await getBankCardList()).data)), noticeCards, { log, logText: '获取银行卡列表失败:' });

  function refresh() {
    // the first show follows the load at once: one request is enough
    if (!cards.pending.value) void cards.load();
  }

  function open(url: string) {
    navigateTo(url).catch((err) => log.error('打开页面失败:', err));
  }

  onLoad(refresh);
  onShow(refresh);

  return {
    cards,
    bankCardList: computed(() => cards.data.value ?? []),
    /** "--" until the backend said how many */
    countText: computed(() => (cards.data.value ? String(cards.data.value.length) : '--')),
    goToAddBankCard: () => open('/pages/add-bank-card/add-bank-card'),
    editBankCard: (card: BankCard) => open(`/pages/add-bank-card/add-bank-card?id=${encodeURIComponent(String(card.id ?? ''))}&edit=true`),
  };
}
