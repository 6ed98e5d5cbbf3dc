/*
 * Tests the choice of where a task runs at three levels. composerTargetEntries is called directly
 * with a menu and its entries are flattened to strings; fitTargetName is tried with a made-up text
 * measure; and the button itself is mounted in its host, where taps, focus and timers are played
 * through. The menu fixture allows each kind of place and has no computers, and cases override
 * only what they are about. The mounted tests read the host state's openKey, which is null while
 * the menu is closed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Computer } from "@/core/product/domain/computers/computer";
import { ComposerOpenTrigger } from "@/features/composer/application/composer_open_trigger";
import { ComposerDeviceRow, type ComposerDeviceMenu, type ComposerDeviceStatus } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { inTheme } from "@/ui/components/theme_fixture";
import { ComposerExecutionAnchor } from "./composer_layout";
import { ComposerHostState, ComposerSuggestionHost } from "./suggestions/composer_suggestion_host";
import { ComposerTargetButton, composerTargetEntries, fitTargetName, type ComposerTargetButtonProps, type TargetEntryOptions } from "./composer_target_button";

const l = lookupAppLocalizations(new Intl.Locale("en"));

/**
 * Rows are usable by default, with no reason and unknown brains. The json option is spread last,
 * so it can add service fields such as busy_with_name or replace the ones set here.
 */
function row(id: string, kind: "cloudComputer" | "localComputer", status: ComposerDeviceStatus, options: { usable?: boolean; brains?: string[] | null; reason?: string; json?: object } = {}) {
  const device = Computer.fromJson({ id, name: id === "long" ? "The very long studio computer" : `Box ${id}`, kind: kind === "cloudComputer" ? "resident" : "attached", ...options.json });
  return new ComposerDeviceRow(device, kind, status, options.usable ?? true, false, options.reason ?? "", options.brains ?? null);
}

/**
 * Starts with a known list, no computers and the temporary cloud computer chosen. The chosen
 * target and chosenRow are separate fields, so a case about a picked computer has to set both to
 * be treated as one with a row.
 */
function menuOf(overrides: Partial<ComposerDeviceMenu> = {}): ComposerDeviceMenu {
  return {
    canChoose: true, defaultId: null, defaultDevice: null, defaultTarget: ComposerTarget.ephemeral, defaultRemoved: false,
    cloudRows: [], grantRows: [], localRows: [], chosen: ComposerTarget.ephemeral, chosenRow: null, rejected: null,
    ephemeralAllowed: true, cloudAllowed: true, localAllowed: true, listKnown: true, showsMyLocal: false, myLocalLoading: false,
    myLocalFailed: false, brain: null, fixed: null, fixedName: null,
    ...overrides,
  };
}

const noop = () => {};
/**
 * The icons return null because the entries are compared by key, detail and enabled state only.
 */
const options = (more: Partial<TargetEntryOptions> = {}): TargetEntryOptions => ({
  slow: false, listError: null, agentName: "Atlas", pick: noop, onRetry: noop, onRetryLocal: noop, onBrain: noop, onGrant: noop,
  icons: { glyph: () => null, computer: () => null, row: () => null, loading: () => null },
  ...more,
});

/** Keys with their detail, disabled ones marked, sub-menus indented. */
const keys = (entries: readonly KivMenuEntry[], depth = 0): string[] =>
  entries.flatMap((e) => (e.kind !== "item" ? [] : [`${"  ".repeat(depth)}${e.key}${e.enabled ? "" : " off"}${e.detail ? ` (${e.detail})` : ""}`, ...keys(e.children ?? [], depth + 1)]));

