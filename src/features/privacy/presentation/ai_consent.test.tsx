/*
 * Drives the AI consent gate through real dialogs, toasts and the off card, with a fake client in
 * place of the network. `ConsentService` holds one consent record and logs the decisions sent to
 * it, `workspace` wraps it and a local store into the shape the gate takes, and `host` renders the
 * places where the gate shows itself. The offline cases first pass the gate online, then make
 * reads fail while keeping the same local store. The cases share `shown`, which is restored after
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { AIConsentFocus, aiConsentOffOf } from "@/features/privacy/application/ai_consent_off";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { type AIConsentWorkspace, aiConsentAllowed, ensureAIConsent, isAIConsentRefusal } from "./ai_consent";
import { AIConsentOffNotice } from "./ai_consent_off_notice";

/** The service's consent record as the local service keeps it: a decision answers one sequence. */
class ConsentService {
  /**
   * An unchosen record makes the gate open its dialog. `decision` and `accepted` are separate
   * fields, so a case can set them against each other.
   */
  record: JsonObject = { user_id: "u1", decision: "unchosen", accepted: false, policy_version: "2026-12", sequence: 4 };
  readonly decisions: JsonObject[] = [];
  failReads = false;
  /**
   * How many of the next decisions fail; each failure lowers it by one, so a retry can succeed.
   */
  failDecisions = 0;

  readonly client = {
    aiConsent: async (): Promise<JsonObject> => {
      if (this.failReads) throw new ProductNetworkError("offline");
      // A copy, so the gate holds a snapshot that later changes of the record do not reach.
      return { ...this.record };
    },
    decideAIConsent: async (accepted: boolean, sequence: number, userId: string, policyVersion: string): Promise<JsonObject> => {
      // Logged before a possible failure, so the list counts attempts and not only saved
      // decisions.
      this.decisions.push({ accepted, sequence, user_id: userId, policy_version: policyVersion });
      if (this.failDecisions > 0) {
        this.failDecisions--;
        throw new ProductApiError(503, "http_503");
      }
      // A saved decision moves the sequence on, from 4 to 5 for the first one. A failed decision
      // never gets here and leaves the record as it was.
      this.record = { user_id: userId, accepted, decision: accepted ? "allowed" : "denied", policy_version: policyVersion, sequence: sequence + 1 };
      return { ...this.record };
    },
  };
}

const l = new AppLocalizationsEn();
let shown = true;
/**
 * `mounted` reads `shown` at the time of the call, so a case can make the screen disappear by
 * changing the variable.
 */
const ctx: ScreenContext = { l, mounted: () => shown };

/**
 * A null user gives a session without data. Passing the same `kept` to two workspaces lets the
 * second see what the first remembered; without it each call gets a fresh store.
 */
function workspace(service: ConsentService, userId: string | null = "u1", kept = new MemoryLocalStore()): AIConsentWorkspace {
  // `writeCache` uses the same scope as `cacheScope`, since the remembered permission is read back
  // under that scope.
  return {
    runtime: { accessCurrent: true, client: service.client, cacheScope: "live:a", localStore: kept, writeCache: (key, text, at) => kept.writeCache("live:a", key, text, { at }) },
    session: { data: userId === null ? null : { me: { id: userId } } },
  };
}

function host(extra?: React.ReactNode) {
  render(inKit(<MemoryRouter>{extra}<KivDialogHost /><KivToastHost /></MemoryRouter>));
}

const dialogShown = () => screen.queryByTestId("ai-consent-accept") !== null;

// The dialog stack outlives a test's host: each test lets its dialogs finish leaving.
afterEach(async () => {
  // Waits for the content to leave the document, so the next case does not find the buttons of an
  // old dialog.
  await waitFor(() => expect(document.querySelector("[data-kiv-dialog-content]")).toBeNull());
  shown = true;
});

