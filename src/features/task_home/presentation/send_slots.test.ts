/*
 * Takes SendSlots through sending, acceptance and listing with a hand-made store, and checks which
 * slots `shown` returns and in what order. The tests alter `state` between calls and the store
 * reads it live, but the slots are brought up to date by `reconcile`, so each change is followed
 * by one.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject } from "@/foundation/json_value";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { SendSlots } from "./send_slots";

/**
 * Without `space` the payload has no space_id key at all, which is the unplaced case further down.
 */
const creation = (id: string, space?: string) =>
  new OutboxRecord(id, "scope", "createTask", id, `key-${id}`, { content: id, agent_id: "agt_a", ...(space === undefined ? {} : { space_id: space }) }, "unsent", new Date());
const summary = (id: string, title = id) => TaskSummary.fromJson({ id, space_id: "sp1", title, status: "running" });

/** A store with an outbox the test moves: unsent creations, service ids and created details. */
function world() {
  const state = { space: "sp1", access: true, unsent: [] as OutboxRecord[], serverIds: new Map<string, string>(), created: new Map<string, JsonObject>() };
  const store = {
    session: { get data() { return { currentSpaceId: state.space }; } },
    // The check holds only if access was there at the capture and is still there at the call.
    captureReadAccess: () => {
      const at = state.access;
      return () => at && state.access;
    },
    outbox: {
      // A getter, because the tests replace the whole array; a plain property would keep the first
      // one.
      get unsentTasks() { return state.unsent; },
      serverIdFor: (id: string) => state.serverIds.get(id) ?? null,
      createdDetailFor: (id: string) => state.created.get(id) ?? null,
    },
  } as unknown as ProductStore;
  return { state, store };
}

/**
 * Prints a slot as record id and title, with "-" as long as no summary is known.
 */
const shown = (slots: SendSlots, store: ProductStore, matches: (task: TaskSummary) => boolean = () => true) =>
  slots.shown(store, matches).map((slot) => `${slot.record.id}:${slot.summary?.title ?? "-"}`);

describe("send slots", () => {
  it("keep a sent task at the top through its creation, the service's answer and the service's list", () => {
    const { state, store } = world();
    const slots = new SendSlots();
    state.unsent = [creation("local-1")];
    slots.reconcile(store, []);
    expect(shown(slots, store)).toEqual(["local-1:-"]);

    state.unsent = [creation("local-1"), creation("local-2")];
    slots.reconcile(store, []);
    // The creation added last comes first.
    expect(shown(slots, store)).toEqual(["local-2:-", "local-1:-"]);

    // Accepted: the outbox forgets the record but knows the service id and the created detail.
    state.unsent = [creation("local-2")];
    state.serverIds.set("local-1", "tsk_1");
    state.created.set("local-1", { task: { id: "tsk_1", space_id: "sp1", title: "created" } });
    slots.reconcile(store, []);
    expect(shown(slots, store)).toEqual(["local-2:-", "local-1:created"]);

    // The listed task is tied to the slot through its service id, and its title replaces the one
    // from the created detail.
    slots.reconcile(store, [summary("tsk_1", "listed")]);
    expect(shown(slots, store)).toEqual(["local-2:-", "local-1:listed"]);
    // A later list without it keeps the last summary.
    slots.reconcile(store, []);
    expect(shown(slots, store)).toEqual(["local-2:-", "local-1:listed"]);
  });

  it("drop a creation discarded before the service had it, and every slot when the space changes", () => {
    const { state, store } = world();
    const slots = new SendSlots();
    state.unsent = [creation("local-1"), creation("local-2")];
    state.serverIds.set("local-2", "tsk_2");
    slots.reconcile(store, [summary("tsk_2")]);
    // Both records leave the outbox, but only local-2 has a service id. Its slot stays, while
    // local-1 counts as discarded.
    state.unsent = [];
    slots.reconcile(store, [summary("tsk_2")]);
    expect(shown(slots, store)).toEqual(["local-2:tsk_2"]);
    // The list passed next still holds tsk_2, so it is the change of space alone that empties the
    // slots.
    state.space = "sp2";
    slots.reconcile(store, [summary("tsk_2")]);
    expect(shown(slots, store)).toEqual([]);
  });

  it("hold only the current space's creations, also when its task comes to be known", () => {
    const { state, store } = world();
    const slots = new SendSlots();
    // The creation naming sp2 gets no slot while sp1 is current; the one without a space is taken
    // as belonging here.
    state.unsent = [creation("local-here", "sp1"), creation("local-there", "sp2"), creation("local-unplaced")];
    slots.reconcile(store, []);
    expect(shown(slots, store)).toEqual(["local-unplaced:-", "local-here:-"]);
    // A service id and a created detail arriving later must not bring the creation of the other
    // space in.
    state.serverIds.set("local-there", "tsk_there");
    state.created.set("local-there", { task: { id: "tsk_there", space_id: "sp2", title: "elsewhere" } });
    slots.reconcile(store, []);
    expect(shown(slots, store)).toEqual(["local-unplaced:-", "local-here:-"]);
  });

  it("show a known task only when it passes the filters; one still unknown always", () => {
    const { state, store } = world();
    const slots = new SendSlots();
    state.unsent = [creation("local-1"), creation("local-2")];
    state.serverIds.set("local-1", "tsk_1");
    slots.reconcile(store, [summary("tsk_1")]);
    // The filter refuses everything, so local-1 with its known summary is hidden, and local-2
    // shows because there is nothing yet to filter.
    expect(shown(slots, store, () => false)).toEqual(["local-2:-"]);
  });
});
