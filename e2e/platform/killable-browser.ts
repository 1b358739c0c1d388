// A Chromium with a real profile that a test can kill like a crashed phone app:
// started by hand with --user-data-dir and driven over CDP.
import { chromium, type Browser } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../../tools/chromium.mjs';

export interface KillableBrowser {
  readonly browser: Browser;
  /** SIGKILL, no shutdown: whatever was not on disk is lost. */
  kill(): Promise<void>;
}

export function newProfileDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'bridge-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error(INSTALL_HINT);
  const child = spawn(
    executable,
    [
      ...CHROMIUM_ARGS,
      '--no-sandbox',
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    // Own process group, so the kill reaches the browser behind any wrapper script.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`chromium exited (${code}) before listening:\n${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Playwright drops the browser's contexts on this event; the next test's tracing must not meet them.
  const disconnected = new Promise<void>((resolve) => browser.once('disconnected', () => resolve()));
  return {
    browser,
    async kill() {
      process.kill(-child.pid!, 'SIGKILL');
      await Promise.all([exited, disconnected]);
    },
  };
}
