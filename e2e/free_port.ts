import { type AddressInfo, createServer } from "node:net";

/**
 * `preferred` when nothing listens there on loopback, else a port the system hands out: a server
 * of another run, or a worker still shutting down, does not stop this one.
 */
export async function freePort(preferred: number): Promise<number> {
  return (await listenOnce(preferred)) ?? (await listenOnce(0)) ?? Promise.reject(new Error("no free port on loopback"));
}

function listenOnce(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? resolve(null) : reject(error)));
    server.listen(port, "127.0.0.1", () => {
      const taken = (server.address() as AddressInfo).port;
      server.close(() => resolve(taken));
    });
  });
}
