import { type Server, createServer } from "node:net";
import { freePort } from "./free_port";

const listening = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });

describe("a port for a server of the flows", () => {
  it("is free to listen on, and not one that something holds", async () => {
    const holder = await listening(0);
    try {
      const held = (holder.address() as { port: number }).port;
      const port = await freePort();
      expect(port).not.toBe(held);
      // Out of the range the system hands out by itself, where any connection may take it.
      expect(port).toBeLessThan(32_768);
      (await listening(port)).close();
    } finally {
      holder.close();
    }
  });
});
