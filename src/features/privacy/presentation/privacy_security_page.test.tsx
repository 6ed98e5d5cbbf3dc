/*
 * Checks the export mail's address, subject and body against a store opened on a made-up session,
 * once for a personal space and once for an organization without an account email.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { exportRequestMail } from "./privacy_security_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const ctx = { l: new AppLocalizationsEn(), mounted: () => true };

describe("the data export request", () => {
  // In the second row `current` picks the second of two spaces, so the expected "Acme" proves that
  // the owner comes from the current space and not from the first. The empty email still leaves
  // its labelled line in the body.
  it.each([
    ["ada@example.com", [{ id: "sp1", membershipId: "m1" }], "sp1", "Please export my data.\nAccount email: ada@example.com\nBelongs to: Personal"],
    ["", [{ id: "sp1", membershipId: "m1" }, { id: "org1", kind: "organization", name: "Acme", membershipId: "m2" }], "org1", "Please export my data.\nAccount email: \nBelongs to: Acme"],
  ])("for %j", async (email, spaces, current, body) => {
    const session = { ...sessionJson({ spaces, current }), me: { id: "u1", name: "Ada", email } };
    const { store } = await openWorkspace(() => ({}), session);
    expect(exportRequestMail(ctx, store)).toEqual({ email, subject: "Export my data", body });
  });
});
