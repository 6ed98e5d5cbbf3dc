/*
 * Checks who may act on a handoff, first through `handoffAction` alone and then through the
 * rendered page, where the subject is the idempotency key of repeated requests. The fake service
 * keeps its handoffs in an array, so what a request or a cancellation changes shows up in the next
 * read. Presses run strictly in turn: each waits until the button is enabled again.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { AgentHandoffPage, handoffAction } from "./agent_handoff_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

describe("what a member may do with a handoff", () => {
  const handoff = (state: string, sender: string, receiver: string): JsonObject => ({ id: "h1", state, sender: { user_id: sender }, receiver: { user_id: receiver } });
  // The viewer is u1 throughout. Only a "requested" handoff offers anything: accept to its
  // receiver, cancel to its sender.
  it.each([
    ["the receiver of a request", handoff("requested", "u2", "u1"), "accept"],
    ["the sender of a request", handoff("requested", "u1", "u2"), "cancel"],
    ["a member between others", handoff("requested", "u2", "u3"), null],
    ["the receiver of an accepted one", handoff("accepted", "u2", "u1"), null],
    ["the receiver of one in another state", handoff("expired", "u2", "u1"), null],
  ])("%s", (_case, given, expected) => {
    expect(handoffAction(given, "u1")).toBe(expected);
  });
});

describe("the handoff panel", () => {
  // The flags are `failing`, `cancelled` and `sameKey`. Pressing again keeps the key whether the
  // first attempt failed or succeeded, so both count as one request; once the handoff is
  // cancelled, asking again is a new one and needs a new key.
  it.each([
    ["sends a request that failed again under the same key", true, false, true],
    ["sends a request that went through again under the same key", false, false, true],
    ["sends a request after the earlier one was cancelled under a new key", false, true, false],
  ])("%s", async (_case, failing, cancelled, sameKey) => {
    const requests: FakeCall[] = [];
    const handoffs: JsonObject[] = [];
    await openWorkspace((call): JsonValue => {
      if (call.path === "/product/v2/agent-handoffs") return { handoffs };
      if (call.path === "/product/v2/agents/a1/handoff-members") return { members: [{ user_id: "u2", membership_id: "m2", name: "Bo" }] };
      if (call.path === "/product/v2/agents/a1/handoffs") {
        // Recorded before the failure is thrown, so that failed attempts are counted and their
        // keys can be compared.
        requests.push(call);
        if (failing) throw new ProductApiError(500, "internal_error");
        // The number of requests so far gives the id, so the first handoff is h1, the one the
        // cancel path below expects. Its sender is u1, which is why the page offers to cancel it.
        const handoff = { id: `h${requests.length}`, agent_name: "Atlas", state: "requested", version: 1, sender: { user_id: "u1" }, receiver: { user_id: "u2" } };
        handoffs.push(handoff);
        return handoff;
      }
      if (call.path === "/product/v2/agent-handoffs/h1/cancel") {
        // A new object takes the entry's place, leaving the one answered earlier as it was.
        handoffs[0] = { ...handoffs[0]!, state: "cancelled" };
        return handoffs[0];
      }
      return {};
    }, sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", kind: "organization" }] }));
    const agent = Agent.fromJson({ id: "a1", space_id: "sp1", name: "Atlas", version: 2 });
    render(
      inWorkspace(
        <>
          <AgentHandoffPage store={openStore.current!} spaceId="sp1" agent={agent} />
          <KivPanelHost />
        </>,
      ),
    );
    fireEvent.click(await screen.findByTestId("agent-handoff-recipient"));
    fireEvent.click(await screen.findByTestId("agent-recipient-m2"));
    // The choice must be on the page before the first press, as the request is made for the chosen
    // member.
    await waitFor(() => expect(screen.getByTestId("agent-handoff-recipient").textContent).toContain("Bo"));
    for (const attempt of [1, 2]) {
      fireEvent.click(screen.getByTestId("agent-handoff-request"));
      await waitFor(() => expect(requests).toHaveLength(attempt));
      // The button is available again once the change has ended.
      await waitFor(() => expect(screen.getByTestId("agent-handoff-request").getAttribute("data-kiv-button-state")).toBe("enabled"));
      if (cancelled && attempt === 1) {
        fireEvent.click(await screen.findByTestId("agent-handoff-cancel-h1"));
        await waitFor(() => expect(screen.getByTestId("agent-handoff-h1").textContent).toContain("Cancelled"));
        // Cancelling is a change as well, so the second press has to wait for it to end.
        await waitFor(() => expect(screen.getByTestId("agent-handoff-request").getAttribute("data-kiv-button-state")).toBe("enabled"));
      }
    }
    if (failing) expect(screen.getByTestId("agent-handoff-error")).not.toBeNull();
    expect(requests[0]!.options.idempotencyKey).toMatch(/^handoff-\d+-\d+$/);
    // Equality is compared with the flag, so one assertion covers both the kept and the renewed
    // key.
    expect(requests[1]!.options.idempotencyKey === requests[0]!.options.idempotencyKey).toBe(sameKey);
    // The member is sent by membership id, m2, and not by user id, u2.
    expect((requests[0]!.options.body as JsonObject)["receiver_membership_id"]).toBe("m2");
  });
});
