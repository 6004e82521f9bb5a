// Ports on 127.0.0.1 for the servers and emulators a run starts, so parallel runs never collide.
import { createServer } from 'node:net';

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((ok, fail) => {
      const s = createServer();
      s.on('error', fail);
      s.listen(0, '127.0.0.1', () => {
        const p = /** @type {import('node:net').AddressInfo} */ (s.address()).port;
        s.close(() => ok(p));
      });
    })
  );
}

/** Whether an HTTP server at `host` (`127.0.0.1:port`) answers its root with a success. */
export async function answers(/** @type {string} */ host) {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}
