import { createServer } from "node:net";

// Below the system's range of ports it hands out by itself (32768 and up on Linux): a port taken
// from that range is free only until the next connection or `listen(0)` of any process takes it,
// and the app's port must stay free through its build, a minute under load.
const lowest = 20_000;
const highest = 32_767;

const listensOn = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });

/**
 * A loopback port nothing listens on, picked at random below the system's own range: never a
 * fixed one, which a server of another run, or a worker still stopping, may hold when the caller
 * comes to listen.
 */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 50; tries += 1) {
    const port = lowest + Math.floor(Math.random() * (highest - lowest + 1));
    if (await listensOn(port)) return port;
  }
  throw new Error(`No free loopback port between ${lowest} and ${highest}.`);
}
