import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { SpaceSummary } from "@/core/product/domain/workspace/session";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { holdsSecret, showDenySheet, showEditSheet, showSpacePicker, showStopSheet } from "@/features/pending/presentation/pending_sheets";
import { type ScreenPrivacyAdapter } from "@/features/screen_privacy/application/screen_privacy";
import { screenPrivacyAdapterProvider } from "@/features/screen_privacy/presentation/secret_reveal";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";
import { panelsStanding } from "@/testing/panel_standing";

// A closed panel leaves after its motion; let it go before the next case opens one.
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 300))));

const ctx: ScreenContext = { l: new AppLocalizationsEn(), mounted: () => true };

/** The panels' host, with a platform whose secure marks and screen capture the test sees. */
function host() {
  const marks: boolean[] = [];
  let capture: (captured: boolean) => void = () => {};
  const adapter: ScreenPrivacyAdapter = {
    captured: (next) => {
      capture = next;
      return () => (capture = () => {});
    },
    setSecure: (enabled) => Promise.resolve(void marks.push(enabled)),
  };
  const store = createStore();
  store.set(screenPrivacyAdapterProvider, adapter);
  render(
    <Provider store={store}>
      {inKit(
        <>
          <KivPanelHost />
          <KivToastHost />
        </>,
      )}
    </Provider>,
  );
  return { marks, capture: (captured: boolean) => act(() => capture(captured)) };
}

async function opened<T>(open: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(() => Promise.resolve(void (answer = open())));
  return { answer };
}

const press = (key: string) => act(() => Promise.resolve(void fireEvent.click(screen.getAllByTestId(key).at(-1)!)));
const type = (key: string, value: string) => act(() => void fireEvent.change(screen.getAllByTestId(key).at(-1)!.querySelector("textarea")!, { target: { value } }));
const tapText = (text: string) => act(() => Promise.resolve(void fireEvent.click(screen.getAllByText(text).at(-1)!)));
const dismiss = async () => {
  await panelsStanding();
  await act(() => Promise.resolve(void fireEvent.click(screen.getAllByTestId("kiv-panel-scrim").at(-1)!)));
};
const disabled = (key: string) => {
  const element = screen.getAllByTestId(key).at(-1)!;
  return element.getAttribute("aria-disabled") === "true" || element.querySelector('[aria-disabled="true"]') !== null;
};

describe("the deny sheet", () => {
  it.each([
    ["a reason, trimmed", "  Show me the costs first  ", "Show me the costs first"],
    ["an empty field, as an empty reason", "", ""],
    ["more than 500 characters, cut to 500", "x".repeat(600), "x".repeat(500)],
  ])("answers %s", async (_name, typed, reason) => {
    host();
    const { answer } = await opened(() => showDenySheet(ctx, "Nova", { action: "Delete the sheet" }));
    expect(screen.getAllByTestId("pending-deny-action").at(-1)!.textContent).toBe("Delete the sheet");
    if (typed !== "") type("pending-deny-reason", typed);
    await press("pending-deny-submit");
    expect(await answer).toBe(reason);
  });

  it("answers null when dismissed", async () => {
    host();
    const { answer } = await opened(() => showDenySheet(ctx, "Nova"));
    await dismiss();
    expect(await answer).toBeNull();
  });
});