describe("ensureAIConsent", () => {
  it("asks once, records the permission with the service and lets the work go", async () => {
    const service = new ConsentService();
    const store = workspace(service);
    host();
    // Not awaited yet: the promise settles only after the click below, so awaiting it here would
    // hang.
    const first = ensureAIConsent(ctx, store);
    await screen.findByTestId("ai-consent-accept");
    // The link is an element of its own inside the sentence, so the full wording is read from its
    // parent.
    expect(screen.getByText("third-party AI model providers").parentElement?.textContent).toBe(
      "Allow Corvane AI to send your task content, including attachments and screenshots, to third-party AI model providers to complete your tasks?",
    );
    fireEvent.click(screen.getByTestId("ai-consent-accept"));
    expect(await first).toBe(true);
    expect(service.decisions).toEqual([{ accepted: true, sequence: 4, user_id: "u1", policy_version: "2026-12" }]);
    await waitFor(() => expect(dialogShown()).toBe(false));

    // The record now says allowed, so the second call passes without a dialog and without another
    // decision.
    expect(await ensureAIConsent(ctx, store)).toBe(true);
    expect(dialogShown()).toBe(false);
    expect(service.decisions).toHaveLength(1);
    expect(await aiConsentAllowed(store)).toBe(true);
  });

  it("keeps the dialog open with the failure when the permission is not saved", async () => {
    const service = new ConsentService();
    service.failDecisions = 1;
    host();
    const answer = ensureAIConsent(ctx, workspace(service));
    fireEvent.click(await screen.findByTestId("ai-consent-accept"));
    expect(await screen.findByText("Could not save. Please try again.")).toBeInTheDocument();
    // The dialog stayed open after the failure, so the same button serves for the retry.
    // `failDecisions` is used up by now.
    fireEvent.click(screen.getByTestId("ai-consent-accept"));
    expect(await answer).toBe(true);
    // The failed attempt and the retry are both in the log.
    expect(service.decisions).toHaveLength(2);
  });

  it("records a refusal, says sharing is off and lets nothing go", async () => {
    const service = new ConsentService();
    const store = workspace(service);
    host();
    const answer = ensureAIConsent(ctx, store);
    fireEvent.click(await screen.findByTestId("ai-consent-decline"));
    expect(await answer).toBe(false);
    expect(service.record["decision"]).toBe("denied");
    expect(aiConsentOffOf(store).value).toBe(true);
    expect(await screen.findByText("AI data sharing is off. You can turn it on in Me.")).toBeInTheDocument();

    // Denied now: no dialog, no new decision.
    const messages: string[] = [];
    // With `onFailure` given, the caller receives the message and can show it in its own place.
    expect(await ensureAIConsent(ctx, store, { onFailure: (m) => messages.push(m) })).toBe(false);
    expect(messages).toEqual(["AI data sharing is off. You can turn it on in Me."]);
    expect(service.decisions).toHaveLength(1);
  });

  it("leaves the choice open when the refusal is not saved", async () => {
    const service = new ConsentService();
    service.failDecisions = 1;
    const store = workspace(service);
    host();
    const answer = ensureAIConsent(ctx, store);
    fireEvent.click(await screen.findByTestId("ai-consent-decline"));
    expect(await answer).toBe(false);
    expect(await screen.findByText("Could not save. Please try again.")).toBeInTheDocument();
    // The answer is no, yet the record stays unchosen and the off flag stays unset, so the refusal
    // does not count as made.
    expect([service.record["decision"], aiConsentOffOf(store).value]).toEqual(["unchosen", false]);
  });

  it("leads from the off card to the switch on Me, in place of the page", async () => {
    const store = workspace(new ConsentService());
    aiConsentOffOf(store).value = true;
    // `AIConsentFocus` is one object for the whole module, so the count is compared with its value
    // before the click rather than with zero.
    const before = AIConsentFocus.changes;
    let where = "";
    // Renders nothing; it only copies the router's path to where the test can read it.
    function Where() {
      where = useLocation().pathname;
      return null;
    }
    render(inKit(<MemoryRouter initialEntries={["/compose"]}><AIConsentOffNotice store={store} /><Where /></MemoryRouter>));
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() => expect(where).toBe("/me"));
    // Array items are evaluated from left to right: the first `take` gets the waiting request and
    // the second finds none.
    expect([AIConsentFocus.changes, AIConsentFocus.take(), AIConsentFocus.take()]).toEqual([before + 1, true, false]);
  });

  it("shows the off card instead of a toast while one is on screen, for as long as one is", async () => {
    const service = new ConsentService();
    service.record = { ...service.record, decision: "denied" };
    const store = workspace(service);
    // Two cards for one store, the second drawing nothing through its builder, so that one can
    // leave while the other stays.
    const { rerender } = render(
      inKit(<MemoryRouter><AIConsentOffNotice store={store} /><AIConsentOffNotice store={store} builder={() => null} /><KivToastHost /></MemoryRouter>),
    );
    rerender(inKit(<MemoryRouter><AIConsentOffNotice store={store} /><KivToastHost /></MemoryRouter>));
    // One card left and one remains, so the count is 1. A plain flag cleared by the leaving card
    // would report none.
    expect(aiConsentOffOf(store).notices).toBe(1);
    // The card and the toast share their wording, so matches inside the card are left out.
    const toasts = () => screen.queryAllByText("AI data sharing is off. You can turn it on in Me.").filter((e) => e.closest('[data-key="ai-consent-off-notice"]') === null);
    // Toasts already on screen are counted first; the check is that the call adds none.
    const before = toasts().length;
    await act(async () => {
      expect(await ensureAIConsent(ctx, store)).toBe(false);
    });
    expect(screen.getByTestId("ai-consent-off-notice")).toHaveTextContent("AI data sharing is off. You can turn it on in Me.");
    expect(toasts()).toHaveLength(before);

    // A permission found by the gate clears the off flag, and the card goes with it.
    service.record = { ...service.record, decision: "allowed", accepted: true };
    await act(async () => {
      expect(await ensureAIConsent(ctx, store)).toBe(true);
    });
    expect(screen.queryByTestId("ai-consent-off-notice")).toBeNull();
  });

  // Each row bends the record before the call. The last column is the message expected through
  // `onFailure`, null where the gate answers no silently. In all four rows no dialog opens, the
  // off flag stays unset and no decision is sent.
  it.each<[string, (service: ConsentService) => void, string | null]>([
    ["a record of another user", (s) => void (s.record = { ...s.record, user_id: "u2" }), null],
    ["allowed but not in force", (s) => void (s.record = { ...s.record, decision: "allowed", accepted: false }), null],
    ["an unreadable record", (s) => void (s.failReads = true), "Unable to confirm AI data sharing settings. Please try again later."],
    ["an unknown decision", (s) => void (s.record = { ...s.record, decision: "maybe" }), "Unable to confirm AI data sharing settings. Please try again later."],
  ])("answers no for %s", async (_name, arrange, message) => {
    const service = new ConsentService();
    arrange(service);
    const store = workspace(service);
    host();
    const messages: string[] = [];
    expect(await ensureAIConsent(ctx, store, { onFailure: (m) => messages.push(m) })).toBe(false);
    expect(messages).toEqual(message === null ? [] : [message]);
    expect(dialogShown()).toBe(false);
    expect(aiConsentOffOf(store).value).toBe(false);
    expect(service.decisions).toEqual([]);
  });

  it("asks nothing for a screen that is gone or a workspace without a member", async () => {
    const service = new ConsentService();
    host();
    expect(await ensureAIConsent(ctx, workspace(service, null))).toBe(false);
    // The first call failed for want of a member; this one has a member and an unchosen record, so
    // the missing screen alone stops the dialog.
    shown = false;
    expect(await ensureAIConsent(ctx, workspace(service))).toBe(false);
    expect(dialogShown()).toBe(false);
  });

  it("sends a decision with sequence 0 when the record has none", async () => {
    const service = new ConsentService();
    // Takes `sequence` out of the record, rather than setting it to undefined, to stand for a
    // service that sends none.
    const { sequence: _dropped, ...rest } = service.record;
    service.record = rest;
    host();
    const answer = ensureAIConsent(ctx, workspace(service));
    fireEvent.click(await screen.findByTestId("ai-consent-accept"));
    expect(await answer).toBe(true);
    expect(service.decisions[0]?.["sequence"]).toBe(0);
  });

  it("opens the privacy policy from the dialog's link", async () => {
    host();
    // The answer is not needed here, and the promise stays pending until the decline at the end.
    void ensureAIConsent(ctx, workspace(new ConsentService()));
    fireEvent.click(await screen.findByText("third-party AI model providers"));
    // Escape goes to the policy page and closes it, while the consent dialog stays open
    // underneath.
    fireEvent.keyDown(await screen.findByTestId("legal-page-privacy"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("legal-page-privacy")).toBeNull());
    // Closes the dialog, which the hook after each case waits for.
    fireEvent.click(screen.getByTestId("ai-consent-decline"));
  });
});

