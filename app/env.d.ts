/// <reference types="vite/client" />

/** App version and build number, fixed at build time from package.json. */
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Base URL of the booking server; empty means the page's own origin (through the dev proxy). */
  readonly VITE_PORTAL_URL?: string;
}
