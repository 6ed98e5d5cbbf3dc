/*
 * Renders the legal page over an in-memory asset source that records the tags asked of it and can
 * be told to fail. The preamble and section titles it returns begin with the requested tag, so a
 * heading such as "zh-Hans one" proves which asset reached the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { LegalAssetError, LegalAssetsContext, type LegalAssets } from "@/features/legal/data/legal_assets";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { LegalPage } from "./legal_page";

const asset = (word: string): JsonObject => ({
  policy: {
    lastUpdatedLabel: "Updated",
    lastUpdatedDate: "{{date}}",
    privacy: {
      preamble: `${word} preamble`,
      section1: { title: `${word} one`, body: "p1" },
      section2: { title: `${word} two`, body: ["p2a", "p2b"] },
      section3: { title: `${word} three`, body: "p3" },
    },
  },
});

class FakeAssets implements LegalAssets {
  readonly asked: string[] = [];
  /**
   * Loads still to be rejected; each rejection takes one off, so 1 fails the first load and lets
   * the retry through.
   */
  failures = 0;
  async load(tag: string): Promise<JsonObject> {
    // Recorded before the failure check, so a rejected load counts too and the retry test sees its
    // tag twice.
    this.asked.push(tag);
    if (this.failures > 0) {
      this.failures--;
      throw new LegalAssetError(tag);
    }
    return asset(tag);
  }
}

const page = (assets: LegalAssets, locale: string, section?: number) => (
  <LegalAssetsContext.Provider value={assets}>
    <LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", <LegalPage document="privacy" section={section} />)}</LocalizationsScope>
  </LegalAssetsContext.Provider>
);

afterEach(() => vi.restoreAllMocks());

describe("LegalPage", () => {
  it("shows the document by section in the app's language", async () => {
    render(page(new FakeAssets(), "en"));
    expect(await screen.findByText("en one")).toBeInTheDocument();
    expect(screen.getByText("Privacy Policy")).toBeInTheDocument();
    expect(screen.getByText("Updated 2026-12-09")).toBeInTheDocument();
    // Section 2 has a list of two texts as its body; its title is a heading and so is not counted.
    expect(screen.getByTestId("legal-section-2").querySelectorAll("p")).toHaveLength(2);
  });

  it("offers Retry after a failed load and loads again", async () => {
    const assets = new FakeAssets();
    assets.failures = 1;
    render(page(assets, "zh-Hans"));
    expect(await screen.findByText("无法加载此文档")).toBeInTheDocument();
    fireEvent.click(screen.getByText("重试"));
    expect(await screen.findByText("zh-Hans one")).toBeInTheDocument();
    expect(screen.getByText("隐私政策")).toBeInTheDocument();
    expect(assets.asked).toEqual(["zh-Hans", "zh-Hans"]);
  });

  it("loads the other asset when the language changes", async () => {
    const assets = new FakeAssets();
    // The same assets object is used for both renders, so the tag is the only load key that
    // changes.
    const { rerender } = render(page(assets, "en"));
    await screen.findByText("en one");
    rerender(page(assets, "zh-Hans"));
    expect(await screen.findByText("zh-Hans one")).toBeInTheDocument();
  });

  it("brings the asked section into view once", async () => {
    const scrolled: string[] = [];
    // Records the text of the element it is called on, which tells the test which heading was
    // scrolled to.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? "");
    };
    const { rerender } = render(page(new FakeAssets(), "en", 3));
    await screen.findByText("en three");
    // A fresh asset source changes one of the load keys while LegalPage stays mounted, so its flag
    // is still set and no second scroll is recorded.
    await act(async () => rerender(page(new FakeAssets(), "en", 3)));
    expect(scrolled).toEqual(["en three"]);
  });
});
