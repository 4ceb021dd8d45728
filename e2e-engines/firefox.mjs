/**
 * The smoke journey's driver for Firefox: Debian's Firefox ESR, launched and driven by
 * puppeteer-core over WebDriver BiDi.
 */
import puppeteer from 'puppeteer-core';
import { pickElement } from './steps.mjs';

const call = (fnSource, args) => `(${fnSource})(...${JSON.stringify(args)})`;

/** `executablePath`: the Firefox to run; `port`: the BiDi port it listens on. */
export async function firefoxDriver({ executablePath, port, viewport }) {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`],
    // A French member's phone.
    extraPrefsFirefox: { 'intl.accept_languages': 'fr-FR, fr' },
  });
  const page = await browser.newPage();
  await page.setViewport(viewport);
  const errors = [];
  // Leaving a page cuts the loads it still had going (pictures, screens' code fetched in the
  // background), and Firefox reports each cut load as an error of the page: those are dropped,
  // any other error is kept.
  let leaving = false;
  const CUT_LOAD = /^Failed to load ‘|^TypeError: error loading dynamically imported module/;
  page.on('pageerror', (err) => {
    if (!(leaving && CUT_LOAD.test(err.message))) errors.push(err.message);
  });
  const navigate = async (go) => {
    leaving = true;
    try {
      await go();
    } finally {
      leaving = false;
    }
  };
  return {
    errors,
    version: () => browser.version(),
    open: (url) => navigate(() => page.goto(url)),
    reload: () => navigate(() => page.reload()),
    run: (fnSource, args) => page.evaluate(call(fnSource, args)),
    element: async (selector, text) => {
      const handle = await page.evaluateHandle(call(pickElement.toString(), [selector, text]));
      const element = handle.asElement();
      if (!element) await handle.dispose();
      return element;
    },
    click: (element) => element.click(),
    type: (element, text) => element.type(text),
    screenshot: (file) => page.screenshot({ path: file }),
    // The network cut in the browser itself, the worker's own fetches included.
    offline: (on) => page.setOfflineMode(on),
    close: () => browser.close(),
  };
}
