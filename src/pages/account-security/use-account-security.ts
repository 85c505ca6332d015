// The account security screen's bound number: the stored profile's, else fetched.
import { ref } from 'vue';
import { getRiderInfo } from '@/api/rider';
import { profilePhone, readProfileWithPhone } from '@/api/answers/account';
import { useLatest } from '@/composables/use-latest';
import { useAppStore } from '@/store';
import { navigateTo } from '@/router/stack';
import { createLogger } from '@/utils/log';

const log = createLogger('[账号与安全]');

export function useAccountSecurity() {
  const store = useAppStore();
  const phoneNumber = ref('');
  // an answer that arrives after a newer request was sent is ignored
  const latest = useLatest();

  async function getUserPhone(): Promise<void> {
    // Taken before the stored number is looked at, so that a number found there also outdates a
    // request still on its way, whose answer could otherwise overwrite it.
    const isCurrent = latest.next();
    const stored = profilePhone(store.userInfo);
    if (stored) {
      phoneNumber.value = stored;
      return;
    }
    try {
      const found = readProfileWithPhone((await getRiderInfo()).data);
      if (!isCurrent()) return;
      phoneNumber.value = found?.phone ?? '';
      // An answer without a readable profile blanks the number but leaves the stored profile
      // alone.
      if (found) store.UPDATE_USERINFO(found.profile);
    } catch (err) {
      if (!isCurrent()) return;
      log.error('获取骑手手机号失败:', err);
      // The failure ends here: callers see a resolved promise and an empty number, and only the
      // log tells why.
      phoneNumber.value = '';
    }
  }

  function open(url: string): void {
    navigateTo(url).catch((err) => log.error('打开页面失败', err));
  }

  return { phoneNumber, getUserPhone, open };
}
