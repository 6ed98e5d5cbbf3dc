import { type AddressInfo, createServer } from "node:net";

/**
 * A loopback port the system hands out and nothing listens on: never a fixed one, which a server
 * of another run, or a worker still stopping, may hold when the caller comes to listen.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const taken = (server.address() as AddressInfo).port;
      server.close(() => resolve(taken));
    });
  });
}
