/*
 * Opens the files page on a workspace with made-up session data and reads which entries its bar
 * menu offers, and in which order. The role and the upload capability vary from case to case,
 * while the space stays an organization. Each test closes its workspace afterwards, so no session
 * carries over.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { givePageScrollersAPhoneViewport } from "@/testing/phone_viewport";
import { FilesPage } from "./files_page";

// Vitest moves these mocks above the imports, so each factory loads its helper itself instead of
// using an imported name.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

beforeEach(givePageScrollersAPhoneViewport);
afterEach(closeWorkspace);

const libraryFile: JsonObject = { id: "lib_1", name: "brand.pdf", kind: "attachment", created_at: "2026-12-15T10:00:00Z", space_id: "org1", mime: "application/pdf", size_bytes: 2048 };

async function barMenuKeys(space: SpaceFixture, capabilities: Record<string, boolean>) {
  // Only the files path answers with a list; all other calls get an empty object. The space is
  // also made the current one, since the menu depends on the current space's kind and role.
  await openWorkspace((call): JsonObject => (call.path === "/product/v2/files" ? { files: [libraryFile] } : {}), sessionJson({ spaces: [space], capabilities, current: space.id }));
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/files"]}>
        <FilesPage taskId={null} kind={null} />
      </MemoryRouter>,
    ),
  );
  // The test ids looked up here are the page's data-key attributes.
  const more = await screen.findByTestId("files-bar-more");
  fireEvent.click(more.querySelector("button")!);
  // This entry is in the menu for every organization, whatever the role, so waiting for it means
  // the menu is open. A personal space would time out here.
  await screen.findByTestId("files-handoffs");
  // The matches come in document order, not in the order of the selectors, so comparing the arrays
  // also checks the order of the entries.
  return [...document.querySelectorAll('[data-key="files-takeover"], [data-key="files-handoffs"], [data-key="files-upload"]')].map((entry) => entry.getAttribute("data-key"));
}

describe("the files page's bar menu", () => {
  it.each([
    { who: "an organization's owner", role: "owner", upload: true, keys: ["files-takeover", "files-handoffs", "files-upload"] },
    { who: "an organization's member", role: "member", upload: true, keys: ["files-handoffs", "files-upload"] },
    { who: "an owner without uploads", role: "owner", upload: false, keys: ["files-takeover", "files-handoffs"] },
  ])("lists for $who the unassigned files, then the transfer, then the upload", async ({ role, upload, keys }) => {
    const space: SpaceFixture = { id: "org1", kind: "organization", role, name: "Acme", membershipId: "m2" };
    expect(await barMenuKeys(space, { "files.library_upload": upload })).toEqual(keys);
  });
});
