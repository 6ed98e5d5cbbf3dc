/*
 * Runs landFromPush against a store whose session starts in space sp1, with a landing that names
 * sp2, so every test goes through the space switch. A scripted product API answers the switch, and
 * plain arrays record what the landing asks of the screen. The first group checks the name used in
 * the notice; the second makes the landing outdated during the switch and checks that the screen
 * is left alone while the session still moves.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { PushLanding } from "@/features/push/domain/push_landing";
import { AppLocalizationsEn, SpacedAppLocalizationsZhHans, loadWorkspaceMessages, type AppLocalizations } from "@/l10n/app_localizations";
import { landFromPush } from "./land_from_push";

afterEach(closeWorkspace);

describe("a landing in another space", () => {
  it.each([
    ["the personal space by its label", "personal", "Personal", new SpacedAppLocalizationsZhHans(), "已切换到「个人」"],
    ["the personal space in English", "personal", "Mine", new AppLocalizationsEn(), "Switched to Personal"],
    ["an organization by its name", "organization", "Acme", new SpacedAppLocalizationsZhHans(), "已切换到「Acme」"],
  ])("names %s", async (_, kind, name, l: AppLocalizations, notice) => {
    await loadWorkspaceMessages();
    const spaces = [
      { id: "sp1", membershipId: "m1", kind: "organization", name: "Here" },
      { id: "sp2", membershipId: "m2", kind, name },
    ];
    // Only the switch call gets a session with sp2 as current; other calls get an empty object.
    const { store } = await openWorkspace(
      (call: FakeCall) => (call.path === "/product/v2/session/space" ? sessionJson({ spaces, current: "sp2" }) : {}),
      sessionJson({ spaces, current: "sp1" }),
    );
    const notices: string[] = [];
    const pushed: string[] = [];
    await landFromPush(new PushLanding("/tasks/t1", "sp2"), l, store, {
      // The step to the tasks page is not recorded, so the pushed list holds the landing's own
      // route alone.
      go: () => undefined,
      push: (location) => void pushed.push(location),
      notice: (text) => void notices.push(text),
      error: (text) => void notices.push(`error: ${text}`),
      isCurrent: () => true,
    });
    // Errors go into the same list with a prefix, so this equality also shows that none was
    // reported.
    expect(notices).toEqual([notice]);
    expect(pushed).toEqual(["/tasks/t1"]);
  });
});

describe("a landing overtaken while its space switch runs", () => {
  it("stops without a toast or a page, and the app follows the space the service switched to", async () => {
    await loadWorkspaceMessages();
    const spaces = [
      { id: "sp1", membershipId: "m1", kind: "personal", name: "Mine" },
      { id: "sp2", membershipId: "m2", kind: "organization", name: "Acme" },
    ];
    let current = true;
    const { store } = await openWorkspace((call: FakeCall) => {
      if (call.path !== "/product/v2/session/space") return {};
      // A newer landing is queued while the service switches.
      current = false;
      return sessionJson({ spaces, current: "sp2" });
    }, sessionJson({ spaces, current: "sp1" }));
    const shown: string[] = [];
    await landFromPush(new PushLanding("/tasks/t1", "sp2"), new AppLocalizationsEn(), store, {
      go: (location) => void shown.push(`go ${location}`),
      push: (location) => void shown.push(`push ${location}`),
      notice: (text) => void shown.push(text),
      error: (text) => void shown.push(`error: ${text}`),
      isCurrent: () => current,
    });
    expect(shown).toEqual([]);
    // The switch had already happened at the service, so the session keeps sp2 although the
    // landing stopped.
    expect(store.session.data?.currentSpaceId).toBe("sp2");
  });
});
