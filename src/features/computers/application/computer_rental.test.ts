/*
 * Tests which payment links may be opened, then runs whole cloud-computer orders against a fake
 * store and in-memory preferences. An order is restored before it is started, since start does
 * nothing until restore has finished. The recorded keys, created agents and handed-over computers
 * show what each run asked for.
 */
import { describe, expect, it } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { Computer } from "@/core/product/domain/computers/computer";
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { fakeComputerStore } from "../testing/fake_computer_store";
import { ComputerRentalOrder, PaymentPageNotOpened, openPaymentLink } from "./computer_rental";

const hosts = { checkout: "checkout.pay.example", portal: "billing.pay.example" };

describe("opening a payment link", () => {
  // The :443 row is refused although 443 is the https default: URL drops it from url.port, so the
  // raw text is tested as well. The row ending in .test merely begins with the right host name,
  // and hosts are compared whole.
  it.each([
    ["https://checkout.pay.example/c/1", true],
    ["https://billing.pay.example/p/1", true],
    ["http://checkout.pay.example/c/1", false],
    ["https://checkout.pay.example:8443/c/1", false],
    ["https://checkout.pay.example:443/c/1", false],
    ["https://ada@checkout.pay.example/c/1", false],
    ["https://checkout.pay.example.evil.test/c/1", false],
    ["not a link", false],
  ])("%s is opened: %s", async (link, opened) => {
    // Collects the addresses passed to the opener, which shows that a refused link does not reach
    // it.
    const seen: string[] = [];
    const open = openPaymentLink(link, hosts, async (url) => (seen.push(url), true));
    if (opened) await expect(open).resolves.toBeUndefined();
    else await expect(open).rejects.toMatchObject({ status: 502, code: "invalid_payment_link" });
    expect(seen.length).toBe(opened ? 1 : 0);
  });

  it("says so when the system did not open it", async () => {
    await expect(openPaymentLink("https://checkout.pay.example/c/1", hosts, async () => false)).rejects.toBeInstanceOf(PaymentPageNotOpened);
  });
});

describe("a cloud-computer order", () => {
  const atlas = Agent.fromJson({ id: "agt_atlas", name: "Atlas", can_manage: true });

  // rental is the answer to each status read. Passing in the drafts of an earlier order acts as a
  // restart on the same device.
  function order(rental: Record<string, unknown>, drafts = new MemoryPreferences()) {
    const keys: string[] = [];
    const created: string[] = [];
    const handed: Computer[] = [];
    const store = fakeComputerStore(
      {
        beginComputerRental: (_space: never, _body: never, key: never) => (keys.push(key), Promise.resolve({ id: "rnt_1", status: "awaiting_payment", checkout_url: "https://checkout.pay.example/rnt_1" })),
        computerRental: () => Promise.resolve(rental),
        computer: (id: never) => Promise.resolve(Computer.fromJson({ id, name: "Made" })),
        createComputer: (agentId: never) => (created.push(agentId), Promise.resolve(Computer.fromJson({ id: "dev_new", name: "New" }))),
      },
      { agents: [atlas] },
    );
    const made = new ComputerRentalOrder(store, drafts, hosts, async () => true, (computer) => handed.push(computer), "agt_atlas", null);
    return { made, keys, created, handed, drafts };
  }

  it("keeps its draft, so starting again after a restart repeats the same order", async () => {
    const first = order({ status: "awaiting_payment" });
    await first.made.restore();
    await first.made.start((name) => `${name}'s Computer`);
    // Disposing clears the polling timer that start has set.
    first.made.dispose();
    const stored = JSON.parse(first.drafts.entries.get(first.made.draftKey)!) as { name: string; plan: string };
    expect(stored).toMatchObject({ name: "Atlas's Computer", plan: "2c4g", agent_id: "agt_atlas" });

    // A new order object on the same preferences has to find the draft and its rental, and start
    // must send the stored key, not a new one.
    const again = order({ status: "awaiting_payment" }, first.drafts);
    await again.made.restore();
    expect(again.made.rental).toMatchObject({ id: "rnt_1" });
    expect(again.made.canChoose).toBe(false);
    await again.made.start((name) => name);
    again.made.dispose();
    expect(again.keys).toEqual(first.keys);
  });

  // A device_id in the answer means the computer exists and is just read, so created stays empty.
  // An empty one leads to createComputer for agt_atlas, which returns dev_new.
  it.each([
    ["reads the computer already made for it", { status: "paid", device_id: "dev_made", agent_id: "agt_atlas", id: "rnt_1" }, "dev_made", []],
    ["creates the computer once paid", { status: "active", device_id: "", agent_id: "agt_atlas", id: "rnt_1", name: "X", plan: "2c4g" }, "dev_new", ["agt_atlas"]],
  ])("%s, forgets the draft and hands it over", async (_, rental, handedId, created) => {
    const run = order(rental);
    await run.made.restore();
    await run.made.start((name) => name);
    // Called by hand so that the test need not wait for the 3-second timer.
    await run.made.check();
    run.made.dispose();
    expect(run.handed.map((computer) => computer.id)).toEqual([handedId]);
    expect(run.created).toEqual(created);
    expect(run.drafts.entries.has(run.made.draftKey)).toBe(false);
  });
});
