/*
 * Follows one secret through a visit, a second render and a later visit.
 */
import { renderHook } from "@testing-library/react";
import { FlowSecrets, keepFlowSecret } from "@/features/common/presentation/flow_secrets";
import { useHandedSecret } from "./use_handed_secret";

describe("a secret handed to a flow's page outside the address", () => {
  const path = "/me/organization/join";
  // As the route table passes it: read again on every build of the page.
  const visit = () => renderHook(() => useHandedSecret(path, FlowSecrets.read(path)));

  it("stays with the visit it arrived for, and a later visit starts without it", () => {
    keepFlowSecret(`${path}?token=tok_1`);
    const first = visit();
    expect(first.result.current).toBe("tok_1");
    first.rerender();
    // The first render's effect has already dropped the stored copy, so this render is handed null
    // and the value comes from the hook's state.
    expect(first.result.current).toBe("tok_1");
    first.unmount();
    expect(visit().result.current).toBeNull();
  });
});
