import { vi } from "vitest";

/**
 * jsdom lays nothing out, so a list that mounts only the rows in view would show none. This
 * gives every page scroll view a phone's viewport for the test that calls it (restored after it).
 */
export function givePageScrollersAPhoneViewport(): void {
  const size = (element: HTMLElement, value: number) => (element.hasAttribute("data-kiv-page-scroll") ? value : 0);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return size(this, 844);
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return size(this, 390);
  });
}
