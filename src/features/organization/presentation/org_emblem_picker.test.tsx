/*
 * Exercises the emblem picker through its rendered options: which ones are marked selected for a
 * given value, and which value a tap reports. The picker never receives the reported value back,
 * so every tap in a test starts from the value first passed in.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { inKit } from "@/ui/components/overlay_fixture";
import { orgColorForSeed } from "@/ui/theme/kiv_avatar";
import { OrgEmblemPicker } from "./org_emblem_picker";

const l = new AppLocalizationsEn();

/**
 * The seed and the name are separate arguments, as the seed alone decides the colour when the
 * value has none.
 */
function picker(value: string | undefined, seed = "Acme", enabled = true) {
  const changed = vi.fn<(value: string) => void>();
  const view = render(inKit(<OrgEmblemPicker l={l} name="Acme" seed={seed} value={value} onChanged={changed} enabled={enabled} />));
  const option = (key: string) => view.container.querySelector(`[data-key="${key}"]`)!;
  // Accepts any of three ARIA attributes as the mark of selection and returns the keys in document
  // order, emblem before colour.
  const selected = () =>
    [...view.container.querySelectorAll("[data-key]")].filter((each) => each.querySelector('[aria-pressed="true"], [aria-checked="true"], [aria-selected="true"]') !== null).map((each) => each.getAttribute("data-key"));
  // The key sits on a wrapper, so the click goes to the button inside it, or to the wrapper if
  // there is none.
  const tapOn = (key: string) => fireEvent.click(option(key).querySelector("button, [role='button']") ?? option(key));
  return { changed, selected, tapOn, view };
}

describe("OrgEmblemPicker", () => {
  it("selects the initials and the seed's colour without a value", () => {
    const { selected } = picker(undefined);
    expect(selected()).toEqual(["org-emblem-none", `org-emblem-color-${orgColorForSeed("Acme")}`]);
  });

  // Spaces and upper case are tolerated. An unknown emblem falls back to the initials but keeps
  // its colour, and slot 9 is outside the six offered, so no colour is selected.
  it.each([
    [" emblem: SUN ; c=2 ", ["org-emblem-sun", "org-emblem-color-2"]],
    ["emblem:unicorn;c=4", ["org-emblem-none", "org-emblem-color-4"]],
    ["emblem:sun;c=9", ["org-emblem-sun"]],
  ])("reads %j", (value, expected) => {
    expect(picker(value).selected()).toEqual(expected);
  });

  it("keeps the emblem or the colour of the value it was given when the other is tapped", () => {
    const sun = picker("emblem:sun;c=9");
    sun.tapOn("org-emblem-bridge");
    sun.tapOn("org-emblem-color-0");
    // Slot 9 becomes 3 when an emblem is chosen, since 9 % 6 = 3. The second tap still reports the
    // sun, because the value passed in did not change.
    expect(sun.changed.mock.calls.map(([value]) => value)).toEqual(["emblem:bridge;c=3", "emblem:sun;c=0"]);
    sun.view.unmount();
    const initials = picker("emblem:;c=1");
    initials.tapOn("org-emblem-color-5");
    initials.tapOn("org-emblem-none");
    expect(initials.changed.mock.calls.map(([value]) => value)).toEqual(["emblem:;c=5", "emblem:;c=1"]);
  });

  it("takes no taps while disabled", () => {
    // The tap hits an existing option, so silence shows that its handler is gone.
    const { changed, tapOn } = picker(undefined, "Acme", false);
    tapOn("org-emblem-leaf");
    expect(changed).not.toHaveBeenCalled();
  });
});
