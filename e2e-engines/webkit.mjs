/**
 * The smoke journey's driver for WebKit: WebKitGTK's MiniBrowser, driven through
 * WebKitWebDriver with plain W3C WebDriver requests, under a virtual display (xvfb-run).
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { pickElement } from './steps.mjs';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** Starts WebKitWebDriver on `port` under Xvfb and opens one MiniBrowser session. */
export async function webkitDriver({ webkitDriver, miniBrowser, xvfbRun, port, viewport }) {
  // Detached, so that xvfb-run leads its own process group: the display, the driver and the
  // browser started below it can then be ended together through the negative pid in stop.
  const server = spawn(xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', webkitDriver, `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let driverLog = '';
  server.stderr.on('data', (chunk) => (driverLog = (driverLog + chunk).slice(-4000)));
  const root = `http://127.0.0.1:${port}`;

  // Sends one WebDriver command and unwraps the `value` field of its reply. A refused command
  // throws with the driver's own error and message; when the body is not JSON, the empty object
  // makes the HTTP status stand in for them.
  async function send(method, path, body) {
    const reply = await fetch(`${root}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await reply.json().catch(() => ({}));
    if (!reply.ok) {
      throw new Error(`WebDriver ${method} ${path} : ${answer.value?.error ?? reply.status} ${answer.value?.message ?? ''}`.trim());
    }
    return answer.value;
  }

  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let session;
  try {
    const end = Date.now() + 20_000;
    for (;;) {
      try {
        if ((await send('GET', '/status'))?.ready) break;
      } catch {
        // not listening yet
      }
      // Gives up after 20 s, or at once if the process has exited, and shows the last 4000
      // characters of its stderr.
      if (Date.now() > end || server.exitCode !== null) throw new Error(`WebKitWebDriver ne répond pas.\n${driverLog}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    session = await send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
        },
      },
    });
  } catch (err) {
    // Without a session the caller gets no driver to close, so the processes are ended here before
    // the error goes on.
    stop();
    throw err;
  }
  const at = `/session/${session.sessionId}`;
  await send('POST', `${at}/window/rect`, { width: viewport.width, height: viewport.height });
  // The function arrives as source text; wrapping it in `return (...)` and applying `arguments`
  // passes it the JSON `args`, and a promise it returns is awaited by the execute command.
  const run = (fnSource, args) =>
    send('POST', `${at}/execute/sync`, { script: `return (${fnSource}).apply(null, arguments)`, args });

  return {
    errors: [],
    version: async () => `${session.capabilities.browserName} ${session.capabilities.browserVersion}`,
    open: (url) => send('POST', `${at}/url`, { url }),
    reload: () => send('POST', `${at}/refresh`, {}),
    run,
    element: async (selector, text) => {
      const found = await run(pickElement.toString(), [selector, text]);
      // WebDriver returns a DOM element as an object whose ELEMENT key holds its id. That id is
      // the handle click and type put in their paths; no match gives null.
      return found?.[ELEMENT] ?? null;
    },
    click: (id) => send('POST', `${at}/element/${id}/click`, {}),
    type: (id, text) => send('POST', `${at}/element/${id}/value`, { text }),
    screenshot: async (file) => writeFileSync(file, Buffer.from(await send('GET', `${at}/screenshot`), 'base64')),
    close: async () => {
      try {
        await send('DELETE', at);
      } finally {
        // Runs even when ending the session fails, so the process group does not outlive the
        // journey.
        stop();
      }
    },
  };
}
