/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Service base address; empty means the application's own origin. */
  readonly VITE_SERVICE_URL?: string;
  /** The provider's web address shown under the logos. */
  readonly VITE_PROVIDER_URL?: string;
  /** "1" in the end-to-end build: the pages under /?dev=… are included. */
  readonly VITE_DEV_PAGES?: string;
}
