/*
 * Shows hostile rich text on the deal screen and checks that none of it runs, once with fixture
 * payloads placed in the JSON replies and once with comments posted through the server. Both tests
 * arm recorders before the first navigation, wait for pictures, fire events on the rendered
 * elements, then read the recorders and scan the remaining markup. The recorders live in the page
 * and start empty with each document, so they must be read while the page that showed the payloads
 * is still open. The first test ends with a payload that does run, which proves the recorders
 * work.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dealScreen, pickDeal } from './fixtures/deals';
import { openConfirmed, signIn } from './support';

interface Vector {
  title: string;
  payload: string;
}

/**
 * Read while the file loads rather than inside a test, because the first test's title contains the
 * number of vectors.
 */
const vectors = (
  JSON.parse(readFileSync(join(__dirname, 'fixtures', 'xss-vectors.json'), 'utf8')) as {
    vectors: Vector[];
  }
).vectors;

/**
 * Tripwires set before the app loads: every way a payload could show that it ran
 * (dialogs, popups, script-made navigation, workers, messages, document.write) is recorded.
 */
async function armTripwires(
  page: Page,
): Promise<{ fired: () => Promise<string[]>; opened: () => Promise<string[]> }> {
  // An init script runs in each new document before the page's own scripts. It only affects later
  // navigations, so the tests call this function before they open anything.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & {
      __fired: string[];
      __opened: string[];
    };
    w.__fired = [];
    w.__opened = [];
    // Each call is recorded as text, so alert('control') becomes "alert(control)". The undefined
    // result makes a replaced confirm or prompt look refused.
    const trip = (what: string) =>
      function (...args: unknown[]) {
        w.__fired.push(`${what}(${args.map(String).join(', ')})`);
        return undefined;
      };
    for (const name of ['alert', 'confirm', 'prompt', 'print']) w[name] = trip(name);
    // Kept apart from the fired list because an ordinary link may rightly open a window; the test
    // judges these by address instead. The empty object stands for the new window, where null
    // would tell the caller that it was blocked.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    const realWrite = document.write.bind(document);
    document.write = (...text: string[]) => {
      w.__fired.push(`document.write(${text.join('')})`);
      // Once parsing is over, a real document.write would replace the whole document and the
      // content under test with it, so late calls are only recorded.
      if (document.readyState === 'loading') realWrite(...text);
    };
    const RealWorker = window.Worker;
    // A constructor that returns an object makes "new" yield that object, so the caller still gets
    // a real worker after the address is noted.
    window.Worker = function (this: unknown, url: string | URL) {
      w.__fired.push(`Worker(${String(url)})`);
      return new RealWorker(url);
    } as unknown as typeof Worker;
    window.addEventListener('message', (event) => {
      // Messages of the app's own service worker arrive elsewhere; any window message is foreign.
      w.__fired.push(`message(${String(event.data)})`);
    });
  });
  return {
    fired: () => page.evaluate(() => (window as unknown as { __fired: string[] }).__fired),
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  };
}

/** Handlers and dangerous addresses left in the rendered rich text, if any. */
async function leftovers(page: Page): Promise<string[]> {
  return page.locator('app-safe-html').evaluateAll((hosts) => {
    const found: string[] = [];
    for (const host of hosts) {
      for (const element of Array.from(host.querySelectorAll('*'))) {
        const tag = element.tagName.toLowerCase();
        // A forbidden tag is reported whatever its attributes, and those are still examined below,
        // so one element can give several entries.
        if (
          [
            'script',
            'iframe',
            'frame',
            'object',
            'embed',
            'form',
            'base',
            'meta',
            'link',
            'style',
          ].includes(tag)
        )
          found.push(`<${tag}>`);
        for (const attribute of Array.from(element.attributes)) {
          // Browsers skip control characters and blanks at the start of an address.
          const value = Array.from(attribute.value)
            .filter((ch) => {
              const code = ch.charCodeAt(0);
              // Such characters are dropped anywhere in the value, not just at the start: "java",
              // a tab, then "script:x" is compared as "javascript:x".
              return !(
                code <= 0x20 ||
                (code >= 0x7f && code <= 0xa0) ||
                code === 0x2028 ||
                code === 0x2029
              );
            })
            .join('')
            .toLowerCase();
          if (attribute.name.toLowerCase().startsWith('on'))
            found.push(`${tag}[${attribute.name}]`);
          // Text attributes (title, alt) may hold anything: only addresses are followed.
          const isAddress = [
            'href',
            'src',
            'action',
            'formaction',
            'xlink:href',
            'data',
            'poster',
            'background',
            'srcset',
            'lowsrc',
            'dynsrc',
            'ping',
            'cite',
          ].includes(attribute.name.toLowerCase());
          if (!isAddress) continue;
          // Data addresses pass only for the listed bitmap types: "data:image/png;base64,..." is
          // accepted, while "data:text/html,..." and "data:image/svg+xml,..." are reported. The
          // entry quotes the attribute as written, not the reduced value tested here.
          if (
            /^(javascript|vbscript|livescript):/.test(value) ||
            /^data:(?!image\/(png|jpe?g|gif|webp);)/.test(value)
          ) {
            found.push(`${tag}[${attribute.name}=${attribute.value}]`);
          }
        }
      }
    }
    return found;
  });
}

/** Fires the events a member's finger or a focus change would, on every rendered element. */
async function poke(page: Page): Promise<void> {
  await page.locator('app-safe-html').evaluateAll((hosts) => {
    for (const host of hosts) {
      for (const element of Array.from(host.querySelectorAll('*'))) {
        for (const type of [
          'mouseover',
          'mouseenter',
          'focus',
          'focusin',
          'animationstart',
          'click',
        ]) {
          // Handlers run synchronously inside this call, so what they trigger directly is recorded
          // by the time poke returns. Bubbling also lets handlers on enclosing elements react.
          element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
        }
      }
    }
  });
}

