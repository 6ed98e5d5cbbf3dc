/*
 * Exercises the guard with a real store and an in-memory router, checking the path shown after the
 * session moves between spaces. Each case opens the page of a1, switches space by editing the
 * session answer and refreshing, then reads the path. Atlas belongs to spA, so the starting space
 * and the target decide whether the guard leaves.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { MemoryRouter, type NavigateFunction, useLocation, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AgentSpaceGuard } from "./agent_space_guard";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const spaces: SpaceFixture[] = [{ id: "spA", membershipId: "mA" }, { id: "spB", membershipId: "mB" }, { id: "spC", membershipId: "mC" }];
/**
 * Where stores the router's navigate function here from an effect, which lets a test move between
 * pages from outside the tree.
 */
const router: { navigate: NavigateFunction | null } = { navigate: null };

function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    router.navigate = navigate;
  }, [navigate]);
  return <p data-key="where">{location.pathname}</p>;
}

/** The page of AI Employee a1 (of space A, once loaded) under its guard, opened in space `start`. */
async function showGuarded({ loaded = true, start = "spA" }: { loaded?: boolean; start?: string } = {}) {
  const session = sessionJson({ spaces, current: start });
  const atlas: JsonObject = { id: "a1", space_id: "spA", name: "Atlas" };
  const opened = await openWorkspace((call) => (call.path === "/product/v2/agents/a1" ? atlas : {}), session);
  // Without this refresh the store holds no loaded a1, so the guard cannot learn its space.
  if (loaded) await opened.store.agent("a1").refresh();
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/agents/a1"]}>
        <AgentSpaceGuard store={opened.store} agentId="a1">
          <Where />
        </AgentSpaceGuard>
      </MemoryRouter>,
    ),
  );
  const switchTo = async (space: string) => {
    // Changes the same object that openWorkspace was given, so the refresh below reads the new
    // space and notifies the guard.
    session["current_space_id"] = space;
    await act(() => opened.store.session.refresh());
  };
  return { switchTo };
}

const where = () => screen.getByTestId("where").textContent;

describe("AgentSpaceGuard", () => {
  it("stays on a session refresh that keeps the space", async () => {
    const { switchTo } = await showGuarded();
    await switchTo("spA");
    expect(where()).toBe("/agents/a1");
  });

  it("leaves for the AI Employees tab once, at the first switch to a space the AI Employee is not in", async () => {
    const { switchTo } = await showGuarded();
    await switchTo("spB");
    expect(where()).toBe("/agents");
    // No route table is rendered, so the guard stays mounted through both moves and remembers that
    // it has left. Back on the page, the switch to spC therefore keeps the path.
    await act(() => router.navigate!("/agents/a1"));
    await switchTo("spC");
    expect(where()).toBe("/agents/a1");
  });

  it("leaves when the AI Employee has not loaded yet", async () => {
    const { switchTo } = await showGuarded({ loaded: false });
    await switchTo("spB");
    expect(where()).toBe("/agents");
  });

  it("stays when the new space is the AI Employee's own", async () => {
    // Starting in spB makes the move to spA a real change of space; it stays because spA is
    // Atlas's own, not because nothing changed.
    const { switchTo } = await showGuarded({ start: "spB" });
    await switchTo("spA");
    expect(where()).toBe("/agents/a1");
  });
});
