// `npm start`: builds the app when its sources changed, then serves it with the API, the
// agreement pages and the sample media from one process.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPagesServer } from './pages_server';
import { buildNeed } from './build_app';
import { localUrl, startServer } from './app';
import { readSettings, type Settings } from './settings';

/**
 * Resolved from this module's own location, not the working directory, so dist/, a relative
 * DB_FILE and the printed paths mean the same wherever the command is run.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(root, 'dist');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Builds when needed; answers whether there is a built app to serve. */
async function ensureBuilt(): Promise<boolean> {
  const need = buildNeed(root, distDir);
  if (need.reason === 'no-source') {
    say('Lumora: there is no index.html at the repository root yet, so the app cannot be built.');
    say('        Serving the API, the agreement pages and the media only.');
    return false;
  }
  if (!need.build) return true;
  say(
    need.reason === 'missing'
      ? 'Lumora: building the app (no dist/ yet)…'
      : `Lumora: building the app (${relative(root, need.newest ?? root)} changed)…`,
  );
  try {
    // Vite is loaded here, not at the top, so a start that needs no build never loads it. Being
    // inside the try, a failed import is handled like a failed build.
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn' });
    return true;
  } catch (error) {
    say(`Lumora: the build failed: ${error instanceof Error ? error.message : String(error)}`);
    // A build that fails can leave an earlier index.html in dist/. Answering true then makes main
    // pass distDir on, so stale output is preferred to no app.
    if (existsSync(join(distDir, 'index.html'))) {
      say('        Serving the previous build.');
      return true;
    }
    say('        Serving the API, the agreement pages and the media only.');
    return false;
  }
}

function lanUrls(port: number): string[] {
  // Loopback and IPv6 entries are dropped. A machine with two external IPv4 interfaces yields two
  // URLs, and one with none yields an empty list.
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}`);
}

/** Runs a start step; a failure (a busy port, an unreadable database) becomes one clear line. */
async function startOrSay<T>(
  settings: Settings,
  setting: string,
  start: () => Promise<T>,
): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await start();
  } catch (error) {
    // Anything can be thrown, null included, hence the optional access. A string code such as
    // EADDRINUSE is preferred to the longer message.
    const code = (error as { code?: unknown } | null)?.code;
    const reason =
      typeof code === 'string' ? code : error instanceof Error ? error.message : String(error);
    say(`Lumora: cannot start on ${settings.host} (${reason}); check ${setting} and DB_FILE`);
    // Sets the status without ending the process, so the caller can still close what is already
    // open.
    process.exitCode = 1;
    return undefined;
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  // Settings come first, so a bad value ends the start before any build or server work.
  try {
    settings = readSettings(process.env);
  } catch (error) {
    say(`Lumora: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    return;
  }
  const built = await ensureBuilt();
  const started = await startOrSay(settings, 'PORT', () =>
    startServer({
      port: settings.port,
      host: settings.host,
      dbFile: resolve(root, settings.dbFile),
      distDir: built ? distDir : undefined,
      adEvery: settings.adEvery,
      smsTransport: settings.smsTransport,
      mediaOrigin: settings.mediaOrigin,
      corsOrigins: settings.corsOrigins,
      logger: true,
    }),
  );
  if (!started) return;
  const server = started;
  const closers = [server.close];
  const port = Number(new URL(server.url).port);
  say('');
  say(`Lumora is running: open ${server.url}`);
  if (settings.host === '0.0.0.0') for (const url of lanUrls(port)) say(`  on the LAN: ${url}`);
  say(
    `  database ${relative(root, resolve(root, settings.dbFile))}, advertisement every ${settings.adEvery || 'never'} watch reports, SMS via ${settings.smsTransportName}`,
  );
  if (settings.staticPort !== undefined) {
    // The app that frames these pages is the main process, on this machine or the LAN.
    const pages = await buildPagesServer({
      logger: true,
      frameAncestors: [server.url, ...lanUrls(port), ...settings.corsOrigins],
    });
    // Copied to a const because the undefined check above does not carry into the arrow function
    // below.
    const staticPort = settings.staticPort;
    const listening = await startOrSay(settings, 'STATIC_PORT', () =>
      pages.listen({ port: staticPort, host: settings.host }),
    );
    // The main server is already listening here and would keep the process alive, so both are
    // closed and the exit code set by startOrSay takes effect.
    if (listening === undefined) {
      await Promise.all([server.close(), pages.close()]);
      return;
    }
    // Reads the port really bound: with a configured port of 0 the system picks one, and that
    // number must be printed.
    const address = pages.server.address();
    const pagesPort = typeof address === 'object' && address ? address.port : settings.staticPort;
    say(`  agreement pages also at ${localUrl(settings.host, pagesPort)}/app-used-pages/`);
    closers.push(() => pages.close());
  }
  // Exits once every closer has finished. Each signal is handled once, so repeating the same one
  // during a slow close ends the process by Node's default.
  const stop = (): void => {
    void Promise.all(closers.map((close) => close())).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
