/*
 * Renders one unsent outbox record as a card and checks its accessible label and whether a confirm
 * control is present. Every table row goes through the card helper, which builds the record,
 * renders it inside the kit wrapper and returns just those two facts for comparison.
 */
import { render } from "@testing-library/react";
import { OutboxRecord, type OutboxState } from "@/core/product/local/outbox_record";
import { inKit } from "@/ui/components/overlay_fixture";
import { UnsentTaskCard } from "./task_card";

// Vitest hoists this call above the imports, so the card module already gets the stubbed hooks
// when it loads.
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

/**
 * Ten minutes before the 09:10 clock handed to the card, which is where "10 min ago" in the labels
 * comes from.
 */
const created = new Date("2026-12-20T09:00:00Z");
/**
 * The content has leading spaces and a second line, yet the labels expect only "Book the venue",
 * so each row also covers that shortening.
 */
const record = (state: OutboxState, errorCode: string | null = null) =>
  new OutboxRecord("local-1", "scope", "message", "tsk_1", "key", { content: "  Book the venue\nfor Friday", agent_id: "agt_a" }, state, created, errorCode);

function card(state: OutboxState, { errorCode = null, offline = false, confirm = false }: { errorCode?: string | null; offline?: boolean; confirm?: boolean } = {}) {
  const view = render(
    inKit(
      <UnsentTaskCard
        record={record(state, errorCode)}
        offline={offline}
        agentName="Atlas"
        clock={() => new Date("2026-12-20T09:10:00Z")}
        onOpen={() => {}}
        onDelete={() => {}}
        onConfirm={confirm ? () => {} : undefined}
      />,
    ),
  );
  // A missing row gives an empty label, so the case fails on the comparison instead of throwing
  // here.
  const row = view.container.querySelector("[data-key='unsent-task-local-1']");
  return { label: row?.getAttribute("aria-label") ?? "", confirm: view.container.querySelector("[data-key='unsent-confirm-local-1']") !== null };
}

describe("UnsentTaskCard", () => {
  // The confirm control needs both the confirmation_stale code and a handler: client_error with a
  // handler still expects false.
  it.each<[string, OutboxState, Parameters<typeof card>[1], string, boolean]>([
    ["waiting online", "unsent", {}, "Book the venue, Waiting to send, Atlas, 10 min ago", false],
    ["waiting offline", "unsent", { offline: true }, "Book the venue, Waiting for connection, Atlas, 10 min ago", false],
    ["sending", "sending", {}, "Book the venue, Sending, Atlas, 10 min ago", false],
    ["back to unsent after a network failure", "unsent", { errorCode: "network" }, "Book the venue, Waiting to send, Atlas, Will retry automatically", false],
    ["failed", "failed", { errorCode: "client_error", confirm: true }, "Book the venue, Message not sent, Atlas, 10 min ago", false],
    ["stale confirmation without a confirm action", "failed", { errorCode: "confirmation_stale" }, "Book the venue, Message not sent, Atlas, 10 min ago", false],
    ["stale confirmation with a confirm action", "failed", { errorCode: "confirmation_stale", confirm: true }, "Book the venue, Needs your input, Atlas, 10 min ago", true],
  ])("%s", (_name, state, options, label, confirm) => {
    expect(card(state, options)).toEqual({ label, confirm });
  });
});
