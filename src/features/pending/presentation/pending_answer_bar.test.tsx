import { render, screen, act, fireEvent } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { PendingAnswerBar, slideAllow } from "@/features/pending/presentation/pending_answer_bar";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";

const noop = () => {};
const actions = { allow: noop, slide: noop, deny: noop, sendQuestion: null, takeOver: noop, handBack: noop };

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

describe("the slide's step", () => {
  const en = new AppLocalizationsEn();
  const deletion = PendingItem.fromJson({ id: "p1", type: "approval", risk: "high", action: { category: "delete", fallback_title: "Delete the old invoices" }, options: ["allow", "deny"] });

  function slid() {
    const allowed: string[] = [];
    render(
      inKit(
        <>
          <PendingAnswerBar item={deletion} canSend offline={false} canShowScreen takenOver={false} openingScreen={false} actions={{ ...actions, slide: (assisted) => void slideAllow(en, deletion, assisted, () => true, () => allowed.push("allow")) }} />
          <KivDialogHost />
        </>,
      ),
    );
    const track = screen.getByTestId("pending-slide").querySelector<HTMLElement>('[role="button"]')!;
    return { allowed, track };
  }

  it.each([
    ["confirmed", "pending-slide-confirm", ["allow"]],
    ["cancelled", null, []],
  ])("Enter on the slide asks first, with the step's confirm text, and allows only when %s", async (_name, press, allowed) => {
    const shown = slid();
    await act(async () => void fireEvent.keyDown(shown.track, { key: "Enter" }));
    const dialog = screen.getAllByTestId("kiv-confirm").at(-1)!;
    expect(dialog.textContent).toContain("Confirm deletion");
    expect(dialog.textContent).toContain("Delete the old invoices");
    expect(shown.allowed).toEqual([]);
    const button = press === null ? [...dialog.querySelectorAll("button, [role=button]")].find((el) => el.textContent === "Cancel")! : dialog.querySelector(`[data-key="${press}"]`)!;
    await act(async () => void fireEvent.click(button));
    expect(shown.allowed).toEqual(allowed);
  });

  it("a finger's slide allows without asking", async () => {
    const allowed: string[] = [];
    await slideAllow(en, deletion, false, () => true, () => allowed.push("allow"));
    expect(allowed).toEqual(["allow"]);
  });
});
