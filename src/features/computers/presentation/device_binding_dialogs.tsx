/*
 * Opens three panels for a device: authorizing an agent directly, handling use requests, and
 * taking over management. Each panel keeps its state in one mutable object and redraws by hand
 * after changing it. Writes share one POST helper and carry a version plus an idempotency key,
 * which is kept when the same request is repeated and replaced when its content changes. The first
 * two panels also capture read access when they open and check it again around awaits, so that a
 * late answer is not applied after access has lapsed.
 */
import { useEffect, useReducer, useState } from "react";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivFormPanel, KivFormText, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { DeviceAgentChoice } from "./device_agent_choice";

/** No failure yet; typed so that any failure can be held. */
const noFailure: unknown = null;

/**
 * With id `dev_1` and end `/bindings` this gives `/product/v2/computers/dev_1/bindings`. The id
 * passes through `pathSegment` because it becomes part of a URL path.
 */
const computerPath = (computer: Computer, end: string) => `/product/v2/computers/${pathSegment(computer.id)}${end}`;

/**
 * The caller supplies the key because only it knows whether this is a repeat of an earlier request
 * or a new one. Failures reject and are left to the caller to show.
 */
function send(store: ProductStore, computer: Computer, path: string, body: JsonObject, key: string): Promise<JsonValue> {
  return store.run((client) => client.api.request("POST", path, { body, idempotencyKey: key, spaceId: computer.spaceId }));
}

/**
 * Folds both ways of having no identity, a throw and an empty object, into null, so callers have a
 * single case to test before sending anything.
 */
const identityOf = (store: ProductStore, spaceId: string): JsonObject | null => {
  try {
    const identity = store.captureRequestIdentity(spaceId);
    return Object.keys(identity).length === 0 ? null : identity;
  } catch {
    return null;
  }
};

/**
 * The dialogs mutate their state objects in place, which React does not notice. Each such change
 * has to be followed by a call to this function to become visible.
 */
function useRedraw(): () => void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  return changed;
}

