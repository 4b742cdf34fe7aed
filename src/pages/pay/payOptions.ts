// The payment scenes offered on one payment screen, and the guest's choice among them.

import { computed, reactive } from 'vue';
import { fetchPayOptions, type PayOption } from '../../api/pay.ts';
import { ApiError } from '../../api/portal.ts';
import { paySceneView, pickScene } from './payRules.ts';

export function createPayOptions() {
  const state = reactive({
    options: [] as PayOption[],
    hint: '',
    loaded: false,
    error: '',
    scene: '',
  });
  const current = computed(() => {
    const option = state.options.find((o) => o.scene === state.scene);
    return option ? paySceneView(option) : null;
  });

  /** Loads the options; `preferred` wins when offered, else a choice still offered stays. */
  async function load(preferred = ''): Promise<void> {
    state.error = '';
    try {
      const answer = await fetchPayOptions();
      state.options = answer.options;
      state.hint = answer.hint;
      state.scene = pickScene(answer.options, preferred, state.scene);
    } catch (error) {
      state.error = error instanceof ApiError && error.message ? error.message : '网络异常，请稍后再试';
    } finally {
      state.loaded = true;
    }
  }

  return { state, current, load };
}

export type PayOptions = ReturnType<typeof createPayOptions>;