describe("the where-it-runs entries", () => {
  // Can think on itself or in the cloud, which is what brings up both where-brain entries once it
  // is the chosen row.
  const laptop = row("lap", "localComputer", "online", { brains: ["computer", "cloud"] });
  // Expected lines read as key, then "off" when disabled, then the detail, with two spaces per
  // sub-menu level. An unknown list shows nothing extra until loading is slow or has failed. A
  // group's detail is a count such as "1 computer" but becomes the name, "Box lap", when chosenRow
  // is in it. Computers to grant are listed under the cloud group without adding to its count, so
  // it still says "0 computers". A fixed target has no groups at all: its row, thinking entries,
  // retry and management stand at the top level.
  const cases: { name: string; menu: Partial<ComposerDeviceMenu>; more?: Partial<TargetEntryOptions>; expected: string[] }[] = [
    { name: "loading, not yet slow", menu: { listKnown: false }, expected: ["where-ephemeral (Runs in the cloud for this task)"] },
    { name: "loading for longer than the wait", menu: { listKnown: false }, more: { slow: true }, expected: ["where-ephemeral (Runs in the cloud for this task)", "where-loading off"] },
    { name: "the device list failed", menu: { listKnown: false }, more: { listError: new Error("x") }, expected: ["where-ephemeral (Runs in the cloud for this task)", "where-read-failed off", "where-retry"] },
    {
      name: "no cloud computer, and creating one allowed",
      menu: { ephemeralAllowed: false, localAllowed: false },
      more: { onNewCloudComputer: noop },
      expected: ["where-cloud (0 computers)", "  where-cloud-empty off", "  where-cloud-new"],
    },
    {
      name: "the own local computers failed to load and none are listed",
      menu: { ephemeralAllowed: false, cloudAllowed: false, canChoose: false, myLocalFailed: true, showsMyLocal: true },
      expected: ["where-default (Default)", "where-local (0 computers)", "  where-local-read-failed off", "  where-local-retry"],
    },
    {
      name: "a chosen local computer that thinks on itself or in the cloud",
      menu: { ephemeralAllowed: false, localRows: [laptop], chosen: laptop.target, chosenRow: laptop, brain: "computer" },
      expected: ["where-cloud (0 computers)", "  where-cloud-empty off", "where-local (Box lap)", "  where-local-lap (Connected)", "  where-brain-computer", "  where-brain-cloud"],
    },
    {
      name: "a chosen local computer that can only think in the cloud",
      menu: { ephemeralAllowed: false, cloudAllowed: false, canChoose: false, localRows: [row("l2", "localComputer", "online", { brains: ["cloud"] })], chosen: ComposerTarget.local("l2") },
      expected: ["where-default (Default)", "where-local (1 computer)", "  where-local-l2 (Connected)"],
    },
    {
      name: "computers to grant: asleep and grantable, online but not confirmable, offline",
      menu: {
        ephemeralAllowed: false, localAllowed: false,
        grantRows: [row("g1", "cloudComputer", "sleeping", { json: { can_confirm_binding: true } }), row("g2", "cloudComputer", "online"), row("g3", "cloudComputer", "offline")],
      },
      expected: [
        "where-cloud (0 computers)",
        "  where-grant-g1 (Not added to this AI Employee yet. Tap to add and use)",
        "  where-grant-g2 off (Allow Atlas to use it first)",
        "  where-grant-g3 off (Offline)",
      ],
    },
    {
      name: "a fixed target with a row, a failed own list and management",
      menu: { fixed: ComposerTarget.local("lap"), chosen: ComposerTarget.local("lap"), chosenRow: laptop, brain: "cloud", myLocalFailed: true },
      more: { onManage: noop },
      expected: ["where-local-lap (Connected)", "where-brain-computer", "where-brain-cloud", "where-local-retry", "where-manage"],
    },
  ];
  // Arrays are compared whole, so an extra entry, a changed order or a wrong level fails the case.
  it.each(cases)("$name", ({ menu, more, expected }) => {
    expect(keys(composerTargetEntries(l, menuOf(menu), options(more)))).toEqual(expected);
  });

  it("shows no thinking entries for a computer that cannot be chosen, and words the cloud-only case", () => {
    // Could think in both places if it were usable, so the missing brain entries can only come
    // from its being unusable.
    const off = row("l3", "localComputer", "offline", { usable: false, brains: ["computer", "cloud"] });
    const entries = composerTargetEntries(l, menuOf({ localRows: [off], chosen: off.target, chosenRow: off }), options());
    expect(keys(entries).some((k) => k.includes("brain"))).toBe(false);
    expect(keys(entries)).toContain("  where-local-l3 off (Offline. Connect it to use it)");
    // The other half of the rule: with the cloud as the one place to think, the entry stays and
    // its detail explains why there is no second choice.
    const cloudOnly = row("l4", "localComputer", "online", { brains: ["cloud"] });
    const only = composerTargetEntries(l, menuOf({ localRows: [cloudOnly], chosen: cloudOnly.target, chosenRow: cloudOnly }), options());
    expect(keys(only)).toContain("  where-brain-cloud (Thinking on this computer is not turned on, so it can only think in the cloud)");
  });

  it("words the reasons and the busy state before the status", () => {
    // Index 2 is the computer itself: the temporary cloud computer comes first, the cloud group
    // second, and the group's only child third. Allowing another kind of place before it would
    // shift the index.
    const text = (r: ComposerDeviceRow) => keys(composerTargetEntries(l, menuOf({ cloudRows: [r] }), options()))[2];
    // The rows are all online, so without the reason or the busy name their detail would be the
    // plain status.
    expect(text(row("u", "cloudComputer", "online", { reason: "local_update_required" }))).toContain("update it to use this computer in the organization");
    // A reason without its own wording falls back to a general one instead of showing the raw
    // code.
    expect(text(row("u", "cloudComputer", "online", { reason: "anything" }))).toContain("(Not available now)");
    // The name comes with spaces around it and must be trimmed before it is worded.
    expect(text(row("b", "cloudComputer", "online", { json: { busy_with_name: " Grace " } }))).toContain("(Working for Grace)");
  });
});

