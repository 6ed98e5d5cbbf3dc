import { render, screen } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { PendingAnswerBar } from "@/features/pending/presentation/pending_answer_bar";
import { inKit } from "@/ui/components/overlay_fixture";

const noop = () => {};
const actions = { allow: noop, deny: noop, sendQuestion: null, takeOver: noop, handBack: noop };

function bar(fields: JsonObject, { canShowScreen = true, offline = false } = {}) {
  const item = PendingItem.fromJson({ id: "p1", agent_name: "Nova", risk: "low", ...fields });
  render(inKit(<PendingAnswerBar item={item} canSend={!offline} offline={offline} canShowScreen={canShowScreen} takenOver={false} openingScreen={false} actions={actions} />));
}

const present = (...keys: string[]) => keys.filter((key) => screen.queryByTestId(key) !== null);

describe("PendingAnswerBar", () => {
  it.each([
    ["only deny offered: one Deny, no slide", { type: "approval", options: ["deny"] }, ["pending-deny"]],
    ["low risk: Deny and Allow", { type: "approval", options: ["allow", "deny"] }, ["pending-deny", "pending-allow"]],
    ["high risk: Deny above the slide", { type: "approval", risk: "high", options: ["allow", "deny"] }, ["pending-deny", "pending-slide"]],
    ["neither offered: no bar", { type: "approval", options: [] }, []],
    ["a takeover already handed over: hand back and back to the screen", { type: "takeover", options: ["hand_back"] }, ["pending-hand-back", "pending-reopen-screen"]],
    ["a takeover: I'll do it", { type: "takeover", options: ["take_over"] }, ["pending-takeover"]],
    ["a task question: the form has its own buttons", { id: "question:t1:q", type: "question", question: { prompt: "When?" } }, []],
  ])("%s", (_, fields, keys) => {
    bar(fields);
    expect(present("pending-deny", "pending-allow", "pending-slide", "pending-hand-back", "pending-reopen-screen", "pending-takeover")).toEqual(keys);
  });

  it("a delete slide reads as a deletion", () => {
    bar({ type: "approval", action: { category: "delete" }, options: ["allow", "deny"] });
    expect(screen.getByText("Slide to confirm deletion")).toBeTruthy();
  });

  it("offline, the bar says it needs a connection and the takeover cannot start", () => {
    bar({ type: "takeover", options: ["take_over"] }, { offline: true });
    expect(screen.getByTestId("pending-bar-offline").textContent).toBe("Needs a connection");
    expect(screen.getByTestId("pending-takeover").getAttribute("aria-disabled") ?? screen.getByTestId("pending-takeover").querySelector("[aria-disabled]")?.getAttribute("aria-disabled")).toBe("true");
  });
});
