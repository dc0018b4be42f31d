/*
 * Tests the origin rules at two levels. Plain objects go straight to shellOriginProblems and the
 * exact messages are compared; then a child process runs a real Vite build in shell mode, to show
 * that the configured plugin turns those problems into a failed build. The child's script path is
 * relative, so the tests must run from the project root.
 */
import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { shellOriginProblems } from './shell_origins';

/**
 * The trailing slash passes because the check strips it, leaving an empty path; a port is allowed.
 */
const good = {
  VITE_BACKEND_ORIGIN: 'https://api.example.com',
  VITE_STATIC_PAGE_ORIGIN: 'https://pages.example.com:8443/',
};

describe('the origins of a shell build', () => {
  it('accepts two https origins', () => {
    expect(shellOriginProblems(good)).toEqual([]);
  });

  // Messages come in a fixed order, backend first, at most one per variable; '  ' trims to '' and
  // counts as not set.
  it.each([
    [{}, ['VITE_BACKEND_ORIGIN is not set', 'VITE_STATIC_PAGE_ORIGIN is not set']],
    [{ ...good, VITE_BACKEND_ORIGIN: '  ' }, ['VITE_BACKEND_ORIGIN is not set']],
    [
      { ...good, VITE_BACKEND_ORIGIN: 'http://127.0.0.1:8787' },
      ['VITE_BACKEND_ORIGIN must be an https origin, got "http://127.0.0.1:8787"'],
    ],
    [
      { ...good, VITE_STATIC_PAGE_ORIGIN: 'capacitor://localhost' },
      ['VITE_STATIC_PAGE_ORIGIN must be an https origin, got "capacitor://localhost"'],
    ],
    [
      { ...good, VITE_STATIC_PAGE_ORIGIN: 'pages.example.com' },
      ['VITE_STATIC_PAGE_ORIGIN is not an address: "pages.example.com"'],
    ],
    [
      { ...good, VITE_BACKEND_ORIGIN: 'https://api.example.com/v1' },
      [
        'VITE_BACKEND_ORIGIN must be an origin alone (https://host or https://host:port), got "https://api.example.com/v1"',
      ],
    ],
    [
      { ...good, VITE_BACKEND_ORIGIN: 'https://user:pw@api.example.com' },
      [
        'VITE_BACKEND_ORIGIN must be an origin alone (https://host or https://host:port), got "https://user:pw@api.example.com"',
      ],
    ],
  ])('refuses %j', (env, problems) => {
    expect(shellOriginProblems(env)).toEqual(problems);
  });

  it('makes the shell build stop with a clear error before it builds anything', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_STATIC_PAGE_ORIGIN: 'http://pages.test' };
    // The copied environment may already hold this variable, which would hide the "is not set"
    // message.
    delete env['VITE_BACKEND_ORIGIN'];
    // Resolves on failure too, since a non-zero exit is the expected outcome.
    const outcome = await new Promise<{ code: number | null; output: string }>((resolve) => {
      execFile(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--mode', 'shell', '--outDir', 'dist-refused'],
        { env },
        (error, stdout, stderr) =>
          resolve({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
      );
    });
    expect(outcome.code).not.toBe(0);
    expect(outcome.output).toContain('The shell build needs the https origins');
    // Both problems show in one run because the check collects them before throwing.
    expect(outcome.output).toContain('VITE_BACKEND_ORIGIN is not set');
    expect(outcome.output).toContain('VITE_STATIC_PAGE_ORIGIN must be an https origin');
  });
});
