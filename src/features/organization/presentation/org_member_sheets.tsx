/*
 * Lets the viewer act on another member of an organization: change the role, hand over ownership
 * or remove the member. The first panel only returns a choice; a second one asks for confirmation
 * and makes the service call, and its result decides whether a toast appears. The permission rules
 * decide which rows the first panel shows. The organization and member are those passed in at the
 * start, and nothing here refreshes them after a change.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OrgDetail, type OrgMember } from "@/core/product/domain/workspace/organization";
import { type TransferStart } from "@/core/product/domain/workspace/invitation";
import { type OrgRole } from "@/core/product/domain/workspace/session";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSlideToConfirm } from "@/ui/components/buttons/kiv_slide_to_confirm";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgPermissions } from "../domain/org_rules";
import { OrgBodyText, OrgErrorNotice, OrgRoleChip } from "./org_common";
import { orgRoleLabel } from "./org_labels";
import { Consequence, PersonLine, SheetColumn, orgSheetTitleLines, useSheetCall } from "./org_sheet_parts";
import { showOrgActionSheet } from "./org_sheets";

/**
 * The direction of a role change is part of the choice, so changeRole follows the row that was
 * pressed and need not work it out from the member again.
 */
type MemberAction = "makeAdmin" | "makeMember" | "transfer" | "remove";

/** Opens what the viewer may do to one member, then the chosen confirmation, then a toast. */
export async function openMemberActions(screen: ScreenContext, member: OrgMember, org: OrgDetail, store: ProductStore): Promise<void> {
  const { l } = screen;
  // Read once, before the panel opens. A session that hasn't loaded counts as switched off, and
  // the chip stays away.
  const feishu = store.session.data?.capabilities.feishu ?? false;
  const action = await showKivPanel<MemberAction>({
    title: member.member.name,
    titleMaxLines: orgSheetTitleLines,
    builder: (close) => <MemberSheet l={l} org={org} member={member} feishu={feishu} onChoose={close} />,
  });
  // Undefined means the panel closed without a choice. The check for the screen keeps a
  // confirmation from opening over a page that has gone.
  if (action === undefined || !screen.mounted()) return;
  const name = member.member.name;
  switch (action) {
    case "makeAdmin":
    case "makeMember":
      await changeRole(screen, member, org, store, action === "makeAdmin" ? "admin" : "member");
      return;
    case "transfer": {
      const started = await showKivPanel<TransferStart>({
        title: l.orgTransferTitle,
        builder: (close) => <TransferSheet l={l} store={store} org={org} member={member} onClose={close} />,
      });
      // Undefined comes from a sheet closed without transferring. Otherwise the answer decides: a
      // request that awaits acceptance must not be announced as a finished change of owner.
      if (started !== undefined) showComputerMessage(screen, started.pendingAcceptance ? l.orgTransferRequestSent(name) : l.orgTransferred(name));
      return;
    }
    case "remove": {
      const removed = await showKivPanel<boolean>({
        title: l.orgRemoveTitle(name),
        titleMaxLines: orgSheetTitleLines,
        builder: (close) => <RemoveSheet l={l} store={store} org={org} member={member} onClose={close} />,
      });
      // Compared with true because there are two ways of not removing: Cancel gives false, and a
      // panel closed without a result gives undefined.
      if (removed === true) showComputerMessage(screen, l.orgRemoved(name));
    }
  }
}

/**
 * Serves both directions; the target role picks the title, body and button label. For Lin as a
 * plain member the role is "admin", and after the call the toast names that role through
 * orgRoleLabel.
 */