describe("fitting the pill's name", () => {
  // Gives each character a width of 10, so the expected names can be worked out by hand.
  const measure = (s: string) => [...s].length * 10;
  // The smaller of room and limit has to hold name and suffix together. With room 200 and limit
  // 160, " · Offline" takes 100 and leaves 60, or six characters: "Stu…er". With room 100 and no
  // suffix ten characters fit: "Studi…ower", the start getting the extra one. When even the suffix
  // is too wide, as with room 20, the name stops shrinking at one character on each side of the
  // ellipsis.
  const cases: { name: string; text: string; suffix: string; room: number; expected: string }[] = [
    { name: "a name that fits", text: "Studio", suffix: "", room: 200, expected: "Studio" },
    { name: "a long name with the offline suffix", text: "Studio desktop tower", suffix: " · Offline", room: 200, expected: "Stu…er" },
    { name: "the room below the name limit", text: "Studio desktop tower", suffix: "", room: 100, expected: "Studi…ower" },
    { name: "a name that never fits", text: "Studio desktop tower", suffix: " · Offline", room: 20, expected: "S…r" },
  ];
  it.each(cases)("$name", ({ text, suffix, room, expected }) => {
    // The fixed 160 is the limit that applies even when the room is larger.
    expect(fitTargetName(text, suffix, room, 160, measure)).toBe(expected);
  });
});

/**
 * Mounts the button with one online cloud computer, c1, and lets props replace any default. The
 * host state is made here and returned, so a test can tell whether the menu is open without
 * searching the page.
 */
function mountButton(props: Partial<ComposerTargetButtonProps> = {}) {
  const state = new ComposerHostState();
  const pick = vi.fn();
  const retry = vi.fn();
  const cloud = row("c1", "cloudComputer", "online");
  const all: ComposerTargetButtonProps = {
    menu: menuOf({ cloudRows: [cloud] }), loading: false, onPick: pick, onRetry: retry, onRetryLocal: noop, onBrain: noop, onGrant: noop, enabled: true, ...props,
  };
  // The button is rendered within the localization, theme, suggestion host and execution anchor it
  // is used with; the menu's open state is read from that host's state.
  const view = render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      {inTheme(
        "light",
        <ComposerSuggestionHost state={state} controller={new KivTextController()} suggestionPanel={null}>
          <ComposerExecutionAnchor>
            <ComposerTargetButton {...all} />
          </ComposerExecutionAnchor>
        </ComposerSuggestionHost>,
      )}
    </LocalizationsScope>,
  );
  // A function, not a stored element, so each use finds the pill as it is rendered at that moment.
  const pill = () => screen.getByTestId("composer-where-pill").querySelector("[role='button'], button") as HTMLElement;
  return { state, pick, retry, view, pill };
}

