/*
 * Collects a typed reason and a ticked acknowledgement and sends one takeover request for the
 * resource. `current` is asked before sending, again inside the store's run and after each wait,
 * so the sheet acts only while it is mounted, its captured access holds and the viewer is the
 * owner. Each distinct reason keeps its own request key for as long as the sheet lives. Success
 * refreshes the organization and the agents before closing; a failure keeps the sheet open with a
 * notice.
 */
import { useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type OrgDetail, type UnassignedResource } from "@/core/product/domain/workspace/organization";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { KivCheckbox } from "@/ui/components/inputs/kiv_checkbox";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { OrgBodyText, OrgErrorNotice } from "./org_common";

const maxReasonLength = 500;

// Keys made within one microsecond still differ by their running number.
let lastKeyMicros = 0;

/** "takeover-" and a time in microseconds that never repeats or goes back, then the sheet's number. */
export function takeoverKey(sheet: number, nowMs = Date.now()): string {
  // Two calls with nowMs 5 give 5000 and then 5001, since the second takes the last value plus
  // one. A clock set back continues from the last value in the same way.
  lastKeyMicros = Math.max(Math.floor(nowMs * 1000), lastKeyMicros + 1);
  return `takeover-${lastKeyMicros}-${sheet}`;
}

let sheets = 0;

export interface AgentTakeoverSheetProps {
  readonly store: ProductStore;
  readonly org: OrgDetail;
  readonly resource: UnassignedResource;
  readonly close: (done?: boolean) => void;
}

/** The owner takes an AI Employee of a deleted account into custody, with a reason and an acknowledgement. */
export function AgentTakeoverSheet({ store, org, resource, close }: AgentTakeoverSheetProps) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const [reason] = useState(() => new KivTextController());
  const typed = useKivTextValue(reason).text;
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // Held in state so that a redraw keeps the number; two sheets open in turn get different ones.
  const [sheet] = useState(() => ++sheets);
  // Trimmed reason to request key. A ref is enough, because nothing drawn depends on it.
  const keys = useRef(new Map<string, string>());
  // Captured at mount, so later checks answer for the access the sheet was opened under, not for a
  // newly captured one.
  const [access] = useState(() => store.captureReadAccess(org.space.id));
  const organization = store.organization();
  // Redraws when the record changes, so a lost owner role disables the button.
  useListenables([organization]);
  // The owner role is read from the latest record, not the one the sheet was opened with.
  const current = () => ctx.mounted() && access() && organization.data?.myRole === "owner";
  const trimmed = typed.trim();
  const submit = async () => {
    // Read from the controller at the moment of the press, not from the text of the last render.
    const text = reason.text.trim();
    const version = resource.version;
    if (!current() || !accepted || text === "" || version === null) return;
    let key = keys.current.get(text);
    // Sending "A", then "B", then "A" again reuses the first key for the third request, so
    // repeating a reason repeats its request.
    if (key === undefined) keys.current.set(text, (key = takeoverKey(sheet)));
    const sentKey = key;
    setBusy(true);
    setFailure(null);
    try {
      await store.run((client) => {
        // The action may start later than the check above, so the right is asked once more right
        // before the call. Throwing here keeps the request from being sent.
        if (!current()) throw new ProductApiError(409, "request_cancelled");
        return client.takeoverAgent(resource.id, sentKey, text, org.space.id, version);
      });
      if (!current()) return;
      // The takeover has already succeeded at this point. A failed reload is swallowed so that it
      // can't show up as a failed takeover.
      await Promise.all([organization.refresh().catch(() => undefined), store.agents().refresh().catch(() => undefined)]);
      if (current()) close(true);
    } catch (error) {
      if (!current()) return;
      setFailure(error);
      setBusy(false);
    }
  };
  // The acknowledgement can't change while a request that relied on it is under way.
  const toggle = (value: boolean) => {
    if (!busy) setAccepted(value);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <OrgBodyText text={l.orgCustodyText} />
      <KivTextField
        controller={reason}
        label={l.orgTakeoverReason}
        elementKey="agent-takeover-reason"
        multiline
        minLines={2}
        maxLines={4}
        maxLength={maxReasonLength}
        textCapitalization="none"
        enabled={!busy}
      />
      <KivListGroup>
        <KivListRow
          elementKey="agent-takeover-accept"
          leading={<KivCheckbox value={accepted} onChanged={busy ? undefined : toggle} />}
          title={l.orgTakeoverAccept}
          titleLines={2}
          onTap={busy ? undefined : () => toggle(!accepted)}
        />
      </KivListGroup>
      {failure !== null && <OrgErrorNotice error={failure} />}
      <KivButton
        label={l.orgTakeoverSubmit}
        variant="primary"
        tone="standard"
        expand
        busy={busy}
        elementKey="agent-takeover-submit"
        onPressed={!busy && accepted && trimmed !== "" && current() ? () => void submit() : undefined}
      />
    </div>
  );
}
