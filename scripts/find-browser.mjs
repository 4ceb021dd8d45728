/**
 * Finds the Chromium the browser journeys (and Lighthouse) run in: CHROME_PATH, then a
 * Chromium or Chrome on the PATH, then Playwright's own download. When there is none, it
 * installs Debian's `chromium` through apt-get when running as root; otherwise it says
 * the one command to run. `findEngines` does the same for the smoke journey's other
 * engines (Firefox ESR, WebKitGTK).
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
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

/**
 * The other engines of the smoke journey, from Debian's packages: Firefox ESR (driven over
 * WebDriver BiDi), and WebKitGTK's MiniBrowser with its WebDriver, under Xvfb.
 */
export const ENGINE_PACKAGES = ['firefox-esr', 'webkit2gtk-driver', 'xvfb'];
export const ENGINES_INSTALL_COMMAND = `sudo apt-get update && sudo apt-get install -y ${ENGINE_PACKAGES.join(' ')}`;
const FIREFOXES = ['firefox-esr', 'firefox'];

/** MiniBrowser lives beside WebKitGTK's library, under the machine's multiarch folder. */
export function findMiniBrowser(roots = ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
  for (const root of roots) {
    const candidates = [join(root, 'MiniBrowser')];
    let entries = [];
    try {
      entries = readdirSync(root, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      const dir = join(root, entry.name);
      if (/^webkit2gtk-4\.\d$/.test(entry.name)) candidates.push(join(dir, 'MiniBrowser'));
      try {
        for (const inner of readdirSync(dir)) {
          if (/^webkit2gtk-4\.\d$/.test(inner)) candidates.push(join(dir, inner, 'MiniBrowser'));
        }
      } catch {
        // not a folder we may read
      }
    }
    const found = candidates.sort().reverse().find(executable);
    if (found) return found;
  }
  return null;
}

function lookForEngines(env, miniBrowser) {
  // A FIREFOX_PATH that is not there is missing, rather than replaced by another Firefox.
  const firefox = env.FIREFOX_PATH
    ? executable(env.FIREFOX_PATH)
      ? env.FIREFOX_PATH
      : null
    : onPath(FIREFOXES, env.PATH ?? '');
  const webkitDriver = onPath(['WebKitWebDriver'], env.PATH ?? '');
  const xvfbRun = onPath(['xvfb-run'], env.PATH ?? '');
  const minibrowser = miniBrowser();
  return { firefox, webkitDriver, miniBrowser: minibrowser, xvfbRun };
}

const missingOf = (found) => Object.entries(found).filter(([, path]) => !path).map(([name]) => name);

/**
 * Where Firefox, WebKitWebDriver, MiniBrowser and xvfb-run are. Whatever is missing is
 * installed through apt-get when running as root; otherwise `message` says the one command
 * to run. `env`, `isRoot`, `install` and `miniBrowser` are for tests.
 */
export function findEngines({
  env = process.env,
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
  install = installEngines,
  miniBrowser = findMiniBrowser,
} = {}) {
  let found = lookForEngines(env, miniBrowser);
  let how = 'déjà là';
  if (missingOf(found).length > 0) {
    if (!isRoot) {
      return {
        ...found,
        missing: missingOf(found),
        message: `Moteurs manquants (${missingOf(found).join(', ')}). Installez-les avec :\n  ${ENGINES_INSTALL_COMMAND}`,
      };
    }
    install();
    found = lookForEngines(env, miniBrowser);
    how = 'apt-get';
  }
  const missing = missingOf(found);
  return missing.length > 0
    ? { ...found, missing, message: `L'installation des moteurs a échoué (${missing.join(', ')}). Essayez :\n  ${ENGINES_INSTALL_COMMAND}` }
    : { ...found, missing, found: how };
}

function installEngines() {
  console.log(`Moteurs manquants : installation de ${ENGINE_PACKAGES.join(', ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', ...ENGINE_PACKAGES], { stdio: 'inherit', env });
}