describe("the where-it-runs button", () => {
  it("opens its menu, closes it on a second tap, goes into a sub-menu and back, and picks", () => {
    // Walks through one session on a single mount, so each step relies on the open or closed state
    // the step before left behind.
    const { pill, pick, state } = mountButton();
    // The pill itself shows a short form, while its label carries the full name for screen
    // readers.
    expect(screen.getByTestId("composer-where-pill").textContent).toContain("Temp");
    expect(pill().getAttribute("aria-label")).toBe("Where it's done: Temporary cloud computer");
    fireEvent.click(pill());
    expect(state.openKey).not.toBeNull();
    fireEvent.click(pill());
    expect(state.openKey).toBeNull();
    fireEvent.click(pill());
    fireEvent.click(screen.getByTestId("where-cloud"));
    expect(screen.getByTestId("composer-computer-back")).toBeTruthy();
    fireEvent.click(screen.getByTestId("composer-computer-back"));
    // Going back must leave the menu open at its top level, or this entry could not be found
    // again.
    fireEvent.click(screen.getByTestId("where-cloud"));
    fireEvent.click(screen.getByTestId("where-cloud-c1"));
    // Targets are compared by content, so the new cloud target here need not be the same object as
    // the one picked.
    expect(pick).toHaveBeenCalledWith(ComposerTarget.cloud("c1"));
    expect(state.openKey).toBeNull();
  });

  // Both ways of closing start from a row inside the menu, where the focused element goes away
  // with the menu and focus would be lost without a hand-back.
  it.each([
    ["Escape", (row: HTMLElement) => fireEvent.keyDown(row, { key: "Escape" })],
    ["a pick", (row: HTMLElement) => fireEvent.click(row)],
  ])("gives focus back to the pill when its menu closes on %s from a row", (_, close) => {
    const { pill, state } = mountButton();
    fireEvent.click(pill());
    const row = screen.getByTestId("where-ephemeral");
    // The test id may sit on the focusable element or on a wrapper around it, so both are tried.
    const focusable = (row.matches("[tabindex]") ? row : row.querySelector<HTMLElement>("[tabindex]")) as HTMLElement;
    // Focus has to be in the menu first; otherwise the last check would not show that closing
    // moved it.
    act(() => focusable.focus());
    act(() => {
      close(focusable);
    });
    expect(state.openKey).toBeNull();
    expect(document.activeElement).toBe(pill());
  });

  // Unlike a pick, a retry is not a choice: the menu stays open while the list is asked for again.
  it("keeps the menu open on the device list's retry", () => {
    const { pill, retry, state } = mountButton({ menu: menuOf({ listKnown: false }), listError: new Error("x") });
    fireEvent.click(pill());
    fireEvent.click(screen.getByTestId("where-retry"));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(state.openKey).not.toBeNull();
  });

  it("opens on each step of the trigger, unless disabled", () => {
    const trigger = new ComposerOpenTrigger();
    const enabled = mountButton({ openTrigger: trigger });
    act(() => trigger.fire());
    expect(enabled.state.openKey).not.toBeNull();
    // Removed before the second mount, since two pills on the page would make the lookup by test
    // id throw, and the first button would still be there when the trigger fires again.
    enabled.view.unmount();
    const disabled = mountButton({ openTrigger: trigger, enabled: false });
    act(() => trigger.fire());
    expect(disabled.state.openKey).toBeNull();
    // Being disabled has to hold for both ways in, the trigger and a tap.
    fireEvent.click(disabled.pill());
    expect(disabled.state.openKey).toBeNull();
  });

  // The visible text joins name and state with a dot, and the label uses a comma, so the two are
  // checked separately.
  it("names an offline local computer with its suffix", () => {
    const off = row("lap", "localComputer", "offline", { usable: false });
    const { pill } = mountButton({ menu: menuOf({ localRows: [off], chosen: off.target, chosenRow: off }) });
    expect(screen.getByTestId("composer-where-pill").textContent).toContain("Box lap · Offline");
    expect(pill().getAttribute("aria-label")).toBe("Where it's done: Box lap, Offline");
  });

  it("shows the loading row only after loading lasts 300 ms", async () => {
    // Has to come before the mount, so that the button's delay is set on the fake clock and not on
    // the real one.
    vi.useFakeTimers();
    try {
      const { pill, view } = mountButton({ menu: menuOf({ listKnown: false }), loading: true });
      fireEvent.click(pill());
      // Opening the menu while loading shows no loading row yet, which spares short loads a
      // flicker.
      expect(screen.queryByTestId("where-loading")).toBeNull();
      // Goes 10 ms past the 300 ms delay. The async act lets the state change from the timer be
      // rendered before the next check, and void keeps the timer call's return value out of the
      // promise.
      await act(async () => void vi.advanceTimersByTime(310));
      expect(screen.getByTestId("where-loading")).toBeTruthy();
      // Unmounts while the fake clock is still in place, so that any timer cleanup runs against
      // the clock that set it.
      view.unmount();
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
