/*
 * Tests the state object behind the floating panel directly, without rendering: which source is
 * open, whether suggestions are dismissed, and when the version grows.
 */
import { describe, expect, it } from "vitest";
import { ComposerHostState } from "./composer_suggestion_host";

describe("the composer's one floating panel", () => {
  it("toggles a source's menu, keeps the suggestions away until the next edit, and forgets a removed source", () => {
    const state = new ComposerHostState();
    state.update("where", { entries: [], element: null });
    state.open("where");
    expect([state.openKey, state.dismissed]).toEqual(["where", true]);
    state.open("where");
    // Closing by a second open still leaves the suggestions dismissed; only the text edit below
    // brings them back.
    expect([state.openKey, state.dismissed]).toEqual([null, true]);
    state.textEdited();
    expect([state.openKey, state.dismissed]).toEqual([null, false]);
    state.open("where");
    state.textEdited();
    expect(state.openKey).toBeNull();
    state.open("where");
    state.remove("where");
    expect(state.openKey).toBeNull();
    // An unregistered key reads as nothing open, yet the call still dismisses the suggestions,
    // which gives the reset below something to clear.
    state.open("gone");
    expect(state.openKey).toBeNull();
    state.reset();
    expect([state.openKey, state.dismissed]).toEqual([null, false]);
  });

  it("tells its views when the entries of the open source change, and only then", () => {
    const state = new ComposerHostState();
    state.update("where", { entries: [], element: null });
    const before = state.version;
    state.update("where", { entries: [], element: null });
    expect(state.version).toBe(before);
    state.open("where");
    const opened = state.version;
    state.update("where", { entries: [], element: null });
    // One update of the open source makes one notification, so the version rises by exactly 1.
    expect(state.version).toBe(opened + 1);
  });
});
