/*
 * Checks the report wording on its own and then the whole page against a scripted service. The
 * wording tests call the title and line functions directly with hand-written records. The page
 * tests open a workspace whose handler answers by path and method, render the page inside it, and
 * drive it by clicks. The workspace is closed after each test, so every page test has to open its
 * own through the shared helper before it queries the screen.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { type ServiceHandler, closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { metaLine } from "@/features/common/presentation/meta_line";
import { AppFormats } from "@/l10n/app_formats";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { ContentReportsPage, reportLine, reportTitle } from "./content_reports_page";

// Vitest hoists these calls above the imports, so each factory imports its helper dynamically
// instead of using a top-level binding that may not be initialised yet.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const l = new AppLocalizationsEn();
const formats = new AppFormats("en");

describe("report wording", () => {
  // Without a task title the number becomes the title, so the line leaves it out: report 8 gives
  // "No. 8" above "Reviewed: No violation found". Its unreadable date is dropped rather than shown
  // raw, and the unknown resolution "archived" falls back to a plain "Reviewed".
  it.each<[string, JsonObject, string, string]>([
    ["a reply", { report_id: "7", task_title: "Offsite", target: "reply", status: "open", created_at: "2026-12-01T10:00:00Z" }, "A reply in “Offsite”", metaLine(["No. 7", "Dec 1, 2026", "Awaiting review"])],
    ["no title", { report_id: "8", status: "resolved", resolution: "dismissed", created_at: "not a date" }, "No. 8", metaLine(["Reviewed: No violation found"])],
    ["an unknown resolution", { report_id: "9", task_title: "Deploy", status: "resolved", resolution: "archived" }, "Deploy", metaLine(["No. 9", "Reviewed"])],
  ])("%s", (_name, report, title, line) => {
    expect(reportTitle(l, report)).toBe(title);
    expect(reportLine(l, formats, report)).toBe(line);
  });
});

describe("the date a report was filed", () => {
  it.each([
    ["a bare day, on the phone's calendar", "2026-12-01", metaLine(["No. 7", "Dec 1, 2026", "Awaiting review"])],
    ["a loose text that is no ISO date", "December 1, 2026", metaLine(["No. 7", "Awaiting review"])],
  ])("%s", (_name, createdAt, line) => {
    // The zone must lie west of UTC for the bare day to prove anything: midnight UTC on December 1
    // is 16:00 on November 30 in Los Angeles, so a UTC reading would land on the wrong day.
    vi.stubEnv("TZ", "America/Los_Angeles");
    try {
      expect(reportLine(l, formats, { report_id: "7", task_title: "Offsite", status: "open", created_at: createdAt })).toBe(line);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

const reports = { items: [{ report_id: "7", task_title: "Offsite", status: "open", created_at: "2026-12-01T10:00:00Z" }] };

/**
 * Both answers are functions, run on each request, so a test can change what the service holds
 * between two loads. The path comparison is exact, so a DELETE on one author's path passes the
 * list branch and reaches `unblock`.
 */
async function showReports(blocks: () => JsonObject, unblock: (call: FakeCall) => JsonObject = () => ({ blocked: false })) {
  const handler: ServiceHandler = (call) => {
    if (call.path === "/product/v2/content-reports") return reports;
    if (call.path === "/product/v2/content-blocks") return blocks();
    if (call.method === "DELETE") return unblock(call);
    return {};
  };
  const opened = await openWorkspace(handler);
  render(inWorkspace(<ContentReportsPage />));
  return opened;
}

describe("ContentReportsPage", () => {
  it("lists the reports and leaves out an empty blocked section", async () => {
    await showReports(() => ({ items: [] }));
    // Waiting for the report row first proves the lists have arrived; otherwise the missing
    // blocked section would also be true of a page still loading.
    expect((await screen.findByTestId("privacy-report-7")).textContent).toContain("Awaiting review");
    expect(screen.getByTestId("privacy-reports-promise")).toBeTruthy();
    expect(screen.queryByTestId("privacy-blocked-list")).toBeNull();
  });

  it("unblocks an author after asking, then loads again", async () => {
    // The empty name makes the page fall back to the user id, which the row and the dialog title
    // must then show. The DELETE handler empties this array, so the section disappears only if the
    // page loads again.
    let blocked: JsonObject[] = [{ user_id: "usr_grace", name: "", blocked_at: "2026-12-02T08:00:00Z" }];
    const unblocked: string[] = [];
    const { api } = await showReports(
      () => ({ items: blocked }),
      (call) => {
        unblocked.push(call.path);
        blocked = [];
        return { blocked: false };
      },
    );
    expect((await screen.findByTestId("privacy-blocked-usr_grace")).textContent).toContain("usr_grace");
    fireEvent.click(screen.getByTestId("privacy-unblock-usr_grace"));
    expect(await screen.findByText("Unblock usr_grace?")).toBeTruthy();
    fireEvent.click(screen.getByTestId("privacy-unblock-confirm"));
    await waitFor(() => expect(screen.queryByTestId("privacy-blocked-list")).toBeNull());
    expect(unblocked).toEqual(["/product/v2/content-blocks/usr_grace"]);
    expect(await screen.findByText("Unblocked")).toBeTruthy();
    const [unblock] = api.calls.filter((call) => call.method === "DELETE");
    expect(unblock?.options.idempotencyKey).toBeTruthy();
  });

  // The request itself succeeds here, but its answer still says blocked. The page must treat that
  // as a failure, show the notice and leave the row in place.
  it("keeps the author when the service does not confirm the unblock", async () => {
    await showReports(() => ({ items: [{ user_id: "usr_grace", name: "Grace" }] }), () => ({ blocked: true }));
    fireEvent.click(await screen.findByTestId("privacy-unblock-usr_grace"));
    fireEvent.click(await screen.findByTestId("privacy-unblock-confirm"));
    expect(await screen.findByTestId("privacy-reports-error")).toBeTruthy();
    expect(screen.getByTestId("privacy-blocked-usr_grace")).toBeTruthy();
  });
});