describe("without a connection", () => {
  const unreadable = "Unable to confirm AI data sharing settings. Please try again later.";
  type Arrange = (service: ConsentService, kept: MemoryLocalStore) => Promise<void>;
  // Passes the gate once with an allowed record, which leaves the permission remembered in `kept`
  // for the offline call.
  const confirmedOnline: Arrange = async (service, kept) => {
    service.record = { ...service.record, decision: "allowed", accepted: true };
    expect(await ensureAIConsent(ctx, workspace(service, "u1", kept))).toBe(true);
  };

  // The columns are the name, what happened online, the user who then works offline, and whether
  // the gate lets that user's work go.
  it.each<[string, Arrange, string | null, boolean]>([
    ["a permission the service confirmed earlier", confirmedOnline, "u1", true],
    ["no choice ever confirmed", async () => {}, "u1", false],
    ["another user's permission on this device", confirmedOnline, "u2", false],
    [
      "a permission withdrawn since",
      async (service, kept) => {
        await confirmedOnline(service, kept);
        // The denied record is read while still online, so the gate replaces the remembered
        // permission before the connection goes.
        service.record = { ...service.record, decision: "denied", accepted: false };
        expect(await ensureAIConsent(ctx, workspace(service, "u1", kept))).toBe(false);
      },
      "u1",
      false,
    ],
  ])("counts %s", async (_name, arrange, user, allowed) => {
    const service = new ConsentService();
    const kept = new MemoryLocalStore();
    host();
    await arrange(service, kept);
    service.failReads = true;
    // The record is made to fit the user, so in the "u2" row it is the remembered user, "u1", that
    // does not match.
    service.record = { ...service.record, user_id: user ?? "" };
    const store = workspace(service, user, kept);
    const messages: string[] = [];
    // `keptOffline` lets the remembered permission stand in for the unreachable service. The
    // workspace is new, so the permission can come only from `kept`.
    expect(await ensureAIConsent(ctx, store, { onFailure: (m) => messages.push(m), keptOffline: true })).toBe(allowed);
    expect(messages).toEqual(allowed ? [] : [unreadable]);
    expect(await aiConsentAllowed(store)).toBe(allowed);
    expect(dialogShown()).toBe(false);
    // Work that cannot wait in an outbox still needs the service's answer.
    expect(await ensureAIConsent(ctx, store, { onFailure: () => undefined })).toBe(false);
  });

  it("does not stand in for an answer of the service that is not a lost connection", async () => {
    const service = new ConsentService();
    const kept = new MemoryLocalStore();
    host();
    await confirmedOnline(service, kept);
    // The permission is already remembered, so the gate would answer yes if any failed read fell
    // back on it. A 503 is a `ProductApiError`, an answer of the service, and not a
    // `ProductNetworkError`.
    service.client.aiConsent = async () => {
      throw new ProductApiError(503, "http_503");
    };
    expect(await ensureAIConsent(ctx, workspace(service, "u1", kept), { onFailure: () => undefined, keptOffline: true })).toBe(false);
  });
});

describe("isAIConsentRefusal", () => {
  // The error's type and its code both count: a 403 with another code is no consent refusal, and
  // neither is the bare code as a string.
  it.each<[unknown, boolean]>([
    [new ProductApiError(403, "ai_consent_required"), true],
    [new ProductApiError(403, "forbidden"), false],
    [new ProductNetworkError("offline"), false],
    ["ai_consent_required", false],
  ])("%s", (error, refusal) => {
    expect(isAIConsentRefusal(error)).toBe(refusal);
  });
});