function BindingDialog({ store, computer, close }: { readonly store: ProductStore; readonly computer: Computer; readonly close: (done?: boolean) => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const redraw = useRedraw();
  // A session change redraws the dialog, and the redraw evaluates the captured access again.
  useListenables([store.session]);
  // The object is created once per mount and changed in place, so a `submit` that is still
  // awaiting sees the current values and not those of the render it started in. Access is captured
  // here too, and so refers to the moment the dialog opened.
  const [s] = useState(() => ({
    access: store.captureReadAccess(computer.spaceId),
    agentId: null as string | null,
    shared: false,
    provider: false,
    keeper: false,
    busy: false,
    error: noFailure,
    deviceChanged: false,
    key: null as string | null,
    identity: null as JsonObject | null,
  }));
  const current = s.access();
  const editable = !s.busy && current;
  // A device that changed blocks saving for the rest of this dialog's life, since nothing but
  // another submit could reset `deviceChanged`.
  const ready = editable && !s.deviceChanged && s.agentId !== null && s.provider && s.keeper;
  const submit = async () => {
    if (!ready || s.agentId === null) return;
    // Identity and key are filled in once and survive a failed attempt. If the first POST times
    // out, the next save sends the same key, so the server can recognise the repeat. Picking
    // another agent or toggling sharing clears the key, because the body then differs.
    s.identity ??= identityOf(store, computer.spaceId);
    // Without an identity nothing is sent, and the dialog stays as it was.
    if (s.identity === null) return;
    s.key ??= newUuid();
    // Set before the first await and followed by a redraw, so a second tap finds the dialog not
    // ready.
    s.busy = true;
    s.error = null;
    redraw();
    // The two consents can be literal `true` because `ready` already required both ticks. The
    // version is the one from the computer passed in at opening; a missing version goes out as 0.
    const body: JsonObject = {
      version: computer.version ?? 0,
      request_context: s.identity,
      agent_id: s.agentId,
      purpose: s.shared ? "agent_shared_execution" : "agent_execution",
      accept_device_provider: true,
      accept_agent_keeper: true,
    };
    try {
      await send(store, computer, computerPath(computer, "/bindings"), body, s.key);
      // Closing with true is what reports the binding to the opener, so it happens only while the
      // dialog is mounted and access still holds.
      if (ctx.mounted() && s.access()) close(true);
    } catch (error) {
      if (!ctx.mounted()) return;
      if (s.access()) {
        // A 412 means the version sent no longer matches the device. It is handled apart from
        // other failures, which may simply be saved again.
        s.deviceChanged = error instanceof ProductApiError && error.status === 412;
        // Awaited before the message is set, so the device has been read again by the time the
        // user is told to close and reopen. A failed refresh is swallowed to let that message
        // appear anyway.
        if (s.deviceChanged) await store.computer(computer.id).refresh().catch(() => undefined);
        // Access is tested a second time because the refresh above may have taken a while.
        if (ctx.mounted() && s.access()) s.error = error;
      }
    }
    s.busy = false;
    if (ctx.mounted()) redraw();
  };
  // Wraps a checkbox change so that it is ignored while busy or without access, and is always
  // followed by a redraw.
  const set = (change: () => void) => () => {
    if (!editable) return;
    change();
    redraw();
  };
  return (
    <KivFormPanel title={l.computerAuthorize} saveLabel={l.computerAuthorize} onSave={ready ? () => void submit() : undefined} busy={s.busy}>
      <KivFormText text={l.deviceBindingLead} />
      {s.error !== null && <KivNotice tone="error" message={s.deviceChanged ? l.deviceBindingChanged : productErrorMessage(l, s.error)} />}
      <DeviceAgentChoice
        store={store}
        selectedId={s.agentId}
        onChanged={
          editable
            ? (id) => {
                s.agentId = id;
                // The agent id is part of the body, so the old key must not be used with the new
                // choice.
                s.key = null;
                redraw();
              }
            : undefined
        }
      />
      <KivCheckboxTile value={s.shared} title={l.deviceBindingShared} onChanged={set(() => Object.assign(s, { shared: !s.shared, provider: false, keeper: false, key: null }))} />
      <KivCheckboxTile value={s.provider} title={l.deviceBindingProvider} onChanged={set(() => (s.provider = !s.provider))} />
      <KivCheckboxTile value={s.keeper} title={l.deviceBindingKeeper} onChanged={set(() => (s.keeper = !s.keeper))} />
    </KivFormPanel>
  );
}

/** Authorizes one of the member's AI Employees to run on the device; true once bound. */
export async function showDeviceBindingDialog(store: ProductStore, computer: Computer): Promise<boolean> {
  // Closing the panel without a result counts as false, as only an explicit true passes the
  // comparison.
  return (await showKivFormPanel<boolean>((close) => <BindingDialog store={store} computer={computer} close={close} />)) === true;
}

/**
 * Any state other than the three named ones, including a missing one, is shown as awaiting.
 */
function offerState(l: AppLocalizations, state: unknown): string {
  if (state === "accepted") return l.deviceOfferAccepted;
  if (state === "revoked") return l.deviceOfferRevoked;
  return state === "needs_confirmation" ? l.deviceOfferNeedsConfirmation : l.deviceOfferAwaiting;
}

const field = (json: JsonObject, key: string): JsonValue | undefined => json[key];
/**
 * Offers are unchecked JSON, so a value of the wrong type becomes an empty string instead of
 * reaching the screen or a path.
 */
const textOf = (value: JsonValue | undefined): string => (typeof value === "string" ? value : "");

/**
 * Shows the requests for a device and sends one change at a time. `loading` blocks input during a
 * request, and `pending` blocks it after a failed one until that request has been repeated
 * successfully.
 */
function OffersDialog({ store, computer, identity }: { readonly store: ProductStore; readonly computer: Computer; readonly identity: JsonObject }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const redraw = useRedraw();
  const [reason] = useState(() => new KivTextController());
  const [s] = useState(() => ({
    access: store.captureReadAccess(computer.spaceId),
    offers: [] as JsonObject[],
    loading: true,
    confirmed: false,
    agentId: null as string | null,
    error: noFailure,
    pending: null as { key: string; path: string; body: JsonObject } | null,
  }));
  // Replaces the offers on success and leaves the old ones standing on failure. It is used for the
  // first load and after each successful POST, and it clears `loading` for both.
  const load = async () => {
    try {
      // The identity rides along as the request's context; nothing is sent as a body.
      const answer = await store.run((client) => client.api.request("GET", computerPath(computer, "/binding-offers"), { body: { request_context: identity }, spaceId: computer.spaceId }));
      if (!ctx.mounted() || !s.access()) return;
      // The answer is narrowed step by step: anything but an object with an `items` array yields
      // an empty list, and entries that are not plain objects are dropped.
      const items = answer !== null && typeof answer === "object" && !Array.isArray(answer) ? (answer as JsonObject)["items"] : null;
      s.offers = Array.isArray(items) ? items.filter((item): item is JsonObject => item !== null && typeof item === "object" && !Array.isArray(item)) : [];
      s.error = null;
    } catch (error) {
      if (!ctx.mounted()) return;
      s.error = error;
    }
    s.loading = false;
    redraw();
  };
  useEffect(() => {
    void load();
    // One load when the dialog opens; later loads follow each request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Called with a path and body it starts a new request; called with two nulls it repeats the
  // pending one.
  const post = async (path: string | null, body: JsonObject | null) => {
    if (s.loading || !s.access()) return;
    if (s.pending === null) {
      if (path === null || body === null) return;
      // Stored before sending, so a retry uses the identical key, path and body. If an accept
      // fails, for example, its buttons stay disabled and the retry action posts that same accept
      // again, even if the POST had reached the server.
      s.pending = { key: newUuid(), path, body: { ...body, request_context: identity } };
    }
    const pending = s.pending;
    s.loading = true;
    s.error = null;
    redraw();
    try {
      await send(store, computer, pending.path, pending.body, pending.key);
      if (!ctx.mounted() || !s.access()) return;
      // Cleared before reloading, because the change itself went through. Should the reload fail,
      // the notice appears without a retry action and nothing is posted twice.
      s.pending = null;
      // `loading` is still true at this point; `load` resets it when the fresh offers arrive.
      await load();
    } catch (error) {
      if (!ctx.mounted()) return;
      s.error = error;
      s.loading = false;
      redraw();
    }
  };
  const interactive = !s.loading && s.access() && s.pending === null;
  // For an offer `o1` on `dev_1` and the action `accept`, the path ends in
  // `/computers/dev_1/binding-offers/o1/accept`.
  const offerPath = (offer: JsonObject, action: string) => computerPath(computer, `/binding-offers/${pathSegment(textOf(field(offer, "id")))}/${action}`);
  // A version that is missing or not a number is sent as 0.
  const version = (value: JsonValue | undefined) => (typeof value === "number" ? value : 0);
  return (
    <div data-key="device-offers-dialog" style={{ display: "flex", flexDirection: "column", gap: 12, paddingBottom: 16 }}>
      <KivFormText text={l.deviceOffersLead} />
      {s.loading && s.offers.length === 0 && s.error === null ? <KivSkeletonList count={2} semanticLabel={l.computersLoading} /> : s.loading && <KivListFooter label={l.computersLoading} loading />}
      {s.error !== null && (
        <KivNotice tone="error" message={l.deviceOffersFailed} actionLabel={s.pending !== null && !s.loading ? l.deviceOffersRetry : undefined} onAction={s.pending !== null && !s.loading ? () => void post(null, null) : undefined} />
      )}
      {s.offers.map((offer) => {
        const agent = field(offer, "agent");
        const name = agent !== null && typeof agent === "object" && !Array.isArray(agent) ? textOf((agent as JsonObject)["name"]) : "";
        const id = textOf(field(offer, "id"));
        // The offer's own flags decide which buttons exist. Pressing accept also needs the
        // confirmation tick, while revoke needs a reason that is not blank.
        return (
          <div key={id}>
            <KivListRow title={name} subtitle={offerState(l, field(offer, "state"))} elementKey={`device-offer-${id}`} />
            <div style={{ display: "flex", gap: 8 }}>
              {field(offer, "can_accept") === true && (
                <KivButton label={l.deviceOfferAccept} variant="primary" tone="standard" size="small" onPressed={interactive && s.confirmed ? () => void post(offerPath(offer, "accept"), { version: version(field(offer, "version")), accept_device_provider: true }) : undefined} />
              )}
              {field(offer, "can_revoke") === true && (
                <KivButton label={l.deviceOfferRevoke} variant="secondary" tone="standard" size="small" onPressed={interactive && reason.text.trim() !== "" ? () => void post(offerPath(offer, "revoke"), { version: version(field(offer, "version")), reason: reason.text.trim() }) : undefined} />
              )}
            </div>
          </div>
        );
      })}
      <KivTextField controller={reason} label={l.deviceOfferReason} enabled={interactive} onChanged={() => redraw()} fill="sheet" />
      <KivCheckboxTile value={s.confirmed} title={l.deviceOffersConfirm} onChanged={interactive ? () => ((s.confirmed = !s.confirmed), redraw()) : undefined} />
      <DeviceAgentChoice store={store} selectedId={s.agentId} onChanged={interactive ? (id) => ((s.agentId = id), redraw()) : undefined} />
      <KivButton
        label={l.deviceOfferSubmit}
        variant="primary"
        tone="standard"
        size="large"
        expand
        onPressed={interactive && s.confirmed && s.agentId !== null ? () => void post(computerPath(computer, "/binding-offers"), { version: computer.version ?? 0, agent_id: s.agentId, purpose: "agent_execution", accept_agent_keeper: true }) : undefined}
      />
    </div>
  );
}

/** The device's use requests between AI Employee keepers and the device's provider; opens nothing without a request identity. */
export async function showDeviceBindingOffers(l: AppLocalizations, store: ProductStore, computer: Computer): Promise<void> {
  // Captured once here and used for the list and every write of the panel, so all its requests
  // carry the same context.
  const identity = identityOf(store, computer.spaceId);
  if (identity === null) return;
  await showKivPanel<void>({ title: l.computerOffers, builder: () => <OffersDialog store={store} computer={computer} identity={identity} /> });
}

/**
 * Needs a reason and the acceptance tick before it sends. The reason is trimmed for both the check
 * and the request, so blanks alone do not enable saving.
 */
function TakeoverDialog({ store, computer, close }: { readonly store: ProductStore; readonly computer: Computer; readonly close: (done?: boolean) => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const redraw = useRedraw();
  const [reason] = useState(() => new KivTextController());
  const [s] = useState(() => ({ accepted: false, busy: false, key: null as string | null, sent: null as string | null }));
  const trimmed = reason.text.trim();
  const ready = !s.busy && s.accepted && trimmed !== "";
  const submit = async () => {
    if (!ready) return;
    // The key belongs to one wording. Sending "left", failing and sending "left" again reuses it,
    // as does "left " with a trailing blank; changing the text to "moved away" creates a new one.
    if (trimmed !== s.sent || s.key === null) {
      s.sent = trimmed;
      s.key = newUuid();
    }
    // Copied to a constant so the request closure holds a non-null key that belongs to this
    // attempt.
    const key = s.key;
    s.busy = true;
    redraw();
    const done = await runProductAction(ctx, () => send(store, computer, computerPath(computer, "/takeover"), { version: computer.version ?? 0, reason: trimmed, accept_management: true }, key));
    if (!ctx.mounted()) return;
    s.busy = false;
    redraw();
    // An undefined result is treated as not done: the panel stays open with the reason and tick
    // kept for another try.
    if (done !== undefined) close(true);
  };
  return (
    <KivFormPanel title={l.computerTakeover} saveLabel={l.computerTakeover} onSave={ready ? () => void submit() : undefined} busy={s.busy}>
      <KivFormText text={l.deviceTakeoverLead} />
      <KivTextField controller={reason} label={l.deviceTakeoverReason} maxLength={500} enabled={!s.busy} onChanged={() => redraw()} fill="sheet" />
      <KivCheckboxTile value={s.accepted} title={l.deviceTakeoverAccept} onChanged={s.busy ? undefined : () => ((s.accepted = !s.accepted), redraw())} />
    </KivFormPanel>
  );
}

/** Takes over the management of a device whose manager left; true once it went through. */
export async function showDeviceTakeoverDialog(store: ProductStore, computer: Computer): Promise<boolean> {
  return (await showKivFormPanel<boolean>((close) => <TakeoverDialog store={store} computer={computer} close={close} />)) === true;
}
