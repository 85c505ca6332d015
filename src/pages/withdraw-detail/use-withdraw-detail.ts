// 提现详情 as a screen: one withdrawal, loaded once on load behind the blocking indicator.
// Until it is known the figures read "--"; a failure is an error with "重新加载", never a
// pending withdrawal of 0.00.
import { computed, ref } from 'vue';
import { expectAnswer, readWithdrawRecord } from '@/api/answers/wallet';
import { errorText } from '@/api/request';
import { getWithdrawDetail } from '@/api/rider';
import { useNoticedLoad } from '@/composables/noticed-load';
import { onLoad } from '@/router/lifecycle';
import { createLogger } from '@/utils/log';
import { hideLoading, showLoading, showNotice } from '@/utils/ui';
import { buildWithdrawDetail, progressSteps, resultText, STATE_TEXT } from './withdraw-view';

const log = createLogger('[提现详情]');

export function useWithdrawDetail() {
  const withdrawId = ref('');

  // only the opening blocks the screen: a retry (by itself or by "重新加载") must never hold
  // the rider on a screen he wants to leave
  let opening = true;
  const load = useNoticedLoad(
    async () => {
      const blocking = opening;
      opening = false;
      if (blocking) showLoading('加载中...');
      try {
        return buildWithdrawDetail(expectAnswer(readWithdrawRecord((await getWithdrawDetail(withdrawId.value)).data)));
      } finally {
        if (blocking) hideLoading();
      }
    },
    (err) => showNotice(errorText(err, '获取详情失败')),
    { log, logText: '获取提现详情失败:' },
  );

  const detailInfo = computed(() => load.data.value ?? null);
  const status = computed(() => detailInfo.value?.status ?? 'pending');

  onLoad((query) => {
    withdrawId.value = query.id ?? '';
    // without an id there is nothing to ask for
    if (withdrawId.value) return load.load();
  });

  return {
    detailInfo,
    load,
    steps: computed(() => progressSteps(status.value)),
    statusText: computed(() => STATE_TEXT[status.value]),
    result: computed(() => resultText(status.value)),
    failed: computed(() => status.value === 'failed'),
  };
}
