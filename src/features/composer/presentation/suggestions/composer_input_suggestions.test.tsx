/*
 * Runs the suggestions against a real store with a fake API, an in-memory local store and a
 * minimal input controller. A test mounts the component, types character by character, lets
 * pending work settle, then checks the drawn panel, the input's text and what reached the pick
 * context or tray. Stores are collected at mount and disposed after the test. Passing the same
 * local store to two mounts stands for a reload.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type JsonValue } from "@/foundation/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inTheme } from "@/ui/components/theme_fixture";
import { caretValue, type ComposerEditingValue } from "@/features/composer/application/composer_suggestion_state";
import { PickContext, PickTray } from "@/features/composer/application/testing/pick_context_fixture";
import { rules } from "@/features/composer/application/testing/trigger_rules_fixture";
import { recentSkillsKey } from "@/features/composer/application/composer_recent_skills";
import { ComposerInputSuggestions, type ComposerInputController } from "./composer_input_suggestions";

/**
 * Waits in real time inside act, so that promises and timers started by the last step finish and
 * their redraws are applied before the test looks at the page.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * A small controller that notifies its listeners on every assignment, whether the test types or
 * the component itself cuts text. The component relies on that to see its own edits.
 */
class Input implements ComposerInputController {
  private _value = caretValue("", 0);
  private readonly _listeners = new Set<() => void>();
  get value(): ComposerEditingValue {
    return this._value;
  }
  set value(next: ComposerEditingValue) {
    this._value = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the loop.
    for (const listener of [...this._listeners]) listener();
  }
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };
  type(text: string) {
    // Each character gets its own act, so redraws are not batched across keys and the draw counts
    // below mean something. The caret lands after the new character: "/" typed onto "do " gives
    // "do /" with the caret at 4.
    for (const char of text) act(() => void (this.value = caretValue(this.value.text + char, this.value.text.length + 1)));
  }
}

/**
 * Replies by path. The skills get the ids i0, i1 and i2 in the order of their names, which is what
 * the expected keys below refer to; a path not listed is answered with an empty object.
 */
const answers: Record<string, JsonValue> = {
  "/product/v2/tasks/input-skills": {
    supported: true,
    skills: ["Writer", "Slides", "Sheets"].map((name, i) => ({ skill_id: `i${i}`, revision_id: "r", name, available: true })),
  },
  "/product/v2/tasks/input-capabilities": { selected_skills: true, task_skills: true, own_task_results: true },
  "/product/v2/skills": { skills: [], has_more: false },
  "/product/v2/files": { files: [{ id: "f1", name: "Budget.xlsx", source: "library", file_version_id: "v1" }] },
  "/product/v2/tasks": { tasks: [] },
};
const stores: ProductStore[] = [];
afterEach(async () => {
  // Splicing empties the list while handing over its stores, so the next test's cleanup does not
  // dispose them again.
  for (const store of stores.splice(0)) await store.dispose();
});

/**
 * The session is refreshed before rendering, so the space id that goes into the recent skills key
 * is known at the first draw. The onDraw callback is told at each host render whether a panel was
 * given.
 */
async function mount(localStore = new MemoryLocalStore(), onDraw: (panel: boolean) => void = () => undefined) {
  const api = new FakeProductApi((call) => (call.path === "/product/v2/session" ? sessionJson() : (answers[call.path] ?? {})));
  const { store } = await openTestStore({ api, parts: { ...fakeStoreParts().parts, ...storeQueryParts }, offlineSession: null, accessGuard: null, localStore });
  stores.push(store);
  await store.session.refresh();
  const input = new Input();
  const context = new PickContext();
  const tray = new PickTray();
  const view = render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      {inTheme(
        "light",
        <>
          <KivToastHost />
          <ComposerInputSuggestions
            mentionAgents={[]}
            projectId={null}
            tray={tray}
            store={store}
            context={context}
            controller={input}
            agentId="a1"
            taskSkillsAllowed
            taskId={null}
            card={<textarea data-key="card" />}
            rules={rules}
            host={{
              render: (card, panel) => {
                onDraw(panel !== null);
                return <>{panel}{card}</>;
              },
              executionPanelOpen: () => false,
            }}
          />
        </>,
      )}
    </LocalizationsScope>,
  );
  await settle();
  return { store, input, context, tray, view, localStore };
}

/**
 * The prefix ends in "i" to match the skill ids of the fixture. The keys come in document order,
 * so the tests can check the ranking too.
 */
const skillKeys = () => [...document.querySelectorAll('[data-key^="composer-skill-i"]')].map((el) => el.getAttribute("data-key"));
/**
 * The key is fired on the card, inside the element where the component captures key events, as it
 * would be with the real input.
 */
