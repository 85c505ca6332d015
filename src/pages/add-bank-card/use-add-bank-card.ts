// 添加银行卡 / 编辑银行卡 as a screen: the form data (holder's name, banks offered, the rider's
// phone) on load, then in edit mode the card itself; one save at a time. Without the form
// data the screen shows an error with "重新加载", not an empty bank list.
import { computed, ref, shallowRef, watch } from 'vue';
import { readAddCardInfo, readCardEditDetail, type BankOption } from '@/api/answers/bank-cards';
import { expectAnswer, readRiderPhone } from '@/api/answers/wallet';
import { errorText } from '@/api/request';
import { addBankCard, editBankCard, getAddBankCardInfo, getBankCardEditDetail, getRiderInfo, type BankCardForm } from '@/api/rider';
import { createIntents } from '@/api/intent';
import { useAction } from '@/composables/use-action';
import { useLeaveTimer } from '@/composables/leave-timer';
import { refusalOr, useNoticedLoad } from '@/composables/noticed-load';
import { onLoad } from '@/router/lifecycle';
import { navigateBack, redirectTo } from '@/router/stack';
import { isRefusal, noticeFailure } from '@/services/refusal';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { bankOfCard, canSubmitCard, cardFormError, readEditQuery, stripBlanks } from './card-form';

const log = createLogger('[银行卡]');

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

  // a save tried again after a lost answer binds (or changes) the card once
  // an intent is named by what is sent: an edit that changes it gets a new key, while typing the
  // same amount again after a lost answer keeps the first key and cannot withdraw twice
  const intents = createIntents();
  const save = useAction((body: BankCardForm) => {
    if (!isEdit.value) return intents.send(['addBankCard', body], (o) => addBankCard(body, o));
    const edited = { id: cardId.value, ...body };
    return intents.send(['editBankCard', edited], (o) => editBankCard(edited, o));
  }, {
    // the error only: the form holds the card number, which never goes to the log
    log,
    logText: '提交失败:',
    success: () => (isEdit.value ? '修改成功' : '添加成功'),
    onFailure: (err) => showNotice(isRefusal(err) ? errorText(err, isEdit.value ? '修改失败' : '添加失败') : errorText(err, '操作失败，请重试')),
  });
  const busy = computed(() => save.busy.value || saved.value);

  async function handleSubmit() {
    if (!canSubmitCard(selectedBank.value, cardNumber.value, busy.value)) return;
    const number = stripBlanks(cardNumber.value);
    const problem = cardFormError(selectedBank.value, number);
    if (problem) {
      showNotice(problem);
      return;
    }
    const result = await save.run({ bankId: selectedBank.value!.id!, cardNo: number, accountName: userName.value, phone: form.data.value?.phone ?? '' });
    if (!result.ok) return;
    saved.value = true;
    later(() => void redirectTo('/pages/bank-card/bank-card').catch((err) => log.error('打开银行卡列表失败:', err)));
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
    canSubmit: computed(() => canSubmitCard(selectedBank.value, cardNumber.value, busy.value)),
    handleSubmit,
  };
}
