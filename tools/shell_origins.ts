import type { Plugin } from 'vite';

/** The Vite mode of a build for the native shell. */
export const shellMode = 'shell';

const required = ['VITE_BACKEND_ORIGIN', 'VITE_STATIC_PAGE_ORIGIN'] as const;

/**
 * What is wrong with the origins a shell build compiles in; empty when both are sound. Inside
 * the shell the page's own origin is the WebView's (capacitor://localhost, https://localhost),
 * so both must be given, and as https origins: the app appends its paths to them.
 */
export function shellOriginProblems(env: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  for (const name of required) {
    const raw = env[name];
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (value === '') {
      problems.push(`${name} is not set`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:') {
      problems.push(`${name} must be an https origin, got "${value}"`);
    } else if (
      url.username !== '' ||
      url.password !== '' ||
      url.pathname.replace(/\/+$/, '') !== '' ||
      url.search !== '' ||
      url.hash !== ''
    ) {
      problems.push(
        `${name} must be an origin alone (https://host or https://host:port), got "${value}"`,
      );
    }
  }
  return problems;
}

/** Refuses a shell build whose backend or static-page origin is missing or not https. */
export function shellOriginCheck(): Plugin {
  return {
    name: 'lumora-shell-origins',
    apply: (_config, { command, mode }) => command === 'build' && mode === shellMode,
    configResolved(config) {
      const problems = shellOriginProblems(config.env);
      if (problems.length === 0) return;
      throw new Error(
        [
          'The shell build needs the https origins of the backend and of the static pages:',
          ...problems.map((p) => `  - ${p}`),
          'For example:',
          '  VITE_BACKEND_ORIGIN=https://api.example.com \\',
          '  VITE_STATIC_PAGE_ORIGIN=https://pages.example.com npm run build:shell',
        ].join('\n'),
      );
    },
  };
}
