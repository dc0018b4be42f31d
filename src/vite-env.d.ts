/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * May be undefined: only a build in shell mode insists on it.
   */
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_STATIC_PAGE_ORIGIN?: string;
}
