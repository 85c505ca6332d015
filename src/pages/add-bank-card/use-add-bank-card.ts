// 添加银行卡 / 编辑银行卡 as a screen: the form data (holder's name, banks offered, the rider's
// phone) on load, then in edit mode the card itself; one save at a time. Without the form
// data the screen shows an error with "重新加载", not an empty bank list.
import { computed, ref, shallowRef, watch } from 'vue';
import { readAddCardInfo, readCardEditDetail, type BankOption } from '@/api/answers/bank-cards';
import { expectAnswer, readRiderPhone } from '@/api/answers/wallet';
import { errorText } from '@/api/request';
import { getAddBankCardInfo, getBankCardEditDetail, getRiderInfo, type BankCardForm } from '@/api/rider';
import { useChange } from '@/composables/use-change';
import { useLeaveTimer } from '@/composables/leave-timer';
import { refusalOr, useNoticedLoad } from '@/composables/noticed-load';
import { onLoad } from '@/router/lifecycle';
import { navigateBack, redirectTo } from '@/router/stack';
import { isRefusal, noticeFailure } from '@/services/refusal';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { bankOfCard, canSubmitCard, cardFormError, readEditQuery, stripBlanks } from './card-form';

const log = createLogger('[银行卡]');
const PENDING = '上一次银行卡保存结果确认中…';

async function loadPhone(): Promise<string> {
  try {
    return readRiderPhone((await getRiderInfo()).data);
  } catch (err) {
    log.warn('获取用户手机号失败:', err);
    return '';
  }
}

export function useAddBankCard() {
  const { later } = useLeaveTimer();
  const isEdit = ref(false);
  const cardId = ref('');
  const userName = ref('');
  const selectedBank = shallowRef<BankOption | null>(null);
  const cardNumber = ref('');
  const cardLoading = ref(false);
  // after a successful save the screen is about to be replaced: nothing may be sent again
  const saved = ref(false);

  const form = useNoticedLoad(
    async () => {
      const info = expectAnswer(readAddCardInfo((await getAddBankCardInfo({ keywords: '' })).data));
      // without the form data there is no point asking for the phone number as well
      return { ...info, phone: await loadPhone() };
    },
    refusalOr('获取信息失败'),
    { log, logText: '获取用户信息失败:' },
  );
  const bankList = computed(() => form.data.value?.banks ?? []);

  async function loadCard() {
    cardLoading.value = true;
    try {
      const card = expectAnswer(readCardEditDetail((await getBankCardEditDetail(cardId.value)).data));
      if (!userName.value) userName.value = card.accountName;
      const bank = bankOfCard(card, bankList.value);
      if (bank) selectedBank.value = bank;
      if (card.cardNo) cardNumber.value = card.cardNo;
    } catch (err) {
      noticeFailure(err, '获取银行卡详情失败', log);
      later(() => void navigateBack());
    } finally {
      cardLoading.value = false;
    }
  }

  // the card is read once the banks it may belong to are known
  watch(form.data, (info, before) => {
    if (!info || before) return;
    if (info.accountName) userName.value = info.accountName;
    if (isEdit.value) void loadCard();
  });

  // a save whose answer was lost is asked again with its key until the backend answers, so the
  // card is bound (or changed) once; until then no other save is sent. The form holds the card
  // number, which never goes to the log nor to the phone's storage.
  const save = useChange('bankCard', {
    pendingText: PENDING,
    log,
    logText: '提交失败:',
    onSettled: (outcome, change) => (outcome.ok ? savedCard('id' in change.body) : failed(outcome.error)),
  });
  const busy = computed(() => save.busy.value || saved.value || !!save.waiting.value);

  function failed(err: unknown): void {
    showNotice(isRefusal(err) ? errorText(err, isEdit.value ? '修改失败' : '添加失败') : errorText(err, '操作失败，请重试'));
  }

  function savedCard(edited: boolean): void {
    showNotice(edited ? '修改成功' : '添加成功', { icon: 'success' });
    saved.value = true;
    later(() => void redirectTo('/pages/bank-card/bank-card').catch((err) => log.error('打开银行卡列表失败:', err)));
  }

  async function handleSubmit() {
    if (save.waiting.value) {
      showNotice(PENDING);
      return;
    }
    if (!canSubmitCard(selectedBank.value, cardNumber.value, busy.value)) return;
    const number = stripBlanks(cardNumber.value);
    const problem = cardFormError(selectedBank.value, number);
    if (problem) {
      showNotice(problem);
      return;
    }
    const card: BankCardForm = { bankId: selectedBank.value!.id!, cardNo: number, accountName: userName.value, phone: form.data.value?.phone ?? '' };
    const edit = isEdit.value;
    const body = edit ? { id: cardId.value, ...card } : card;
    const tap = await save.run({ kind: 'bankCard', body, subject: edit ? '修改银行卡' : '添加银行卡', done: edit ? '修改成功' : '添加成功' });
    if (tap.status === 'done') savedCard(edit);
    else if (tap.status === 'failed') failed(tap.error);
    else if (tap.status === 'unsettled') showNotice(PENDING, { duration: 3000 });
  }

  onLoad((query) => {
    ({ isEdit: isEdit.value, cardId: cardId.value } = readEditQuery(query));
    return form.load();
  });

  return {
    form,
    isEdit,
    userName,
    bankList,
    selectedBank,
    cardNumber,
    loading: computed(() => form.pending.value || cardLoading.value),
    submitting: save.busy,
    busy,
    pendingLine: computed(() => (save.waiting.value ? PENDING : '')),
    canSubmit: computed(() => canSubmitCard(selectedBank.value, cardNumber.value, busy.value)),
    handleSubmit,
  };
}
