// Compiled-in settings. Without an override the app talks to the stand-in
// that serves it, on the page's own origin.
function origin(value: string | undefined): string {
  const fallback = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
  const chosen = value && value.length > 0 ? value : fallback;
  return chosen.replace(/\/+$/, '');
}

/** The backend's origin; every request path is appended to it. */
export const backendOrigin: string = origin(import.meta.env.VITE_BACKEND_ORIGIN);

/** The origin of the static agreement and privacy pages. */
export const staticPageOrigin: string = origin(import.meta.env.VITE_STATIC_PAGE_ORIGIN);

/** Application id sent in registration and login. */
export const appId = 5;

/** Items per list request. */
export const pageSize = 10;

/** Connect and receive time-outs of every backend request. */
export const httpTimeoutMs = 5000;
