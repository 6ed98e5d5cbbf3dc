/*
 * Drives the space's ModelSettingsPage against a fake product API, from reading the settings to
 * switching models. Each test opens a store whose answers are given by a callback, renders the
 * page in a workspace and waits for elements by test id. Where timing matters, the callback
 * returns a promise that the test settles itself, so the state before the answer can be checked.
 * The stores made by openWorkspace are closed after each test, while the one started from a cached
 * session is disposed by its own block.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openFromCachedSession } from "@/core/product/application/testing/test_store";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { ModelSettingsPage } from "./model_settings_page";

afterEach(closeWorkspace);

const settingsPath = "/product/v2/spaces/sp1/model-settings";
const models = ["m1", "m2", "m3"].map((id) => ({ id, name: id.toUpperCase(), available: true }));

/** The space's settings: m1 (the default) and m2 on, m3 off; every write is kept and answered. */
async function openPage() {
  // These variables act as the server's state: a PUT changes them, and the next answer, to that
  // PUT or to a later read, is built from the new values.
  let version = 1;
  let on = ["m1", "m2"];
  const puts: JsonObject[] = [];
  const settings = (): JsonObject => ({ version, can_manage: true, models, catalog_status: "fresh", selection_supported: true, enabled_model_ids: on, general_default_model_id: "m1" });
  const { store } = await openWorkspace(
    (call: FakeCall): JsonValue => {
      // Requests for anything else the workspace loads get an empty object, so only the settings
      // matter to these tests.
      if (call.path !== settingsPath) return {};
      if (call.method === "PUT") {
        const body = call.options.body as JsonObject;
        puts.push(body);
        version += 1;
        on = (body["enabled_model_ids"] as string[]).slice();
      }
      return settings();
    },
    undefined,
    { modelCatalogs: (owner) => new ModelCatalogs(owner) },
  );
  render(inWorkspace(<ModelSettingsPage store={store} />));
  // Waiting for m2's switch makes sure the settings have been read and drawn before a test taps
  // anything.
  await screen.findByTestId("model-switch-m2");
  // This is the live array, so writes made after the return still show up in it.
  return puts;
}

/**
 * Looks the switch up anew on each call, so an assertion inside waitFor sees the current element
 * and not one from before a redraw.
 */
const switchOf = (id: string) => screen.getByTestId(`model-switch-${id}`).querySelector<HTMLElement>('[role="switch"]')!;

describe("the space's model switches", () => {
  // The targets are functions because the elements do not exist until openPage has rendered the
  // page. The switch sits within the model's row in the second case's reach, so both ways of
  // tapping must lead to exactly one write.
  it.each([
    ["its switch", () => switchOf("m2")],
    ["its row", () => screen.getByTestId("model-m2")],
  ])("turn a model off with one write when %s is tapped", async (_, target) => {
    const puts = await openPage();
    fireEvent.click(target());
    await waitFor(() => expect(puts).toHaveLength(1));
    // With m1 and m2 on, turning m2 off must send the whole remaining list, here just m1.
    expect(puts[0]?.["enabled_model_ids"]).toEqual(["m1"]);
    await waitFor(() => expect(switchOf("m2").getAttribute("aria-checked")).toBe("false"));
    // Nothing follows that would turn it back on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(puts).toHaveLength(1);
  });
});

