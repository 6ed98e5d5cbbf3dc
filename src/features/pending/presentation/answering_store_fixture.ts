import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject } from "@/foundation/json_value";
import { PendingReceipt } from "@/core/product/domain/tasks/pending_item";

class FakeNetwork extends ChangeNotifier {
  private _offline = false;

  get offline(): boolean {
    return this._offline;
  }

  set offline(value: boolean) {
    this._offline = value;
    this.notifyListeners();
  }
}

export interface SentAnswer {
  readonly option: string;
  readonly fields: JsonObject;
}

/**
 * A workspace whose consent reads and answer results are scripted: each answer takes the next
 * result (a receipt, an error, or a promise the test settles), else it is delivered.
 */
export function answeringWorld(consents: JsonObject[] = [], answers: (JsonObject | Error | Promise<JsonObject>)[] = []) {
  const sent: SentAnswer[] = [];
  const answered: string[] = [];
  let consentReads = 0;
  const network = new FakeNetwork();
  const client = {
    aiConsent: async () => {
      consentReads++;
      return consents.shift() ?? { user_id: "u1", decision: "allowed", accepted: true };
    },
    decideAIConsent: async () => ({}),
    answer: async (id: string, _key: string, option: string, fields: JsonObject = {}) => {
      sent.push({ option, fields });
      answered.push(id);
      const next = await (answers.shift() ?? { state: "delivered" });
      if (next instanceof Error) throw next;
      return PendingReceipt.fromJson(next);
    },
  };
  const store = {
    runtime: { accessCurrent: true, client, network },
    session: { data: { me: { id: "u1" } }, currentSpaceId: "sp1" },
    now: () => new Date("2026-12-26T10:00:00Z"),
    captureRequestIdentity: () => ({}),
    pendingItem: () => ({ refresh: async () => undefined }),
    run: async (action: (c: typeof client) => Promise<unknown>) => action(client),
  } as unknown as ProductStore;
  return { store, sent, answered, network, consentReads: () => consentReads };
}
