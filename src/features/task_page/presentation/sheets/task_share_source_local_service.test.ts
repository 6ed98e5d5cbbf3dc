/*
 * Drives `GrantShares` and the client's own share calls against one local service store, opened
 * before the first test and closed after the last. What a test changes stays in that store: the
 * first leaves Linus Pauling shared and the second expects to find him, so the order of the tests
 * matters. Changes are sent with a revision, taken from a fresh read except where a refusal is
 * wanted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { openLocalServiceStore } from "@/core/product/application/testing/local_service_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { GrantShares, taskShareKey } from "./task_share_source";

let store: ProductStore;
let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses make this an assignment to the two outer variables; a bare brace would open a
  // block.
  ({ store, close } = await openLocalServiceStore("task_actions"));
  await store.session.refresh();
});

afterAll(() => close());

/**
 * Builds a new source on each call, so a later `load` cannot lean on what an earlier instance
 * held.
 */
const sharesOf = () => new GrantShares(store, "tsk_brief", store.captureRequestIdentity("sp_acme_org"), store.captureReadAccess("sp_acme_org"));
const shared = (state: Awaited<ReturnType<GrantShares["load"]>>) => state.people.filter((person) => person.shared).map((person) => person.name);

describe("sharing a task with colleagues against the local service", () => {
  it("lists the other members, shares with two in one save, then revokes one", async () => {
    const source = sharesOf();
    const first = await source.load();
    expect(first.people.map((person) => [person.name, person.role])).toEqual([
      ["Grace Hopper", "member"],
      ["Linus Pauling", "member"],
    ]);
    expect(first.canGrant).toBe(true);
    // Two grants in one save: the second carries the revision the first answered with.
    await source.save(first, new Set(["mem_acme_grace", "mem_acme_linus"]));
    const both = await source.load();
    expect(shared(both)).toEqual(["Grace Hopper", "Linus Pauling"]);
    // The set is the full wanted outcome, not a list of additions: leaving Grace out is what
    // revokes her share.
    await source.save(both, new Set(["mem_acme_linus"]));
    expect(shared(await source.load())).toEqual(["Linus Pauling"]);
  });

  it("blocks and allows new shares as the organization's admin, keeping the existing share", async () => {
    const identity = store.captureRequestIdentity("sp_acme_org");
    const read = () => store.run((client) => client.taskInternalShares("tsk_brief", identity));
    const document = await read();
    expect(document).toMatchObject({ can_restrict: true, new_shares_blocked: false });
    await store.run((client) => client.changeTaskInternalShare("tsk_brief", identity, { action: "block", revision: document["revision"] ?? null }, taskShareKey()));
    const blocked = await sharesOf().load();
    expect(blocked.canGrant).toBe(false);
    // The block stops new grants but leaves the share made by the first test.
    expect(shared(blocked)).toEqual(["Linus Pauling"]);
    // Read again, because the block came after `document` was read and its revision may no longer
    // be accepted.
    const again = await read();
    await store.run((client) => client.changeTaskInternalShare("tsk_brief", identity, { action: "unblock", revision: again["revision"] ?? null }, taskShareKey()));
    expect((await sharesOf().load()).canGrant).toBe(true);
  });

  it("refuses a change made against an old revision", async () => {
    const identity = store.captureRequestIdentity("sp_acme_org");
    const change = store.run((client) => client.changeTaskInternalShare("tsk_brief", identity, { action: "block", revision: 1 }, taskShareKey()));
    await expect(change).rejects.toBeInstanceOf(ProductApiError);
  });

  it("makes keys that never repeat", () => {
    // Even indexes use the default argument and odd ones pass their index, so both ways of calling
    // must stay distinct from each other.
    const keys = Array.from({ length: 50 }, (_, i) => taskShareKey(i % 2 === 0 ? undefined : i));
    expect(new Set(keys).size).toBe(50);
    expect(keys[0]).toMatch(/^task-share-\d+$/);
  });
});
