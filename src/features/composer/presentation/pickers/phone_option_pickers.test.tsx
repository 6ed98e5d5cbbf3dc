/*
 * Exercises the permission picker and the phone execution picker as a user would: tap a pill, tap
 * a menu item, then read what onChanged received. The permission picker sits over local state, so
 * each pick comes back as its next selection. The phone picker keeps the options it was mounted
 * with, so its changes are recorded but never fed back. Current values are read from the pills'
 * aria-label, and menu items are found by test id or by their text.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { NativePermissionSelection } from "@/features/composer/domain/composer_target";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { NativePermissionPicker } from "./native_permission_picker";
import { PhoneExecutionPicker } from "./phone_execution_picker";

// Menus and dialogs live in the overlay, which outlives one test: leave none open for the next.
afterEach(async () => {
  // The queryAll forms return an empty array when nothing matches, so a test that closed
  // everything itself passes through both loops untouched.
  for (const cancel of screen.queryAllByText("Cancel")) fireEvent.click(cancel);
  for (const list of screen.queryAllByTestId("kiv-menu-list")) fireEvent.keyDown(list, { key: "Escape" });
  // Closing may take a while, so cleanup waits up to 5 seconds for the elements to leave the
  // document instead of checking at once.
  await waitFor(() => expect(document.querySelector("[role='dialog'], [role='alertdialog'], [data-key='kiv-menu-list']")).toBeNull(), { timeout: 5000 });
});

/**
 * Waits 20 ms of real time inside act, so that pending promises and the state updates they cause
 * are done before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * The test id is on a wrapper, so the clickable element is looked up inside it. The cast hides a
 * possible null: a pill without a button fails where the result is used.
 */
const pill = (key: string) => screen.getByTestId(key).querySelector("[role='button'], button") as HTMLElement;

/** The permission picker over a stored selection that its changes replace. */
function mountPermission(start: NativePermissionSelection | null, enabled = true) {
  // Lives outside Page, so re-rendering the component keeps the record of earlier changes.
  const changes: NativePermissionSelection[] = [];
  function Page() {
    // The start value only seeds the state; after the first pick the picker shows what was picked.
    const [selection, setSelection] = useState(start);
    return (
      <NativePermissionPicker
        deviceId="dev_1"
        selection={selection}
        enabled={enabled}
        onChanged={(next) => {
          // The change is recorded and also stored, so a later label() or open() in the same test
          // works with the new mode.
          changes.push(next);
          setSelection(next);
        }}
      />
    );
  }
  render(inKit(<><Page /><KivDialogHost /></>));
  const open = () => fireEvent.click(pill("native-permission-dev_1"));
  const label = () => pill("native-permission-dev_1").getAttribute("aria-label");
  return { changes, open, label };
}

