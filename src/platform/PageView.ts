import { defineComponent, h, provide, shallowRef, type Component, type PropType, type ShallowRef } from 'vue';
import { pageKey } from './page.ts';
import type { PageRecord } from './pageRecord.ts';
import type { PageLoader } from './routes.ts';

/**
 * Renders one page: provides its record to the page's components and attaches the record
 * (load, then show) once the page component has mounted. Takes the component itself or its
 * lazy loader.
 */
export default defineComponent({
  name: 'PageView',
  props: {
    record: { type: Object as PropType<PageRecord>, required: true },
    component: { type: [Object, Function] as PropType<Component>, default: undefined },
    loader: { type: Function as PropType<PageLoader>, default: undefined },
  },
  setup(props) {
    provide(pageKey, props.record);
    const loaded: ShallowRef<Component | undefined> = shallowRef(props.component);
    const failed = shallowRef(false);
    function load(): void {
      if (loaded.value || !props.loader) return;
      failed.value = false;
      props.loader().then(
        (module) => {
          loaded.value = module.default;
        },
        (error: unknown) => {
          console.error(error);
          failed.value = true;
        },
      );
    }
    load();
    return () => {
      if (loaded.value) return h(loaded.value, { onVnodeMounted: () => props.record.attach() });
      if (failed.value) {
        return h('div', { class: 'page-load-failed' }, [
          h('p', '页面加载失败，请检查网络后重试'),
          h('button', { type: 'button', onClick: load }, '重试'),
        ]);
      }
      return null;
    };
  },
});