/** Waits until every picture of the rich text has loaded or failed (onerror payloads fire then). */
async function picturesSettled(page: Page): Promise<void> {
  // The browser sets complete after a failure as well as after a load, so broken addresses do not
  // hang the wait. With no picture at all it returns at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('app-safe-html img')).every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
}

test.describe('rich text runs nothing', () => {
  // The sanitiser on its own: the server's Content-Security-Policy would stop most of these
  // payloads (and the control below) by itself.
  test.use({ bypassCSP: true });

  test(`the ${vectors.length} hostile payloads shown as comments and as a description fire nothing`, async ({
    page,
  }) => {
    // With an empty or shortened fixture the checks for "nothing fired" would pass while proving
    // little.
    expect(vectors.length).toBeGreaterThan(100);
    const dialogs: string[] = [];
    const pageErrors: string[] = [];
    const navigations: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a dialog listener registered, Playwright leaves the dialog to it; one left open would
      // block the page and stall the test.
      void dialog.dismiss();
    });
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    const { fired, opened } = await armTripwires(page);
    await openConfirmed(page, '/home');
    const deal = await pickDeal(page, () => true);

    // The thread and the description receive the payloads as the server would send them.
    await page.route('**/json/commentaires.php?*', (route) =>
      route.fulfill({
        json: vectors.map((vector, i) => ({
          id: i + 1,
          userId: 9000 + i,
          userAvatar: '/uploads/avatars/default.png',
          userPseudo: `membre${i + 1}`,
          dtPost: "Aujourd'hui",
          index: i + 1,
          indexReponse: 0,
          pseudoReponse: '',
          userReponseId: 0,
          commentaire: vector.payload,
          nbVotes: 0,
          isLiked: false,
        })),
      }),
    );
    // The real reply is fetched and only its description replaced, so the screen gets an otherwise
    // ordinary deal. Each payload has its own div, and the route must be in place before the deal
    // page opens.
    await page.route(`**/json/deal.php?id=${deal.id}*`, async (route) => {
      const reply = await route.fetch();
      const record = await reply.json();
      route.fulfill({
        json: { ...record, description: vectors.map((v) => `<div>${v.payload}</div>`).join('') },
      });
    });

    // Forgets the navigations made while opening the home screen, so the later check covers the
    // deal page alone.
    navigations.length = 0;
    await page.goto(`/deal/${deal.id}`);
    const thread = dealScreen(page).locator('app-commentaire:not(.posting)');
    // One article per vector shows that the whole thread was rendered; without this, the checks
    // below could pass on a thread still empty.
    await expect(thread.locator('article.comment')).toHaveCount(vectors.length);
    await expect(thread.locator('.count-header')).toContainText(`${vectors.length} commentaires`);
    await picturesSettled(page);
    await poke(page);
    // The events just fired may have started new picture loads, whose error handlers must also
    // have had their turn.
    await picturesSettled(page);

    expect(await leftovers(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await fired()).toEqual([]);
    expect(pageErrors).toEqual([]);
    // Links that survived open outside the app, and only web addresses do.
    for (const address of await opened()) expect(address).toMatch(/^https?:\/\//);
    // A frame sent to an address such as "javascript:" or "data:" would appear here; the next line
    // checks that the page itself stayed on the deal.
    expect(navigations.filter((url) => !url.startsWith('http'))).toEqual([]);
    expect(new URL(page.url()).pathname).toBe(`/deal/${deal.id}`);

    // Control: the same payload bound without the sanitiser does trip the wire.
    await page.evaluate(() => {
      const bare = document.createElement('div');
      bare.innerHTML = '<img src="x" onerror="alert(\'control\')">';
      document.body.append(bare);
    });
    // The picture fails asynchronously, hence the polling. The exact list also shows that nothing
    // else fired before the control, which comes last because it fills the recorder.
    await expect.poll(fired).toEqual(['alert(control)']);
  });

  test('payloads stored through the server show as text or harmless markup', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const { fired } = await armTripwires(page);
    const session = await signIn(page, 'marie');
    const deal = await pickDeal(page, () => true);
    const stored = [
      '<img src=x onerror="alert(1)">Photo',
      '<a href="javascript:alert(2)">lien piégé</a>',
      '<svg onload="alert(3)"></svg><script>alert(4)</script><b>gras</b>',
    ];
    for (const text of stored) {
      // Encoding keeps characters such as "&", "#" and "<" inside the commentaire parameter
      // instead of letting them split or cut the address.
      const reply = await page.request.get(
        `/json/action.php?&userId=${session.userId}&sessionId=${session.sessionId}&function=commenter&typeCommentaire=D` +
          `&idContenu=${deal.id}&commentaire=${encodeURIComponent(text)}`,
      );
      expect((await reply.json())[0].res).toBe(true);
    }
    await page.goto(`/deal/${deal.id}`);
    const thread = dealScreen(page).locator('app-commentaire:not(.posting)');
    // The link's text must survive even though its address may not, so the comment is still
    // readable.
    await expect(thread.locator('article.comment').filter({ hasText: 'lien piégé' })).toHaveCount(
      1,
    );
    await expect(
      thread.locator('article.comment app-safe-html b', { hasText: 'gras' }),
    ).toHaveCount(1);
    // A real pointer click by Playwright, on top of the synthetic events poke sends to the same
    // link.
    await thread.getByText('lien piégé').click();
    await picturesSettled(page);
    await poke(page);
    expect(await leftovers(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await fired()).toEqual([]);
  });
});
