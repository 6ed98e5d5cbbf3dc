/*
 * Reads a space's file sharing policy into a form panel, keeps the viewer's choices as a draft and
 * writes them back. Loading and saving both pass through one guard, which runs one of them at a
 * time and turns a thrown error into panel state. The first load must succeed before a save is
 * possible, because the save carries the loaded revision. The space, the access check and the
 * request identity are fixed early and reused, so a session that changes underneath ends the panel
 * with an alert instead of redirecting its requests.
 */
import { useEffect, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { ProductApiError, refusedAsChanged } from "@/core/product/domain/product_failures";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivAlert } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { OrgBodyText } from "./org_common";

/**
 * Serves both as the list of accepted `max_days` values and as the radio rows, so a value added
 * here is parsed and offered at once.
 */
export const policyDays = [1, 7, 30] as const;

export interface SharingPolicy {
  readonly enabled: boolean;
  readonly maxDays: number;
  readonly revision: number;
}

/** The policy of a service answer; an answer that breaks its rules is refused as invalid. */
export function sharingPolicyOf(answer: JsonValue): SharingPolicy {
  if (isJsonObject(answer)) {
    const { enabled, max_days: maxDays, revision } = answer;
    // Strict comparison against the list: 7 is accepted, while 14 or the string "7" gives
    // undefined and the whole answer is refused.
    const days = policyDays.find((day) => day === maxDays);
    if (typeof enabled === "boolean" && days !== undefined && typeof revision === "number" && Number.isInteger(revision)) return { enabled, maxDays: days, revision };
  }
  // Thrown as an API error with status 503, which `accessLost` doesn't match, so the panel offers
  // a retry rather than closing.
  throw new ProductApiError(503, "invalid_response");
}

const policyPath = (spaceId: string) => `/product/v2/spaces/${pathSegment(spaceId)}/file-sharing-policy`;
const cancelled = () => new ProductApiError(409, "request_cancelled");
/**
 * These statuses end the panel; other failures leave it open with the error notice.
 */
const accessLost = (failure: unknown) => failure instanceof ProductApiError && [401, 403, 404].includes(failure.status);

/** The organization's policy on sharing task files outside; `canChange` lets the viewer widen it. */
export async function showFileSharingPolicy(store: ProductStore, canChange: boolean): Promise<void> {
  await showKivFormPanel<void>((close) => <PolicyPanel store={store} canChange={canChange} close={close} />);
}

