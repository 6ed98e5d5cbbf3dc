import { act, render } from "@testing-library/react";
import { useState } from "react";
import { page } from "vitest/browser";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivMenuAnchor, type KivMenuController } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";

const item = (key: string) => new KivMenuItem({ key, label: key, onSelected: () => undefined });

// Only a browser lays the menu out: a list cut to an earlier height hides its last rows.
describe("popup menu layout in Chromium", () => {
  it.each([
    ["gains an entry", ["one", "two"], ["one", "two", "three"]],
    ["loses an entry", ["one", "two", "three"], ["one", "three"]],
  ])("sizes an open menu whose entries change to its rows when it %s", async (_, before, after) => {
    await page.viewport(390, 844);
    let menu!: KivMenuController;
    let change!: (keys: string[]) => void;
    // The theme stays as it is: only the entries change while the menu is open.
    function Anchored() {
      const [keys, setKeys] = useState(before);
      change = setKeys;
      return (
        <KivMenuAnchor
          entries={keys.map(item)}
          builder={(controller) => {
            menu = controller;
            return <button type="button">More</button>;
          }}
        />
      );
    }
    render(inKit(<Anchored />));
    act(() => menu.open());
    const list = () => document.querySelector<HTMLElement>('[data-key="kiv-menu-list"]');
    await expect.poll(list).toBeTruthy();
    act(() => change(after));
    const last = () => document.querySelector<HTMLElement>(`[data-key="${after.at(-1)}"]`)!.getBoundingClientRect();
    // The list's box holds every row: the last ends where the list's own padding begins.
    await expect.poll(() => list()!.getBoundingClientRect().bottom - parseFloat(getComputedStyle(list()!).paddingBottom) - last().bottom).toBeCloseTo(0, 0);
  });
});
