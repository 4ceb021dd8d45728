/**
 * The smoke journey every engine runs, written once against a small driver:
 *
 *   open(url), reload(), run(fnSource, args) -> value (awaited in the page),
 *   element(selector, text) -> handle | null, click(handle), type(handle, text),
 *   screenshot(file), offline(on)  (only where the engine can cut the network itself)
 *
 * Each step is a member's action and what they must then see. The journey keeps what one
 * step learns (the deal opened) for the next ones in `state`.
 */

export const WELCOME = 'Bienvenue sur Kestova';
export const OFFLINE_TEXT = 'Vous êtes hors connexion : les contenus affichés peuvent ne pas être à jour.';

/** Polls `probe` in the page until it returns a truthy value; fails with `what` after `timeout` ms. */
export async function until(driver, what, probe, args = [], timeout = 20_000) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      last = await driver.run(probe.toString(), args);
      if (last) return last;
    } catch (err) {
      last = err instanceof Error ? err.message : String(err);
    }
    if (Date.now() > end) throw new Error(`${what} : pas vu en ${timeout / 1000} s (dernier état : ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Waits for the element matching `selector` (and holding `text`), shown on screen, and gives it. */
export async function shown(driver, what, selector, text = '') {
  await until(driver, what, visibleIn, [selector, text]);
  const handle = await driver.element(selector, text);
  if (!handle) throw new Error(`${what} : disparu avant d'être touché`);
  return handle;
}

/** In the page: whether an element of `selector` holding `text` is drawn, outside any hidden screen. */
function visibleIn(selector, text) {
  return [...document.querySelectorAll(selector)].some(
    (el) =>
      el.getClientRects().length > 0 &&
      !el.closest('.ion-page-hidden') &&
      getComputedStyle(el).visibility !== 'hidden' &&
      (el.textContent ?? '').includes(text),
  );
}

/** In the page: the first element of `selector` holding `text` that is drawn (the drivers' `element`). */
export function pickElement(selector, text) {
  return (
    [...document.querySelectorAll(selector)].find(
      (el) =>
        el.getClientRects().length > 0 &&
        !el.closest('.ion-page-hidden') &&
        getComputedStyle(el).visibility !== 'hidden' &&
        (el.textContent ?? '').includes(text),
    ) ?? null
  );
}

/** In the page: one key of the app's store (IndexedDB "kestova", store "keyvalue"). */
function storeKey(key) {
  return new Promise((resolve) => {
    const request = indexedDB.open('kestova', 1);
    request.onerror = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const get = db.transaction('keyvalue', 'readonly').objectStore('keyvalue').get(key);
        get.onsuccess = () => {
          db.close();
          resolve(get.result ?? null);
        };
        get.onerror = () => resolve(null);
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

const ROWS = 'app-home article.deal-row';

/**
 * The steps, in order. `ctx` holds the driver, the server's address (`base`), `goOffline()`
 * (the engine's own network cut, or the server stopped) and `state`.
 */
export const STEPS = [
  {
    name: 'premier démarrage : l’accueil, confirmé',
    async run({ driver, base }) {
      await driver.open(`${base}/home`);
      const confirm = await shown(driver, 'le bouton « Confirmer » de l’accueil', 'ion-alert button', 'Confirmer');
      await until(driver, `l’alerte « ${WELCOME} »`, visibleIn, ['ion-alert h2', WELCOME]);
      await driver.click(confirm);
      await until(driver, 'l’accueil refermé', () => !document.querySelector('ion-alert:not(.overlay-hidden)'));
      // Confirmed for good: the next start does not ask again.
      await until(driver, 'l’accueil retenu', storeKey, ['msgBienvenue']);
    },
  },
  {
    name: 'la liste des bons plans',
    async run({ driver, state }) {
      const first = await until(driver, 'les bons plans de la liste', (rows) => {
        const drawn = document.querySelectorAll(rows);
        const link = document.querySelector(`${rows} a.title`);
        return drawn.length >= 5 && link?.textContent?.trim() ? { count: drawn.length, title: link.textContent.trim() } : null;
      }, [ROWS]);
      state.title = first.title;
    },
  },
  {
    name: 'un bon plan ouvert de la liste',
    async run({ driver, state }) {
      await driver.click(await shown(driver, 'le titre du premier bon plan', `${ROWS} a.title`, state.title));
      const opened = await until(driver, `l’écran du bon plan « ${state.title} »`, (title) => {
        const match = /^\/deal\/(\d+)$/.exec(location.pathname);
        const block = [...document.querySelectorAll('app-deal .title-block')].at(-1);
        return match && block?.textContent?.includes(title) ? Number(match[1]) : null;
      }, [state.title]);
      state.dealId = opened;
    },
  },
  {
    name: 'connexion avec le formulaire',
    async run({ driver, base }) {
      await driver.open(`${base}/login/c`);
      const form = 'form[aria-label="Connexion"]';
      await driver.type(await shown(driver, 'le champ du pseudo', `${form} input[name="pseudo"]`), 'demo');
      await driver.type(await shown(driver, 'le champ du mot de passe', `${form} input[name="password"]`), 'kestova');
      await driver.click(await shown(driver, 'le bouton « Connexion »', `${form} ion-button[type="submit"]`, 'Connexion'));
      await until(driver, 'le retour à la liste, connecté', () => location.pathname === '/home');
      const pseudo = await until(driver, 'le membre retenu', storeKey, ['pseudo']);
      if (pseudo !== 'demo') throw new Error(`membre retenu : ${JSON.stringify(pseudo)}`);
    },
  },
  {
    name: 'un commentaire posté',
    async run({ driver, base, state, engine }) {
      await driver.open(`${base}/deal/${state.dealId}`);
      const text = `Essai depuis ${engine}, ${Date.now()}`;
      const bar = 'app-deal app-commentaire.posting';
      await driver.type(await shown(driver, 'le champ du commentaire', `${bar} input[aria-label="Commentaire"]`), text);
      await driver.click(await shown(driver, 'le bouton d’envoi', `${bar} ion-button:has(ion-icon[name="send"])`));
      await until(driver, 'le commentaire dans le fil', visibleIn, ['app-deal app-commentaire:not(.posting) article.comment', text]);
      await until(driver, 'le champ vidé', (selector) => document.querySelector(selector)?.value === '', [
        `${bar} input[aria-label="Commentaire"]`,
      ]);
    },
  },
  {
    name: 'hors connexion : la liste rechargée par le service worker',
    async run({ driver, base, goOffline, state }) {
      await driver.open(`${base}/home`);
      await until(driver, 'le service worker aux commandes', () => !!navigator.serviceWorker?.controller, [], 30_000);
      // Seen once under the worker, so that it keeps the list's reply.
      await driver.reload();
      await until(driver, 'la liste sous le service worker', (rows) => document.querySelectorAll(rows).length >= 5, [ROWS]);
      state.offlineBy = await goOffline();
      await driver.reload();
      await until(driver, 'la liste hors connexion, servie par le service worker', (rows, title) => {
        const drawn = [...document.querySelectorAll(rows)];
        return !!navigator.serviceWorker.controller && drawn.length >= 5 && drawn.some((row) => row.textContent.includes(title));
      }, [ROWS, state.title]);
      await until(driver, `le bandeau « ${OFFLINE_TEXT} »`, visibleIn, ['.offline-banner', OFFLINE_TEXT]);
    },
  },
];