function PolicyPanel({ store, canChange, close }: { readonly store: ProductStore; readonly canChange: boolean; readonly close: () => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  // The access check is evaluated while rendering, so the panel has to render again when the
  // session changes.
  useListenables([store.session]);
  // Fixed when the panel opens: a later switch of space must not send this policy to another
  // space.
  const [spaceId] = useState(() => store.session.data?.currentSpaceId ?? "-");
  const [access] = useState(() => store.captureReadAccess(spaceId));
  // Captured by the first load and reused by later loads and by the save, so they all carry the
  // same request context.
  const identity = useRef<JsonObject | null>(null);
  // The change being sent. While it is set the controls stay locked, since the next save sends
  // this body and not the draft.
  const saveBody = useRef<JsonObject | null>(null);
  const saveKey = useRef<string | null>(null);
  // A ref because it changes at once; `busy` is only seen after the next render, too late to stop
  // a second call from the same one.
  const running = useRef(false);
  const [policy, setPolicy] = useState<SharingPolicy | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [days, setDays] = useState(7);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [gone, setGone] = useState(false);
  // Mirrors `gone` for async code, whose closures would still hold the state value of an older
  // render.
  const goneRef = useRef(false);
  const current = () => ctx.mounted() && access() && !goneRef.current;

  const fail = (failure: unknown) => {
    if (!ctx.mounted()) return;
    setFailed(true);
    if (!accessLost(failure)) return;
    goneRef.current = true;
    setGone(true);
    setPolicy(null);
    saveBody.current = null;
  };

  // Returns silently when access is lost or another run is going. Failures end in `fail` and don't
  // reach the caller, so a caller that must react to one has to record it itself, as `save` does
  // with `stale`.
  const guarded = async (work: () => Promise<void>) => {
    if (!current() || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      fail(failure);
    } finally {
      running.current = false;
      if (ctx.mounted()) setBusy(false);
    }
  };

  const load = () =>
    guarded(async () => {
      identity.current ??= store.captureRequestIdentity(spaceId);
      const context = identity.current;
      const answer = await store.run((client) => {
        // Checked again when the request is about to be made, as access can end between the call
        // to `store.run` and this callback.
        if (!current()) throw cancelled();
        return client.api.request("GET", policyPath(spaceId), { body: { request_context: context }, spaceId });
      });
      // An answer that arrives after access ended is dropped before it touches the state.
      if (!current()) return;
      const loaded = sharingPolicyOf(answer);
      setPolicy(loaded);
      setEnabled(loaded.enabled);
      setDays(loaded.maxDays);
      setFailed(false);
    });

  const save = async () => {
    if (policy === null) return;
    // Set inside the guarded work and read after it, because the guard swallows the failure.
    let stale = false;
    await guarded(async () => {
      // Built once: a retry after a failure sends the same change under the same key.
      saveBody.current ??= { enabled, max_days: days, revision: policy.revision, confirmed: true, request_context: identity.current ?? {} };
      saveKey.current ??= newUuid();
      const body = saveBody.current;
      const key = saveKey.current;
      try {
        await store.run((client) => {
          if (!current()) throw cancelled();
          return client.api.request("PUT", policyPath(spaceId), { body, idempotencyKey: key, spaceId });
        });
      } catch (failure) {
        // Refused because the policy changed meanwhile: nothing was applied, and the same revision
        // can only be refused again, so the change is dropped and the policy read anew.
        if (refusedAsChanged(failure) && current()) {
          // Dropping the body and the key together lets the next save build a new change from the
          // newly read revision, and unlocks the controls.
          stale = true;
          saveBody.current = null;
          saveKey.current = null;
        }
        throw failure;
      }
      if (current()) close();
    });
    if (!stale) return;
    // Has to wait until the guarded save has finished: inside it `running` is still true and
    // `load` would return without reading.
    await load();
    // A successful load clears the error, so it is set again to tell the viewer that the change
    // was not applied.
    if (current()) setFailed(true);
  };

  useEffect(() => {
    void load();
    // Loaded once when the panel opens; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shownCurrent = !gone && access();
  useEffect(() => {
    if (shownCurrent) return;
    // The cleanup cancels a frame that hasn't fired yet, so a rerun of the effect doesn't close
    // the panel and show the alert twice.
    const frame = requestAnimationFrame(() => {
      if (!ctx.mounted()) return;
      close();
      void showKivAlert({ title: l.orgPolicyTitle, message: l.orgPolicyIdentityChanged, actionLabel: l.orgPolicyClose });
    });
    return () => cancelAnimationFrame(frame);
  }, [shownCurrent, close, ctx, l]);

  // Keeps the policy out of sight until the scheduled frame closes the panel.
  if (!shownCurrent) return <KivFormPanel title={l.orgPolicyTitle}>{null}</KivFormPanel>;
  const locked = busy || saveBody.current !== null;
  // Without `canChange` the switch only goes from on to off: with `enabled` true it can be tapped,
  // and once the draft is false it locks.
  const switchable = !locked && (canChange || enabled);
  const daysOpen = canChange && !locked;
  return (
    <KivFormPanel title={l.orgPolicyTitle} saveLabel={l.orgPolicyOk} busy={busy} onSave={policy !== null && !busy ? () => void save() : undefined}>
      <div data-key="external-policy" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <OrgBodyText text={l.orgPolicyIntro} />
        {busy && (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <KivSpinner semanticLabel={l.orgLoading} />
          </div>
        )}
        {policy !== null && (
          <>
            <KivListGroup>
              <KivListRow
                elementKey="external-policy-enabled"
                title={l.orgPolicyAllow}
                trailing={<KivSwitch value={enabled} semanticLabel={l.orgPolicyAllow} onChanged={switchable ? setEnabled : undefined} />}
                onTap={switchable ? () => setEnabled(!enabled) : undefined}
                enabled={switchable}
              />
            </KivListGroup>
            <KivListGroup>
              {policyDays.map((day) => (
                <KivListRow
                  key={day}
                  elementKey={`external-policy-days-${day}`}
                  title={l.orgPolicyDays(day)}
                  radioSelected={day === days}
                  onTap={daysOpen ? () => setDays(day) : undefined}
                  enabled={daysOpen}
                />
              ))}
            </KivListGroup>
            <OrgBodyText text={l.orgPolicyNote} muted />
          </>
        )}
        {failed && (
          <>
            <KivNotice tone="error" message={l.orgPolicyFailed} />
            <KivButton label={l.orgPolicyRetry} variant="text" tone="standard" elementKey="external-policy-retry" onPressed={busy ? undefined : () => void load()} />
          </>
        )}
      </div>
    </KivFormPanel>
  );
}
