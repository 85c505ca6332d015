// Loading an agreement text for the page around it: "加载中..." while it comes, the text of an
// answer with data, a notice for an answer without (its own message first).
import { ref } from 'vue';
import type { ApiResponse } from '@/api/request';
import { errorText } from '@/api/request';
import { readAgreement, type RecordWithoutAgreement } from '@/api/answers/agreement';
import type { RichContent } from '@/utils/rich-text';
import { showNotice } from '@/utils/ui';

export interface AgreementTextOptions {
  withoutAgreement: RecordWithoutAgreement;
  /** the notice for an answer without data and without a message */
  noData: string;
  /** a failed request: the screen logs it and says why */
  onFailure(err: unknown): void;
  /** shows "加载中..." from the first frame, before the load starts */
  loadingAtStart?: boolean;
}

export function useAgreementText(opts: AgreementTextOptions) {
  const content = ref<RichContent>('');
  const loading = ref(opts.loadingAtStart ?? false);

  async function load(fetch: () => Promise<ApiResponse<unknown>>): Promise<void> {
    loading.value = true;
    try {
      const res = await fetch();
      const text = readAgreement(res.data, opts.withoutAgreement);
      content.value = text ?? '';
      if (text === null) showNotice(errorText(res, opts.noData));
    } catch (err) {
      content.value = '';
      opts.onFailure(err);
    } finally {
      loading.value = false;
    }
  }

  return { content, loading, load };
}
