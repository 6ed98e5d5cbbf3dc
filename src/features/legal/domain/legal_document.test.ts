/*
 * Checks how a locale name picks its asset tag and how a policy object becomes a view, first on
 * hand-written input and then on the JSON assets under public/assets/legal. The shipped files are
 * read through a relative path, so those cases need the working directory to be the one that holds
 * public.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createStore } from "jotai";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { asJson } from "@/foundation/json_read";
import { parseJson } from "@/foundation/json_value";
import { LegalDocument, legalAssetTag, legalDocumentView } from "./legal_document";

const shipped = (tag: string) => asJson(parseJson(readFileSync(`public/assets/legal/${tag}.json`, "utf8")));

describe("legal documents", () => {
  it.each([["en", "en"], ["zh", "zh-Hans"], ["zh_Hans", "zh-Hans"]])("the asset of %s is %s", (localeName, tag) => {
    expect(legalAssetTag(localeName)).toBe(tag);
  });

  it("ends the sections at the first missing number and reads a body as one paragraph or a list", () => {
    const view = legalDocumentView(
      {
        policy: {
          lastUpdatedLabel: 3,
          lastUpdatedDate: "on {{date}} and {{date}}",
          terms: { preamble: "Hello", section1: { title: "One", body: "single" }, section2: { title: "Two", body: ["a", "b", "c"] }, section4: { title: "Four", body: "x" } },
        },
      },
      "terms",
    );
    // The numeric label 3 comes out as text, and both placeholders are filled because the
    // replacement covers each occurrence, not just the first.
    expect(view.lastUpdated).toBe("3 on 2026-12-09 and 2026-12-09");
    // The input does hold a section4, but the walk looks for section3, finds nothing and stops
    // there.
    expect(view.sections.map((s) => [s.title, s.paragraphs])).toEqual([["One", ["single"]], ["Two", ["a", "b", "c"]]]);
  });

  it("keeps a last-updated date without the placeholder", () => {
    expect(legalDocumentView({ policy: { lastUpdatedLabel: "Updated", lastUpdatedDate: "2026-01-01" } }, "privacy").lastUpdated).toBe("Updated 2026-01-01");
  });

  it.each(["en", "zh-Hans"])("ships both documents in %s with the AI providers in privacy section 3", (tag) => {
    const asset = shipped(tag);
    for (const document of LegalDocument) {
      const view = legalDocumentView(asset, document);
      expect(view.preamble).not.toBe("");
      expect(view.sections.length).toBeGreaterThanOrEqual(3);
      for (const section of view.sections) expect(section.paragraphs.every((p) => p.length > 0)).toBe(true);
    }
    // Index 2 is section 3, since sections are numbered from 1 without gaps.
    expect(legalDocumentView(asset, "privacy").sections[2]?.title).toMatch(/AI/);
  });

  it.each(["en", "zh-Hans"])("gives in %s only the addresses the app itself writes to", (tag) => {
    const { privacyEmail, supportEmail } = createStore().get(accountContactsProvider);
    const written = JSON.stringify(shipped(tag)).match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g) ?? [];
    // Without this check an asset with no address at all would pass the next line, as filtering an
    // empty list gives an empty list.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((address) => address !== privacyEmail && address !== supportEmail)).toEqual([]);
  });
});
