import { defineComponent, h, nextTick, onMounted, provide, ref, watch, type PropType, type VNode } from 'vue';
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';
import { PAGE_ENTRY } from './context';
import { fire, type PageEntry } from './stack';

/** how close to the end (px) the page must scroll for reach-bottom */
const REACH_BOTTOM_DISTANCE = 50;

const FRAME_STYLE = { position: 'absolute', inset: '0', overflowX: 'hidden', overflowY: 'auto' } as const;
const HIDDEN_STYLE = { display: 'none' } as const;
// kept in the layout (so sizes measured at mount are right) but neither seen nor reachable
const PREPARED_STYLE = { visibility: 'hidden', pointerEvents: 'none' } as const;

/**
 * One page of the stack in its own scroll box. It stays mounted while covered, so its state lives
 * on; its scroll position is put back when it is shown again.
 */
export default defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    visible: { type: Boolean, required: true },
    /** laid out and drawn invisibly under the top page, which it is about to replace */
    prepared: { type: Boolean, default: false },
  },
  setup(props) {
    const { entry } = props;
    provide(PAGE_ENTRY, entry);
    const box = ref<HTMLElement>();
    let atBottom = false;

    function onScroll() {
      const el = box.value;
      if (!el || !props.visible) return;
      entry.scrollTop = el.scrollTop;
      const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE;
      // fire once per arrival at the end; more content (a next list page) re-arms it
      if (reached && !atBottom) fire(entry, 'reachBottom');
      atBottom = reached;
    }

    onMounted(() => {
      if (box.value) box.value.scrollTop = entry.scrollTop;
    });
    watch(
      () => props.visible,
      (visible) => {
        if (visible) void nextTick(() => box.value && (box.value.scrollTop = entry.scrollTop));
      },
    );

    const pageHooks = {
      ref: (exposed: unknown) => {
        entry.exposed = exposed ?? undefined;
      },
      onVnodeBeforeMount: () => {
        fire(entry, 'load', { ...entry.query });
        fire(entry, 'show');
      },
      onVnodeMounted: () => fire(entry, 'ready'),
    };

    return () => {
      const page: VNode = h(entry.component!, pageHooks);
      const content = entry.route.pullDownRefresh
        ? h(
            PullRefresh,
            {
              class: 'ui-page__refresh',
              modelValue: entry.refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (entry.refreshing.value = v),
              onRefresh: () => fire(entry, 'pullDownRefresh'),
            },
            { default: () => page },
          )
        : page;
      return h(
        'div',
        {
          ref: box,
          class: 'ui-page',
          // inline, so scroll-parent lookups (pull-down, lists) find this box wherever styles load late
          style: { ...FRAME_STYLE, ...(props.visible ? {} : props.prepared ? PREPARED_STYLE : HIDDEN_STYLE) },
          'data-route': entry.route.path,
          onScroll,
        },
        [content],
      );
    };
  },
});