describe("the space head", () => {
  // The "My stuff" row shows that a personal space is titled by the localized label for its kind,
  // whatever its name, while an organization keeps its own name.
  it.each([
    ["the personal space by its label", "personal", "Personal", "zh-Hans", "空间模型 · 个人"],
    ["the personal space in English", "personal", "My stuff", "en", "Space models · Personal"],
    ["an organization by its name", "organization", "Acme", "zh-Hans", "空间模型 · Acme"],
  ])("names %s", async (_, kind, name, locale, title) => {
    const { store } = await openWorkspace(
      (call: FakeCall): JsonValue =>
        call.path === settingsPath ? { version: 1, can_manage: true, models, catalog_status: "fresh", selection_supported: true, enabled_model_ids: ["m1"], general_default_model_id: "m1" } : {},
      sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", kind, name }] }),
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    render(inWorkspace(<ModelSettingsPage store={store} />, locale));
    const head = await screen.findByTestId("models-space-head");
    expect(head.textContent).toContain(title);
  });
});

describe("opened to bring the team model services into view", () => {
  const motion = reducedMotionPerTest();
  // Kept so that the replacement put on the shared prototype can be undone after each case;
  // otherwise it would leak into later tests.
  const original = Element.prototype.scrollIntoView;
  afterEach(() => {
    Element.prototype.scrollIntoView = original;
  });

  it.each([
    ["scrolls there smoothly with motion allowed", false, "smooth"],
    ["jumps there under reduced motion", true, "auto"],
  ])("%s", async (_, reduced, behavior) => {
    motion.set(reduced);
    const scrolls: (ScrollIntoViewOptions | undefined)[] = [];
    // Records the scroll options instead of scrolling. Calls with a boolean or with no argument
    // are not counted.
    Element.prototype.scrollIntoView = function (options?: boolean | ScrollIntoViewOptions) {
      if (typeof options === "object") scrolls.push(options);
    };
    const { store } = await openWorkspace(
      (call: FakeCall): JsonValue =>
        call.path === settingsPath ? { version: 1, can_manage: true, models, catalog_status: "fresh", selection_supported: true, enabled_model_ids: ["m1"], general_default_model_id: "m1" } : {},
      sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", kind: "organization", name: "Acme", role: "admin" }] }),
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    render(inWorkspace(<ModelSettingsPage store={store} focusTeamSources />));
    await screen.findByTestId("models-team-title");
    // Exactly one scroll is expected, so a redraw that scrolled again before this check would fail
    // it.
    await waitFor(() => expect(scrolls).toHaveLength(1));
    expect(scrolls[0]).toMatchObject({ behavior, block: "start" });
  });
});

describe("settings shown from the saved copy", () => {
  it("show the refresh indicator until they are read again", async () => {
    const settings = { version: 1, can_manage: true, models, catalog_status: "fresh", selection_supported: true, enabled_model_ids: ["m1"], general_default_model_id: "m1" };
    // Holds the resolver of the second read, which lets the test decide when the refresh ends.
    let held: ((value: JsonValue) => void) | null = null;
    let reads = 0;
    const { store } = await openWorkspace(
      (call: FakeCall): JsonValue | Promise<JsonValue> => {
        if (call.path !== settingsPath) return {};
        reads += 1;
        // The first visit reads at once; the second visit's read waits.
        return reads === 1 ? settings : new Promise((resolve) => (held = resolve));
      },
      undefined,
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    // The first visit only fills the saved copy. The store is kept across the unmount, so the
    // second visit can show m1 while its own read is still waiting.
    const first = render(inWorkspace(<ModelSettingsPage store={store} />));
    await screen.findByTestId("model-switch-m1");
    first.unmount();

    render(inWorkspace(<ModelSettingsPage store={store} />));
    await screen.findByTestId("model-switch-m1");
    // Makes sure the second read has really started before the indicator is looked for.
    await waitFor(() => expect(held).not.toBeNull());
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).not.toBeNull();
    held!(settings);
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull());
  });
});

describe("the space head before the settings are read", () => {
  it("tells a manager nothing about asking an admin, then says who sets the models", async () => {
    let answer: ((value: JsonValue) => void) | null = null;
    // The read stays pending until `answer` is called, which holds the page in the state where it
    // does not yet know whether the user can manage.
    const { store } = await openWorkspace(
      (call: FakeCall): JsonValue | Promise<JsonValue> => (call.path === settingsPath ? new Promise((resolve) => (answer = resolve)) : {}),
      undefined,
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    render(inWorkspace(<ModelSettingsPage store={store} />));
    await screen.findByTestId("models-space-head");
    await waitFor(() => expect(answer).not.toBeNull());
    // This must be checked before the answer is given: the point is that the text for non-managers
    // does not appear while the right is still unknown.
    expect(screen.queryByText("Set by admins. Ask an admin for more models.")).toBeNull();

    answer!({ version: 1, can_manage: true, models, catalog_status: "fresh", selection_supported: true, enabled_model_ids: ["m1"], general_default_model_id: "m1" });
    expect((await screen.findByTestId("models-scope-note")).textContent).toContain("Set by admins. Everyone in the space can use them.");
  });
});

describe("the space's model settings opened on a start from the cached session", () => {
  // Kept outside the test so that the cleanup can dispose the store even when an assertion fails
  // midway.
  let startedFromCache: ProductStore | null = null;
  afterEach(async () => {
    await startedFromCache?.dispose();
    startedFromCache = null;
  });

  it("waits for the fresh session, then lists the space's models", async () => {
    const { store, freshSession } = await openFromCachedSession(
      (call: FakeCall): JsonValue =>
        call.path === settingsPath
          ? { version: 1, can_manage: true, models: [{ id: "m2", name: "M2", available: true }], catalog_status: "fresh", selection_supported: true, enabled_model_ids: ["m2"], general_default_model_id: "m2" }
          : {},
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    startedFromCache = store;
    // Confirms the premise: without a cached session the test would pass with no waiting involved.
    expect(store.session.fromCache).toBe(true);

    // Rendered before the fresh session arrives, so the page first meets a workspace that is not
    // confirmed and has to recover by itself.
    render(inWorkspace(<ModelSettingsPage store={store} />));
    await freshSession();
    expect(await screen.findByTestId("model-switch-m2")).toBeTruthy();
  });
});
