/*
 * Checks that a sensitive parameter and a token buried in ordinary text stay out of both views of
 * the same item, with no explanation passed so that its parameters are used.
 */
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { technicalText, whatRows } from "@/features/pending/presentation/pending_detail_content";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

const l = new AppLocalizationsEn();

describe("the pending page's parameter views", () => {
  const item = PendingItem.fromJson({
    id: "p1",
    type: "approval",
    params: { api_key: "sk-live-123456", note: "  ", target: "Call with token=abc123secret\\u{a}then stop\r\ndone" },
  });

  it("hide a sensitive key and mask secrets in both what it will do and the technical details", () => {
    const rows = whatRows(l, item, null);
    expect(rows.map(([, value]) => value)).toContain("[hidden]");
    expect(rows.some(([, value]) => value.includes("sk-live") || value.includes("abc123secret"))).toBe(false);
    // Three parameters give two rows because the blank note is dropped.
    expect(rows).toHaveLength(2);
    const technical = technicalText(l, item, null);
    expect(technical).not.toMatch(/sk-live|abc123secret/);
    expect(technical).toContain("[hidden]");
    // The escaped line feed and the real CRLF both end up as a plain newline.
    expect(technical).toMatch(/\nthen stop\ndone/);
  });
});