async function changeRole(screen: ScreenContext, member: OrgMember, org: OrgDetail, store: ProductStore, role: OrgRole): Promise<void> {
  const { l } = screen;
  const name = member.member.name;
  const admin = role === "admin";
  const done = await showOrgActionSheet({
    l,
    title: admin ? l.orgMakeAdminTitle(name) : l.orgMakeMemberTitle(name),
    message: admin ? l.orgMakeAdminBody(name) : l.orgMakeMemberBody(name),
    confirmLabel: admin ? l.orgMakeAdmin : l.orgMakeMember,
    confirmKey: "org-role-confirm",
    // Waits for the call so that a failure reaches the action sheet, and drops the answer, because
    // the sheet needs only to know that it finished.
    action: async () => {
      await store.run((client) => client.setRole(member.member.id, role, org.space.id));
    },
  });
  if (done) showComputerMessage(screen, l.orgRoleChanged(name, orgRoleLabel(l, role)));
}

/**
 * T is what the sheet yields on success. The argument of onClose is optional, so closing without
 * one means cancelled; the member sheet replaces it with onChoose, which demands an action.
 */
interface SheetProps<T> {
  readonly l: AppLocalizations;
  readonly org: OrgDetail;
  readonly member: OrgMember;
  readonly onClose: (result?: T) => void;
}

/**
 * The rows treat a missing right in two ways. Role change and removal are left out when the rules
 * forbid them for this member. The transfer row depends on the viewer's own right and stays
 * visible but disabled, with a subtitle telling why this member can't take over now.
 */