const key = (name: string) => fireEvent.keyDown(document.querySelector('[data-key="card"]')!, { key: name });

describe("the input suggestions", () => {
  it("opens the skills on a slash, picks by keyboard, cuts the slash and remembers the pick", async () => {
    const { input, context, store, localStore } = await mount();
    input.type("do /");
    await settle();
    expect(skillKeys()).toEqual(["composer-skill-i0", "composer-skill-i1", "composer-skill-i2"]);
    // One step up leads to i2, the last of the three rows, so the highlight wraps round at the
    // top.
    key("ArrowUp");
    key("Enter");
    await settle();
    expect(context.skills.map((skill) => skill.skillId)).toEqual(["i2"]);
    expect(input.value.text).toBe("do ");
    expect(document.querySelector('[data-key="composer-slash-panel"]')).toBeNull();
    // The pick is stored under the space and the agent, as a JSON list of skill ids.
    expect(await localStore.readCache(store.runtime.cacheScope, recentSkillsKey("sp1", "a1"))).toBe('["i2"]');
  });

  it("leaves the keys of an input method's composition to it: nothing is picked, moved or closed", async () => {
    const { input, context } = await mount();
    input.type("do /");
    await settle();
    const card = document.querySelector('[data-key="card"]')!;
    // Composition is reported in two ways, by the isComposing flag or by key code 229, and both
    // have to be respected.
    for (const init of [{ key: "ArrowDown", isComposing: true }, { key: "Enter", isComposing: true }, { key: "Enter", keyCode: 229 }, { key: "Escape", isComposing: true }]) {
      // fireEvent returns false when a handler prevented the default, so true means the key was
      // left to the input method.
      expect(fireEvent.keyDown(card, init)).toBe(true);
    }
    await settle();
    expect(context.skills).toEqual([]);
    expect(input.value.text).toBe("do /");
    expect(skillKeys()).toEqual(["composer-skill-i0", "composer-skill-i1", "composer-skill-i2"]);
  });

  it("puts recent skills first after a reload, and narrows by the typed query", async () => {
    const localStore = new MemoryLocalStore();
    const first = await mount(localStore);
    // Written straight to the cache, without a pick, so this test depends on reading alone. The
    // second mount finds it because it shares the local store and builds the same scope and key.
    await localStore.writeCache(first.store.runtime.cacheScope, recentSkillsKey("sp1", "a1"), '["i1"]');
    first.view.unmount();
    const { input } = await mount(localStore);
    input.type("/");
    await settle();
    expect(skillKeys()[0]).toBe("composer-skill-i1");
    // The query is now "sh", which of the three names just Sheets contains; Slides drops out
    // although it is the recent one.
    input.type("sh");
    await settle();
    expect(skillKeys()).toEqual(["composer-skill-i2"]);
  });

  it("Escape cuts the slash and nothing shows until the next edit", async () => {
    const { input } = await mount();
    input.type("ab /wr");
    await settle();
    key("Escape");
    await settle();
    // The query goes together with its slash: "/wr" is cut and the space before it stays.
    expect(input.value.text).toBe("ab ");
    expect(document.querySelector('[data-key="composer-slash-panel"]')).toBeNull();
  });

  it("offers saved files on @ and adds the picked one to the tray, cutting the mention", async () => {
    const { input, tray } = await mount();
    input.type("see @bud");
    await settle();
    expect(document.querySelector('[data-key="composer-mention-panel"]')).not.toBeNull();
    fireEvent.click(screen.getByText("Budget.xlsx"));
    await settle();
    // The tray holds the file by its version id, v1, and not by the file id, f1.
    expect(tray.readyIds).toEqual(["v1"]);
    expect(input.value.text).toBe("see ");
  });

  it("draws again only when the query it shows changes, not on every key", async () => {
    const draws: boolean[] = [];
    const { input } = await mount(new MemoryLocalStore(), (panel) => draws.push(panel));
    const typed = (text: string) => {
      // Empties the array in place, because the draw callback holds this same array. The result is
      // returned as a copy, so the next call cannot clear it.
      draws.length = 0;
      input.type(text);
      return [...draws];
    };
    // Without a trigger the shown query stays null from key to key, so the listener returns before
    // it redraws. For the same reason the leading space of the next text adds no draw: four keys,
    // three draws.
    expect(typed("Plan the trip")).toEqual([]);
    // "@" opens the files, "b" narrows them, the space ends the mention.
    expect(typed(" @b ")).toEqual([true, true, false]);
    expect(typed("and more")).toEqual([]);
  });
});
