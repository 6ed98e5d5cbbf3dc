import { type Server, createServer } from "node:net";
import { freePort } from "./free_port";

const listening = (port: number) =>
  new Promise<Server>((resolve) => {
    const server = createServer();
    server.listen(port, "127.0.0.1", () => resolve(server));
  });

describe("a port for a server of the flows", () => {
  it("is the preferred one while it is free, and another free one once something holds it", async () => {
    const preferred = await freePort(0);
    expect(await freePort(preferred)).toBe(preferred);
    const holder = await listening(preferred);
    try {
      const other = await freePort(preferred);
      expect(other).not.toBe(preferred);
      // The port handed out is free to listen on.
      (await listening(other)).close();
    } finally {
      holder.close();
    }
  });
});
