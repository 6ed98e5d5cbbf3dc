import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { MeSpaceCard } from "./me_cards";

describe("MeSpaceCard", () => {
  it.each([
    [3, "3 invitations or requests waiting", "3"],
    [99, "99 invitations or requests waiting", "99"],
    [120, "120 invitations or requests waiting", "99+"],
  ])("with %i open invitations and transfers writes the exact number and caps only the badge", (count, line, badge) => {
    render(inWorkspace(<MeSpaceCard session={SessionInfo.fromJson(sessionJson())} inboxCount={count} onInvitations={() => undefined} dissolved={0} />));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId("me-org-inbox").querySelector("[data-kiv-count-badge]")?.textContent).toBe(badge);
  });

  it("names its switch by what it does for a screen reader", () => {
    render(inWorkspace(<MeSpaceCard session={SessionInfo.fromJson(sessionJson())} inboxCount={0} onSwitch={() => undefined} onInvitations={() => undefined} dissolved={0} />));
    expect(screen.getByRole("button", { name: "Switch personal or organization" })).toBeTruthy();
  });
});