describe("the permission picker", () => {
  // A stored selection counts only for its own device. The picker is mounted for dev_1, so
  // readOnly saved for dev_2 gives the same label as no selection.
  const cases: { name: string; selection: NativePermissionSelection | null; label: string }[] = [
    { name: "no selection", selection: null, label: "Permission mode: Use computer settings" },
    { name: "a selection of another computer", selection: new NativePermissionSelection("dev_2", "readOnly"), label: "Permission mode: Use computer settings" },
    { name: "a stored ask-each-time, which the menu does not offer", selection: new NativePermissionSelection("dev_1", "ask"), label: "Permission mode: Ask each time" },
    { name: "read only", selection: new NativePermissionSelection("dev_1", "readOnly"), label: "Permission mode: Read only" },
  ];
  it.each(cases)("labels $name", ({ selection, label }) => {
    expect(mountPermission(selection).label()).toBe(label);
  });

  it("offers three modes, marks none for another computer's selection, and reports a pick", async () => {
    const { open, changes } = mountPermission(new NativePermissionSelection("dev_2", "readOnly"));
    open();
    // getByTestId throws when an item is absent, so this line also asserts that all three modes
    // are offered. The ids use wire names such as read_only, while reported modes are written
    // readOnly.
    const items = ["read_only", "workspace", "full_access"].map((wire) => screen.getByTestId(`native-permission-item-${wire}`));
    expect(items.some((item) => item.getAttribute("aria-checked") === "true")).toBe(false);
    expect(screen.queryByTestId("native-permission-item-ask")).toBeNull();
    fireEvent.click(items[1]!);
    await settle();
    // The stored selection belonged to dev_2, but the pick is reported for dev_1, the device the
    // picker was mounted for.
    expect(changes.map((c) => [c.deviceId, c.mode])).toEqual([["dev_1", "workspace"]]);
  });

  // Four waits below may take up to 5 seconds each, 4 × 5 = 20, hence the longer limit for the
  // whole test.
  it("asks before full access; cancelling changes nothing, confirming reports it", { timeout: 20_000 }, async () => {
    const { open, changes, label } = mountPermission(new NativePermissionSelection("dev_1", "workspace"));
    open();
    fireEvent.click(screen.getByTestId("native-permission-item-full_access"));
    await screen.findByText("Enable full access?", {}, { timeout: 5000 });
    fireEvent.click(screen.getByText("Cancel"));
    await waitFor(() => expect(screen.queryByText("Enable full access?")).toBeNull(), { timeout: 5000 });
    // The choice must not be reported before the dialog is confirmed, so both the record and the
    // label still show the state before the tap.
    expect(changes).toEqual([]);
    expect(label()).toBe("Permission mode: Workspace read and write");
    open();
    fireEvent.click(screen.getByTestId("native-permission-item-full_access"));
    fireEvent.click(await screen.findByTestId("native-permission-confirm", {}, { timeout: 5000 }));
    await waitFor(() => expect(screen.queryByText("Enable full access?")).toBeNull(), { timeout: 5000 });
    expect(changes.map((c) => c.mode)).toEqual(["fullAccess"]);
    // Full access is now the stored mode. Picking it again skips the dialog but is still reported,
    // which gives the second fullAccess entry.
    open();
    fireEvent.click(screen.getByTestId("native-permission-item-full_access"));
    // Gives a dialog time to appear; without the wait, the check for its absence could pass too
    // early.
    await settle();
    expect(screen.queryByText("Enable full access?")).toBeNull();
    expect(changes.map((c) => c.mode)).toEqual(["fullAccess", "fullAccess"]);
  });

  it("opens nothing while disabled", () => {
    const { open } = mountPermission(null, false);
    open();
    expect(screen.queryByTestId("native-permission-item-workspace")).toBeNull();
  });
});

describe("the phone picker", () => {
  function mountPhone(options: PhoneExecutionOptions | null, enabled = true) {
    const changes: PhoneExecutionOptions[] = [];
    // The options prop stays the same for the whole test, so every change is derived from the
    // mounted options and not from the previous change.
    render(inKit(<PhoneExecutionPicker options={options} enabled={enabled} onChanged={(next) => changes.push(next)} />));
    const choose = (key: string, label: string) => {
      fireEvent.click(pill(key));
      // Takes the last menu list in the document, so the lookup still works if an earlier menu has
      // not gone yet.
      fireEvent.click(within(screen.getAllByTestId("kiv-menu-list").at(-1)!).getByText(label));
    };
    return { changes, choose };
  }
  const limited = PhoneExecutionOptions.fromJson({ execution_mode: "pro", observation_mode: "vision", max_steps: 30, timeout_seconds: 600 });

  it("shows Flash with automatic observation when nothing is stored", () => {
    mountPhone(null);
    expect(pill("phone-execution-mode").getAttribute("aria-label")).toBe("Execution mode: Flash · Direct");
    expect(pill("phone-observation-mode").getAttribute("aria-label")).toBe("Observation mode: Auto");
  });

  it("drops the step limit and time-out with a new mode, and keeps them with a new observation", () => {
    const { changes, choose } = mountPhone(limited);
    expect(pill("phone-execution-mode").getAttribute("aria-label")).toBe("Execution mode: Pro · Planned");
    choose("phone-execution-mode", "Flash · Direct");
    choose("phone-observation-mode", "Screen + structure");
    // Both results start from limited. The new mode keeps vision but loses the 30 steps and 600
    // seconds; the new observation keeps pro and both limits, not the flash chosen just before.
    expect(changes.map((c) => c.toJson())).toEqual([
      { execution_mode: "flash", observation_mode: "vision" },
      { execution_mode: "pro", observation_mode: "hybrid", max_steps: 30, timeout_seconds: 600 },
    ]);
  });

  it("opens nothing while disabled", () => {
    mountPhone(null, false);
    fireEvent.click(pill("phone-execution-mode"));
    // The pill shows Flash here, so this text could only come from an open menu.
    expect(screen.queryByText("Pro · Planned")).toBeNull();
  });
});
