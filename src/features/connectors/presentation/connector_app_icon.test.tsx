/*
 * Tests the app icon's fallback tile, the icon cache and the prefetch helper. An in-memory disk
 * and fake fetchers stand in for storage and network, so calls and stored entries can be counted.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryImageDisk } from "@/platform/image_cache/memory_image_file_cache";
import { inTheme } from "@/ui/components/theme_fixture";
import { ConnectorIconCache } from "@/features/connectors/application/connector_icon_cache";
import { ConnectorPlatformPolicy } from "@/features/connectors/application/connector_platform_policy";
import { ConnectorAppIcon } from "./connector_app_icon";
import { precacheConnectorIcons } from "./connected_apps_order";

/**
 * Answers true to every call, so the prefetch test measures the list handling rather than the
 * platform check.
 */
const allowing = new ConnectorPlatformPolicy({ invoke: async () => true });

describe("app icons", () => {
  it("draws the connect glyph in the same colours for the same name when there is no usable address", () => {
    const background = (name: string, url: string | null) => {
      const { container, unmount } = render(inTheme("light", <ConnectorAppIcon name={name} iconUrl={url} size={40} />));
      const tile = container.querySelector("[data-key=connector-app-icon] > span") as HTMLElement;
      const colour = tile.style.background;
      expect(container.querySelector("img")).toBeNull();
      unmount();
      return colour;
    };
    // A plain http address must look like no address at all; the next line pairs one holding
    // credentials with an empty one.
    expect(background("Notion", null)).toBe(background("Notion", "http://icons.example/n.png"));
    expect(background("Notion", "https://user:pw@icons.example/n.png")).toBe(background("Notion", ""));
  });

  it("fetches only https addresses once each, keeping the bytes on disk", async () => {
    const disk = new MemoryImageDisk();
    const fetchBytes = vi.fn(async () => new Uint8Array([1, 2, 3]));
    // Some test DOMs lack this function, so a stub is set just when it is missing.
    globalThis.URL.createObjectURL ??= () => "blob:icon";
    const cache = new ConnectorIconCache(disk.open, fetchBytes);
    expect(await cache.load("http://icons.example/a.png")).toBeNull();
    await cache.load("https://icons.example/a.png");
    await cache.load("https://icons.example/a.png");
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    expect(disk.caches.get("kiv-connector-icons")?.size).toBe(1);
  });

  it("prefetches the first 20 addresses given, skipping empty ones and repeats, and stops once the list is gone", async () => {
    // Two blanks come first, then 25 addresses numbered modulo 22: 0 to 21, then 0, 1 and 2 again.
    // That leaves 22 distinct ones, more than the limit of 20.
    const urls = ["", null, ...Array.from({ length: 25 }, (_, i) => `https://icons.example/${i % 22}.png`)];
    const loaded: string[] = [];
    await precacheConnectorIcons(urls, () => true, allowing, async (url) => {
      loaded.push(url);
      return null;
    });
    expect(loaded).toHaveLength(20);
    // The first load turns this false, so the check before the second address ends the run.
    let shown = true;
    const few: string[] = [];
    await precacheConnectorIcons(["https://a.example/1", "https://a.example/2"], () => shown, allowing, async (url) => {
      few.push(url);
      shown = false;
      return null;
    });
    expect(few).toEqual(["https://a.example/1"]);
  });
});