describe("the edit sheet", () => {
  it("answers the trimmed content; the allow button waits for a character", async () => {
    host();
    const { answer } = await opened(() => showEditSheet(ctx, "Nova", "Subject: Offsite", null));
    type("pending-edit-content", "   ");
    expect(disabled("pending-edit-submit")).toBe(true);
    type("pending-edit-content", "  Subject: Offsite in May ");
    expect(disabled("pending-edit-submit")).toBe(false);
    await press("pending-edit-submit");
    expect(await answer).toBe("Subject: Offsite in May");
  });

  it("shows the slide instead of the button when the step needs one, and answers null on Cancel", async () => {
    host();
    const { answer } = await opened(() => showEditSheet(ctx, "Nova", "rm -rf build", { confirm: "Confirm deletion", slide: "Slide to confirm deletion" }));
    expect(screen.queryAllByTestId("pending-edit-submit")).toHaveLength(0);
    expect(screen.getAllByTestId("pending-edit-slide").at(-1)!.textContent).toContain("Slide to confirm deletion");
    await tapText("Cancel");
    expect(await answer).toBeNull();
  });

  it("keeps content with a secret hidden until revealed, with the window secure while it shows", async () => {
    const platform = host();
    const { answer } = await opened(() => showEditSheet(ctx, "Nova", "token: sk-live-123", null, { secret: true }));
    expect(screen.queryAllByTestId("pending-edit-content")).toHaveLength(0);
    expect(disabled("pending-edit-submit")).toBe(true);
    await press("pending-edit-reveal");
    expect(screen.getAllByTestId("pending-edit-content")).not.toHaveLength(0);
    expect(platform.marks).toEqual([true]);
    await press("pending-edit-submit");
    expect(await answer).toBe("token: sk-live-123");
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The sheet gone, its hold goes with it.
    expect(platform.marks).toEqual([true, false]);
  });

  it("never reveals a secret while the screen is captured", async () => {
    const platform = host();
    await opened(() => showEditSheet(ctx, "Nova", "token: sk-live-123", null, { secret: true }));
    platform.capture(true);
    await press("pending-edit-reveal");
    expect(screen.queryAllByTestId("pending-edit-content")).toHaveLength(0);
    expect(screen.getAllByText("Screen is being recorded, can't show it for now")).not.toHaveLength(0);
    expect(platform.marks).toEqual([]);
    await dismiss();
  });
});

describe("the stop sheet", () => {
  it.each([
    ["Stop task", async () => press("pending-stop-confirm"), true],
    ["Cancel", async () => tapText("Cancel"), false],
    ["a dismissal", dismiss, false],
  ])("answers %s", async (_name, act_, stop) => {
    host();
    const { answer } = await opened(() => showStopSheet(ctx, "Nova", "Book the offsite"));
    expect(screen.getAllByText("Nova stops “Book the offsite”, and this item is no longer needed.")).not.toHaveLength(0);
    await act_();
    expect(await answer).toBe(stop);
  });
});

describe("the space picker", () => {
  it("lists an organization by name and the personal space as Personal, each with its waiting count, and answers the tapped one", async () => {
    host();
    const spaces = [
      SpaceSummary.fromJson({ id: "sp_me", kind: "personal", name: "Ada", pending_count: 1 }),
      SpaceSummary.fromJson({ id: "sp_acme", kind: "organization", name: "Acme", pending_count: 3 }),
    ];
    const { answer } = await opened(() => showSpacePicker(ctx, spaces));
    expect(screen.getAllByTestId("pending-space-sp_me").at(-1)!.textContent).toContain("Personal");
    expect(screen.getAllByTestId("pending-space-sp_me").at(-1)!.textContent).toContain("1 waiting");
    expect(screen.getAllByTestId("pending-space-sp_acme").at(-1)!.textContent).toContain("Acme");
    expect(screen.getAllByTestId("pending-space-sp_acme").at(-1)!.textContent).toContain("3 waiting");
    await press("pending-space-sp_acme");
    expect(await answer).toBe("sp_acme");
  });

  it("lets its title take a second line rather than cut it", async () => {
    host();
    await opened(() => showSpacePicker(ctx, [SpaceSummary.fromJson({ id: "sp_acme", kind: "organization", name: "Acme", pending_count: 3 })]));
    const title = screen.getAllByRole("heading", { name: "Switch to personal or an organization" }).at(-1)!;
    expect(title.style.whiteSpace).not.toBe("nowrap");
    await dismiss();
  });
});

describe("holdsSecret", () => {
  it.each([
    ["plain content", "Subject: Offsite\nBody: See you in Lisbon", {}, false],
    ["a token in the text", "curl -H 'Authorization: Bearer abcdefghijklmnop1234'", {}, true],
    ["a sensitive parameter with a value", "Label: x", { password: "hunter22" }, true],
    ["a sensitive parameter left empty", "Label: x", { password: " " }, false],
  ])("%s", (_, text, params, secret) => {
    expect(holdsSecret(text, new Map(Object.entries(params)), "[hidden]")).toBe(secret);
  });
});
