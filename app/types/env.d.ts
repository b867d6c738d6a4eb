/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite gives client code only VITE_-prefixed variables, as text.
   */
  readonly VITE_FLAVOR?: string;
  readonly VITE_PLATFORM_KIND?: string;
  readonly VITE_VERSION_NAME?: string;
  readonly VITE_KOVRA_DEMO?: string;
  readonly VITE_KOVRA_DEPLOYMENT?: string;
}
