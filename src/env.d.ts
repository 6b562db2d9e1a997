/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Optional, since a build may leave it unset: config.ts then takes the page's origin, and an
   * empty string counts as unset too.
   */
  readonly VITE_PRO_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APPSTORE_ID?: string;
  readonly VITE_COPYRIGHT_URL?: string;
  readonly VITE_CALLBACK_URL?: string;
  readonly VITE_PAY_SCRIPT_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_WGT_VERSION?: string;
  readonly VITE_CHANNEL?: string;
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_IM_APPKEY?: string;
  readonly VITE_IM_LBS_URL?: string;
  readonly VITE_IM_MINI_LBS_URL?: string;
  readonly VITE_IM_LINK_URL?: string;
  readonly VITE_IM_PLATFORM?: string;
  readonly VITE_IM_ICON_URL?: string;
}
/**
 * Lets TypeScript resolve imports of .vue files, typed as a general component without its own
 * props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
