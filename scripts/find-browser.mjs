/**
 * Finds the Chromium the browser journeys (and Lighthouse) run in: CHROME_PATH, then a
 * Chromium or Chrome on the PATH, then Playwright's own download. When there is none, it
 * installs Debian's `chromium` through apt-get when running as root; otherwise it says
 * the one command to run.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const SYSTEM_BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on `path` (a PATH value). */
export function onPath(names, path = process.env.PATH ?? '') {
  for (const name of names) {
    for (const dir of path.split(delimiter).filter(Boolean)) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

async function playwrightsOwn() {
  try {
    const { chromium } = await import('playwright-core');
    const file = chromium.executablePath();
    return file && existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

/**
 * Where the browser is, and how it was found; `{ path: null, message }` when none could be
 * found or installed. `env`, `isRoot` and `install` are for tests.
 */
export async function findBrowser({
  env = process.env,
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
  install = installChromium,
  own = playwrightsOwn,
} = {}) {
  if (env.CHROME_PATH) {
    if (executable(env.CHROME_PATH)) return { path: env.CHROME_PATH, found: 'CHROME_PATH' };
    return { path: null, message: `CHROME_PATH=${env.CHROME_PATH} n'est pas un exécutable.` };
  }
  const system = onPath(SYSTEM_BROWSERS, env.PATH ?? '');
  if (system) return { path: system, found: 'PATH' };
  const bundled = await own();
  if (bundled) return { path: bundled, found: 'Playwright' };
  if (!isRoot) {
    return { path: null, message: `Aucun navigateur Chromium trouvé. Installez-le avec :\n  ${INSTALL_COMMAND}` };
  }
  install();
  const installed = onPath(SYSTEM_BROWSERS, env.PATH ?? '');
  if (installed) return { path: installed, found: 'apt-get' };
  return { path: null, message: `L'installation de chromium a échoué. Essayez :\n  ${INSTALL_COMMAND}` };
}

function installChromium() {
  console.log('Aucun navigateur trouvé : installation de chromium (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
}
