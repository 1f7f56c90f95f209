/** The shared components, registered app-wide by their kebab names. */
import type { App } from 'vue';
import CSelect from './c-select/index.vue';
import CuButton from './cu-button/index.vue';
import CuDefault from './cu-default/index.vue';
import CuFooter from './cu-footer/index.vue';
import CuLoadState from './cu-load-state/index.vue';
import CuModal from './cu-modal/index.vue';
import CuNavbar from './cu-navbar/index.vue';
import CuSwiper from './cu-swiper/index.vue';
import CuTab from './cu-tab/index.vue';
import CuTabbar from './cu-tabbar/index.vue';
import CuUpload from './cu-upload/index.vue';

export { CSelect, CuButton, CuDefault, CuFooter, CuLoadState, CuModal, CuNavbar, CuSwiper, CuTab, CuTabbar, CuUpload };
export type { SelectHandle, SelectOption } from './c-select/types';
export type { TabItem } from './cu-tab/types';
export type { ImageEntry, SizeType } from './cu-upload/types';

const components = {
  'cu-navbar': CuNavbar,
  'cu-tabbar': CuTabbar,
  'cu-tab': CuTab,
  'cu-footer': CuFooter,
  'cu-default': CuDefault,
  'cu-load-state': CuLoadState,
  'cu-button': CuButton,
  'cu-modal': CuModal,
  'c-select': CSelect,
  'cu-upload': CuUpload,
  'cu-swiper': CuSwiper,
} as const;

export function installCustomComponents(app: App): void {
  for (const [name, component] of Object.entries(components)) app.component(name, component);
}

declare module 'vue' {
  export interface GlobalComponents {
    CuNavbar: typeof CuNavbar;
    CuTabbar: typeof CuTabbar;
    CuTab: typeof CuTab;
    CuFooter: typeof CuFooter;
    CuDefault: typeof CuDefault;
    CuLoadState: typeof CuLoadState;
    CuButton: typeof CuButton;
    CuModal: typeof CuModal;
    CSelect: typeof CSelect;
    CuUpload: typeof CuUpload;
    CuSwiper: typeof CuSwiper;
  }
}
