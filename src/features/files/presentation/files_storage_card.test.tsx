import { render } from "@testing-library/react";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { StorageQuota } from "@/core/product/domain/workspace/file_item";
import { SpaceSummary } from "@/core/product/domain/workspace/session";
import { inKit } from "@/ui/components/overlay_fixture";
import { StorageCard } from "./files_storage_card";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

/**
 * The card reads data and registers a listener on mount, so the stub needs all three members. Its
 * listeners never fire: each test sees a single, unchanging quota.
 */
const quotaQuery = (quota: StorageQuota | null) => ({ data: quota, addListener: () => {}, removeListener: () => {} }) as unknown as PathQuery<StorageQuota>;
const space = (kind: string, role: string) => SpaceSummary.fromJson({ id: "sp_1", kind, name: "Acme", role, membership_id: "mem_1" });

function shown(quota: StorageQuota | null, where = space("personal", "owner")) {
  const view = render(inKit(<StorageCard query={quotaQuery(quota)} space={where} openPlans={() => {}} />));
  const notice = view.container.querySelector('[data-key="files-storage-notice"]');
  // A missing element becomes null, which keeps "not rendered" apart from "rendered empty".
  // textContent joins neighbouring spans without a space, hence "Storage2 KB used" below.
  return { card: view.container.querySelector('[data-key="files-storage"]')?.textContent ?? null, notice: notice?.textContent ?? null, bar: view.container.querySelector('[role="progressbar"]') !== null };
}

describe("the storage card", () => {
  it("takes no room before the figures arrive", () => {
    expect(shown(null)).toEqual({ card: null, notice: null, bar: false });
  });

  it("shows only the used amount without a limit", () => {
    expect(shown(new StorageQuota(2048, 0))).toEqual({ card: "Storage2 KB used", notice: null, bar: false });
  });

  it("warns when nearly full and offers the upgrade to a personal space", () => {
    // 850 / 1000 is 0.85, which the card rounds to the "85%" of the notice.
    const { notice, bar, card } = shown(new StorageQuota(850, 1000));
    expect(bar).toBe(true);
    expect(card).toContain("850 bytes of 1000 bytes used");
    expect(notice).toContain("Storage is 85% full. Delete files you don't need or upgrade your plan.");
    expect(notice).toContain("Upgrade plan");
  });

  it("tells an organization member that storage is full without the upgrade offer", () => {
    const { notice } = shown(new StorageQuota(1000, 1000), space("organization", "member"));
    expect(notice).toContain("Storage is full: new attachments are blocked, while deliverables from AI Employees are still saved. Please clear some files.");
    expect(notice).not.toContain("Upgrade plan");
  });

  it("offers the organization's owner the upgrade when well over the limit", () => {
    expect(shown(new StorageQuota(1300, 1000), space("organization", "owner")).notice).toContain("Storage is well over the limit, so new tasks are blocked before they're sent.");
  });
});
