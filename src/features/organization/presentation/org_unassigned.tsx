/*
 * Lists resources left without an owner and opens the sheet that fits each one. A tap goes through
 * unassignedTapAction, which picks assigning, custody or nothing, and openResource shows the
 * matching panel and waits for it to close. Assigning runs in AssignSheet, which sends the call
 * through the store and closes with the receiver's name, and that name goes into the confirmation
 * message. After a failure the sheet stays open with the choice kept, so the same receiver can be
 * tried again.
 */
import { useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OrgDetail, type UnassignedResource } from "@/core/product/domain/workspace/organization";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { metaLine } from "@/features/common/presentation/meta_line";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentTakeoverSheet } from "./agent_takeover_sheet";
import { OrgBodyText, OrgErrorNotice, OrgRowIcon } from "./org_common";
import { orgSheetTitleLines } from "./org_sheet_parts";
import { ReceiverPicker } from "./receiver_picker";

/** What a tap on a resource opens: the assign sheet, the custody sheet (owner, AI Employee) or nothing. */
export function unassignedTapAction(org: OrgDetail, resource: UnassignedResource): "assign" | "custody" | null {
  // The missing version is tested first, so such a resource can be assigned whatever the viewer's
  // role or its kind. An agent with version 3 falls through to the next line and opens custody for
  // an owner but nothing for an admin.
  if (resource.version === null) return "assign";
  return org.myRole === "owner" && resource.kind === "agent" ? "custody" : null;
}

/**
 * A null action opens no panel and shows no message, so the tap has no effect even though the row
 * has a handler.
 */
async function openResource(ctx: ScreenContext, store: ProductStore, org: OrgDetail, resource: UnassignedResource): Promise<void> {
  const { l } = ctx;
  const action = unassignedTapAction(org, resource);
  if (action === "assign") {
    const receiver = await showKivPanel<string>({
      title: l.accountAssignTitle(resource.name),
      titleMaxLines: orgSheetTitleLines,
      builder: (close) => <AssignSheet store={store} org={org} resource={resource} close={close} />,
    });
    // The cancel button closes with undefined, so the message appears only after an assignment
    // that succeeded.
    if (receiver !== undefined) showComputerMessage(ctx, l.accountAssigned(resource.name, receiver));
  } else if (action === "custody") {
    // The panel's result is not used here: no message follows, whether custody was taken or the
    // sheet was cancelled.
    await showKivPanel<boolean>({
      title: l.orgCustodyTitle,
      titleMaxLines: orgSheetTitleLines,
      builder: (close) => <AgentTakeoverSheet store={store} org={org} resource={resource} close={close} />,
    });
  }
}

/** AI Employees and computers of members who deleted their accounts. */
export function OrgUnassigned({ store, org }: { readonly store: ProductStore; readonly org: OrgDetail }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  // A single resource with a version switches the text for the whole section, even when the other
  // rows can be assigned directly.
  const custody = org.unassigned.some((resource) => resource.version !== null);
  return (
    <div data-key="org-unassigned" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivSectionHeader title={l.orgToAssign} count={org.unassigned.length} />
      <OrgBodyText text={custody ? l.orgCustodyText : l.orgUnassignedText} muted />
      <KivListGroup>
        {org.unassigned.map((resource) => (
          <KivListRow
            key={`${resource.kind}:${resource.id}`}
            elementKey={`org-unassigned-${resource.id}`}
            leading={<OrgRowIcon icon={resource.kind === "agent" ? "smart_toy_outlined" : "devices_outlined"} />}
            title={resource.name}
            titleLines={2}
            subtitle={metaLine([resource.kind === "agent" ? l.orgKindAgent : l.orgKindComputer, l.accountUnassignedFrom(resource.fromMemberName)])}
            onTap={() => void openResource(ctx, store, org, resource)}
          />
        ))}
      </KivListGroup>
    </div>
  );
}

function AssignSheet({ store, org, resource, close }: { store: ProductStore; org: OrgDetail; resource: UnassignedResource; close: (receiver?: string) => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // Looked up from the id on each render instead of being stored, so an id that matches no member
  // gives null and keeps the confirm button inactive.
  const receiver = org.members.find((member) => member.member.id === chosen) ?? null;
  const assign = async () => {
    // The button is already inactive without a receiver; this check also lets the code below read
    // receiver.member without a null case.
    if (receiver === null) return;
    setBusy(true);
    // Clears the notice of an earlier attempt, so an old error is not shown while the new call
    // runs.
    setFailure(null);
    try {
      await store.run((client) => client.assignResource(resource, receiver.member.id));
      // The sheet may have gone while the call ran, and then there is nothing left to close. On
      // success busy stays true, which blocks a second assignment while the panel closes.
      if (ctx.mounted()) close(receiver.member.name);
    } catch (error) {
      if (!ctx.mounted()) return;
      // The choice is left as it was and busy ends, so the confirm button turns active again and
      // sends to the same receiver.
      setFailure(error);
      setBusy(false);
    }
  };
  // While busy, the picker, the confirm button and the cancel button all lose their handlers, so
  // the receiver on screen stays the one the call was sent with.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <ReceiverPicker members={org.members} chosenId={chosen} onChoose={busy ? undefined : setChosen} />
      {failure !== null && <OrgErrorNotice error={failure} />}
      <KivButton label={l.orgAssign} variant="primary" tone="standard" expand busy={busy} elementKey="org-assign-confirm" onPressed={busy || receiver === null ? undefined : () => void assign()} />
      <KivButton label={l.orgCancel} variant="text" tone="standard" expand elementKey="org-assign-cancel" onPressed={busy ? undefined : () => close()} />
    </div>
  );
}