function MemberSheet({ l, org, member, feishu, onChoose }: Omit<SheetProps<never>, "onClose"> & { readonly feishu: boolean; readonly onChoose: (action: MemberAction) => void }) {
  const t = useKivThemeTokens();
  const admin = member.role === "admin";
  const pending = org.pendingTransfer !== null;
  // A second transfer can't start while one is waiting, even to a member who would otherwise
  // qualify.
  const canTransfer = OrgPermissions.canTransferTo(org, member) && !pending;
  // The waiting transfer is tested first because it also makes canTransfer false. An admin would
  // otherwise be shown the hint that only admins can become owner.
  const transferHint = pending ? l.orgTransferPending : canTransfer ? l.orgTransferYouBecomeAdmin : l.orgTransferAdminsOnly;
  const error = t.color("statusError");
  return (
    <SheetColumn>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
        <MemberAvatar name={member.member.name} colorIndex={member.member.colorIndex} size="large" />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
          {member.member.email !== "" && (
            <span style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")), overflowWrap: "anywhere" }}>{member.member.email}</span>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: t.metric("space8") }}>
            <OrgRoleChip role={member.role} />
            {feishu && member.feishuLinked && <KivStatusChip label={l.orgFeishuLinked} tone="success" shape="rounded" />}
          </div>
        </div>
      </div>
      <OrgBodyText text={l.orgMemberCounts(member.ownedAgentCount, member.ownedComputerCount)} />
      <KivListGroup>
        {OrgPermissions.canChangeRole(org, member) && (
          <KivListRow
            elementKey="org-action-role"
            leading={<KivMaterialIcon icon={admin ? "person_outline" : "shield_outlined"} />}
            title={admin ? l.orgMakeMember : l.orgMakeAdmin}
            subtitle={admin ? l.orgMakeMemberHint : l.orgMakeAdminHint}
            titleLines={1}
            subtitleLines={2}
            onTap={() => onChoose(admin ? "makeMember" : "makeAdmin")}
          />
        )}
        {org.can("transfer") && (
          <KivListRow
            elementKey="org-action-transfer"
            leading={<KivGlyphIcon glyph="swap" size={t.metric("iconMedium")} color={t.color(canTransfer ? "textPrimary" : "textMuted")} />}
            title={l.orgTransferTitle}
            subtitle={transferHint}
            titleLines={1}
            subtitleLines={2}
            enabled={canTransfer}
            onTap={canTransfer ? () => onChoose("transfer") : undefined}
          />
        )}
        {OrgPermissions.canRemove(org, member) && (
          <KivListRow
            elementKey="org-action-remove"
            leading={<KivMaterialIcon icon="person_remove_outlined" color={error} />}
            title={l.orgRemoveFromOrg}
            destructive
            titleLines={1}
            onTap={() => onChoose("remove")}
          />
        )}
      </KivListGroup>
    </SheetColumn>
  );
}

/**
 * Has no handler while a call runs, so this button can't close the sheet and lose the result.
 */
function CancelButton({ l, busy, onPressed }: { readonly l: AppLocalizations; readonly busy: boolean; readonly onPressed: () => void }) {
  return <KivButton variant="text" tone="standard" expand label={l.orgCancel} elementKey="org-sheet-cancel" onPressed={busy ? undefined : onPressed} />;
}

/**
 * An organization without a capability list is told that the transfer happens at once, one with a
 * list that it waits for acceptance. The wording is only a forecast: the toast afterwards follows
 * the service's answer. A failure shows in the sheet, above the slide control.
 */
function TransferSheet({ l, store, org, member, onClose }: SheetProps<TransferStart> & { readonly store: ProductStore }) {
  const t = useKivThemeTokens();
  // The answer of transferOwnership goes to onClose unchanged, so openMemberActions can read from
  // it whether acceptance is pending.
  const { busy, error, run } = useSheetCall(() => store.run((client) => client.transferOwnership(member.member.id, org.space.id)), onClose);
  return (
    <SheetColumn>
      <PersonLine member={member} />
      <OrgBodyText text={l.orgTransferBody(member.member.name, org.space.name)} />
      <OrgBodyText text={org.capabilities === null ? l.orgTransferAtOnce : l.orgTransferOnAccept} />
      {error !== null && <OrgErrorNotice error={error} />}
      <div data-key="org-transfer-confirm" style={{ marginTop: t.metric("space4") }}>
        <KivSlideToConfirm label={l.orgTransferSlide} buttonLabel={l.orgTransferConfirm(member.member.name)} destructive enabled={!busy} onConfirm={run} />
      </div>
      <CancelButton l={l} busy={busy} onPressed={() => onClose()} />
    </SheetColumn>
  );
}

/** The hand-over line: what happens to what the person owns in the organization. */
export function handOverLine(l: AppLocalizations, member: OrgMember, own: boolean): string {
  const agents = member.ownedAgentCount;
  const computers = member.ownedComputerCount;
  // The sum tests both counts at once: 0 agents and 0 computers give the line for nothing owned,
  // while Lin's 2 and 1 make 3 and name both. The own flag picks the wording addressed to the
  // viewer, used when leaving, over the one that names the member, used when removing.
  if (agents + computers === 0) return own ? l.orgLeaveNothingOwned : l.orgRemoveNoAssets(member.member.name);
  return own ? l.orgLeaveHandOver(agents, computers) : l.orgRemoveHandOver(member.member.name, agents, computers);
}

function RemoveSheet({ l, store, org, member, onClose }: SheetProps<boolean> & { readonly store: ProductStore }) {
  // Closes with true instead of the service's answer, since the caller only asks whether the
  // removal went through. After a failure the sheet stays open with the error, and the button can
  // be pressed again.
  const { busy, error, run } = useSheetCall(() => store.run((client) => client.removeMember(member.member.id, org.space.id)), () => onClose(true));
  const name = member.member.name;
  return (
    <SheetColumn>
      <PersonLine member={member} />
      <div>
        <Consequence icon="swap_horiz" text={handOverLine(l, member, false)} />
        <Consequence icon="inventory_2_outlined" text={l.orgRemoveKeeps(name)} />
        <Consequence icon="block" text={l.orgRemoveStops(name)} />
      </div>
      {error !== null && <OrgErrorNotice error={error} />}
      <KivButton variant="destructiveFilled" tone="standard" expand label={l.orgRemoveFromOrg} elementKey="org-remove-confirm" busy={busy} onPressed={busy ? undefined : () => void run()} />
      <CancelButton l={l} busy={busy} onPressed={() => onClose(false)} />
    </SheetColumn>
  );
}
