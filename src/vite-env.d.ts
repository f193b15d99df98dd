/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_E2E?: string;
}

/**
 * Merges with Vite's global type; a top-level import here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
