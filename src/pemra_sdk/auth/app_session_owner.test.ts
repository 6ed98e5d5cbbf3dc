/*
 * Checks how AppSessionOwner moves between sessions and how that affects the leases captured from
 * it. The owner helper supplies a host whose refresh succeeds at once and records the generation
 * it was called with. The cases then install, revoke and dispose, watching the token source and
 * the leases for the effect.
 */
import { describe, expect, it } from "vitest";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { AppSessionOwner } from "./app_session_owner";
import { TokenRefreshResult } from "./token_source";
import { ArgumentError, StateError } from "./usage_errors";

function owner(): { owner: AppSessionOwner; generations: number[] } {
  const generations: number[] = [];
  return {
    generations,
    owner: new AppSessionOwner({
      // Recording the generation shows which session a refresh was started for, which the refresh
      // outcome alone doesn't tell.
      refreshAndCommit: (_rejected, _cancellation, generation) => {
        generations.push(generation);
        return Promise.resolve(new TokenRefreshResult("ok", "a2", "u1"));
      },
    }),
  };
}

describe("AppSessionOwner", () => {
  it("installs and revokes sessions, each a new generation", async () => {
    const { owner: subjectOwner, generations } = owner();
    subjectOwner.installCommittedSession("a1", "u1");
    expect(subjectOwner.subject).toBe("u1");
    expect(subjectOwner.tokens.accessToken).toBe("a1");
    expect(await subjectOwner.tokens.refreshOnUnauthorized("a1")).toBe("ok");
    // The install moved the generation from 0 to 1, and the refresh ran under that number. The
    // revoke below makes it 2.
    expect(generations).toEqual([1]);
    subjectOwner.revokeSession();
    expect(subjectOwner.tokens.accessToken).toBeNull();
    expect(subjectOwner.tokens.generation).toBe(2);
  });

  it.each([
    ["", "u1"],
    ["a1", ""],
  ])("refuses a committed session of token %j and subject %j", (token, subject) => {
    expect(() => owner().owner.installCommittedSession(token, subject)).toThrow(
      new ArgumentError("accessToken", "A committed session requires token and subject."),
    );
  });

  it("keeps a lease current only while its generation, cancellation and the owner live", () => {
    const { owner: leaseOwner } = owner();
    leaseOwner.installCommittedSession("a1", "u1");
    const cancellation = new TransportCancellation();
    const plain = leaseOwner.captureCredentialLease();
    const cancellable = leaseOwner.captureCredentialLease({ cancellation });
    // Generation 0 was over once the session was installed, so this lease is stale from the moment
    // it is captured.
    const earlier = leaseOwner.captureCredentialLease({ generation: 0 });
    expect([plain.isCurrent, cancellable.isCurrent, earlier.isCurrent]).toEqual([true, true, false]);
    cancellation.cancel();
    // Cancelling ends the lease that was captured with it; the plain lease and the session's token
    // stay as they were.
    expect([plain.isCurrent, cancellable.isCurrent]).toEqual([true, false]);
    expect(leaseOwner.tokens.accessToken).toBe("a1");
    leaseOwner.revokeSession();
    expect(plain.isCurrent).toBe(false);
    // A lease can be captured with no session installed. It holds for the signed-out generation
    // until the owner is disposed.
    const afterRevoke = leaseOwner.captureCredentialLease();
    leaseOwner.dispose();
    expect(afterRevoke.isCurrent).toBe(false);
  });

  it("ends the session once on dispose and refuses every later use", () => {
    const { owner: disposed } = owner();
    disposed.installCommittedSession("a1", "u1");
    let changes = 0;
    disposed.tokens.onSessionChanged(() => changes++);
    disposed.dispose();
    // The second call must return early, or the listener would count another change and a repeated
    // dispose would look like a new sign-out.
    disposed.dispose();
    expect(changes).toBe(1);
    expect(disposed.tokens.accessToken).toBeNull();
    const refused = new StateError("Session owner has been disposed.");
    expect(() => disposed.captureCredentialLease()).toThrow(refused);
    expect(() => disposed.installCommittedSession("a1", "u1")).toThrow(refused);
    expect(() => disposed.revokeSession()).toThrow(refused);
  });
});
