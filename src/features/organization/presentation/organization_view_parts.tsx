/*
 * Draws the cards, rows and help button from which an organization view is built. Most parts are
 * plain projections of an `OrgDetail` or one of its members into localized text. The exception is
 * the pending transfer card, which sends the viewer's answer to the server, then refreshes the
 * organization, the session and the inbox, and finally reports the outcome on the surrounding
 * screen. Optional text is handled alike throughout: an empty plan name, email, owner name or
 * tenant name is dropped or replaced, so no stray separator or blank line appears.
 */
import { useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TransferAnswer } from "@/core/product/wire/organization_requests";
import { type OrgDetail, type OrgMember } from "@/core/product/domain/workspace/organization";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgPermissions } from "../domain/org_rules";
import { OrgBodyText, OrgRoleChip } from "./org_common";
import { orgDate, orgRoleLabel } from "./org_labels";
import { showFeishuInstallSteps } from "./org_leave_sheets";
import { showOrgRolesSheet } from "./org_sheets";

/** The organization's emblem, name, plan and size, the viewer's role and, for others, its owner. */
export function OrgHeader({ org, planName }: { readonly org: OrgDetail; readonly planName: string }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // The parts are collected first and joined afterwards, so an empty plan name leaves the member
  // count alone, without a leading dot. With a plan there are two parts and one separator.
  const caption = [...(planName === "" ? [] : [l.orgPlanName(planName)]), l.orgMemberCount(org.members.length)].join(" · ");
  const secondary = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 };
  // The role is worked out once because it is used twice, in the visible line and in its
  // accessible label.
  const role = orgRoleLabel(l, org.myRole);
  return (
    <KivCard>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
        <KivSpaceArt seed={org.space.id} name={org.space.name} avatarRef={org.avatarRef} size={t.metric("avatarLarge")} />
        <div style={{ minWidth: 0, flex: 1, display: "flex", flexDirection: "column", gap: t.metric("space2") }}>
          <h2 data-key="org-current-name" style={{ ...kivTextCss(t.text("title2")), color: cssColor(t.color("textPrimary")), margin: 0, overflowWrap: "anywhere" }}>
            {org.space.name}
          </h2>
          <p style={secondary}>{caption}</p>
          <p style={secondary} aria-label={`${l.orgYourRole} ${role}`}>
            {l.orgYourRole} {role}
          </p>
          {org.myRole !== "owner" && org.ownerName !== "" && <p style={secondary}>{l.orgOwnerLine(org.ownerName)}</p>}
        </div>
      </div>
    </KivCard>
  );
}

/** One member with their address, Feishu link and role; tappable when the viewer can act on them. */
export function MemberRow({ member, feishu, onTap }: { readonly member: OrgMember; readonly feishu: boolean; readonly onTap?: () => void }) {
  const { l } = useScreenContext();
  // From a text scale of 1.5 upwards the row changes layout: the role chip is dropped from the
  // trailing slot, the role goes into the subtitle as words, and the line limits are passed as
  // null instead of 1 and 2.
  const large = useKivTextScale() >= 1.5;
  // The Feishu label needs both the `feishu` prop and the member's own link, so a linked member
  // shows nothing when the caller passes false.
  const labels = [...(feishu && member.feishuLinked ? [l.orgFeishuLinked] : []), ...(large ? [orgRoleLabel(l, member.role)] : [])];
  // The email and the joined labels each take one line if present. At scale 1 a linked member with
  // an email gets two lines, the email and the Feishu label. At scale 1.5 the second line becomes
  // the Feishu label, a dot and the role. With no email and no labels the list is empty, and the
  // row gets no subtitle at all.
  const lines = [...(member.member.email === "" ? [] : [member.member.email]), ...(labels.length > 0 ? [labels.join(" · ")] : [])];
  return (
    <KivListRow
      elementKey={`org-member-${member.member.id}`}
      leading={<MemberAvatar name={member.member.name} colorIndex={member.member.colorIndex} size="size36" />}
      title={member.isMe ? `${member.member.name}${l.orgOwnSuffix}` : member.member.name}
      subtitle={lines.length > 0 ? lines.join("\n") : undefined}
      trailing={large ? undefined : <OrgRoleChip role={member.role} />}
      titleLines={large ? null : 1}
      subtitleLines={large ? null : 2}
      onTap={onTap}
    />
  );
}

/**
 * Picks the message for an answer that went through. Accepting and declining name the
 * organization; the remaining answer, cancelling, falls through to a text without a name.
 */
function answeredToast(l: AppLocalizations, answer: TransferAnswer, organization: string): string {
  if (answer === "accept") return l.orgNowOwner(organization);
  if (answer === "decline") return l.orgTransferDeclined(organization);
  return l.orgTransferCancelled;
}

/**
 * An ownership transfer of this organization that waits: its sender may cancel it, its recipient
 * answer it. The answer is told on `screen`, the organization view: once answered, the refreshed
 * record no longer carries the transfer and this card is gone.
 */
export function PendingTransferCard({ screen, store, org }: { readonly screen: ScreenContext; readonly store: ProductStore; readonly org: OrgDetail }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  // True while an answer is being sent. It drives the busy look of the buttons and, through
  // `press`, removes their handlers.
  const [busy, setBusy] = useState(false);
  const transfer = org.pendingTransfer;
  // Without session data this is null, which matches no user id, so the card then shows the
  // waiting text without any buttons.
  const me = store.session.data?.me.id ?? null;
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, whether or not a transfer is pending.
  if (transfer === null) return null;
  const sender = transfer.from.id === me;
  const recipient = transfer.to.id === me;
  // The recipient reads who wants to hand over the organization. Other viewers, the sender among
  // them, read whose answer is awaited; someone who is neither party gets that text with no
  // buttons.
  const waiting = recipient ? l.orgTransferWantsYou(transfer.from.name) : l.orgTransferWaitingFor(transfer.to.name);
  // The leading space belongs to the expiry text, so a transfer without an expiry adds nothing
  // after the waiting sentence. The date is formatted against the store's clock.
  const expiry = transfer.expiresAt === null ? "" : ` ${l.orgInviteExpires(orgDate(l, transfer.expiresAt, store.now()))}`;
  // Sends one answer and follows it up. The order is: mark busy, send, stop if the card is gone or
  // the request did not succeed, refresh, then show the message.
  const answer = async (action: TransferAnswer) => {
    setBusy(true);
    // Mapping the response to `true` gives the check below a single value that means the request
    // completed, whatever the response held.
    const done = await runProductAction(ctx, () => store.run((client) => client.answerTransfer(action, transfer.id, org.space.id)).then(() => true));
    // The card can be unmounted while the request runs. The method then ends here, before it
    // touches state, refreshes or shows a message.
    if (!ctx.mounted()) return;
    setBusy(false);
    if (done !== true) return;
    // Each refresh swallows its own failure, so `Promise.all` waits for all three and a failed
    // reload does not suppress the message about an answer that was accepted. The three are needed
    // together because a transfer can change the organization record, the viewer's role in the
    // session and the inbox.
    await Promise.all([store.organization().refresh().catch(() => undefined), store.session.refresh().catch(() => undefined), store.inbox.refresh({ force: true }).catch(() => undefined)]);
    showComputerMessage(screen, answeredToast(l, action, org.space.name));
  };
  // Returns no handler while an answer is under way. Since Accept and Decline both get theirs
  // here, pressing one also disarms the other until the request ends.
  const press = (action: TransferAnswer) => (busy ? undefined : () => void answer(action));
  return (
    <div data-key="org-pending-transfer">
      <KivCard>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.orgTransferWaiting}</p>
          <OrgBodyText text={`${waiting}${expiry}`} muted />
          {sender && <KivButton label={l.orgTransferCancel} variant="secondary" tone="standard" expand busy={busy} elementKey="org-transfer-cancel" onPressed={press("cancel")} />}
          {recipient && (
            <div style={{ display: "flex", gap: t.metric("space8") }}>
              <div style={{ flex: 1 }}>
                <KivButton label={l.orgDecline} variant="secondary" tone="standard" expand elementKey="org-transfer-decline" onPressed={press("decline")} />
              </div>
              <div style={{ flex: 1 }}>
                <KivButton label={l.orgAccept} variant="primary" tone="standard" expand busy={busy} elementKey="org-transfer-accept" onPressed={press("accept")} />
              </div>
            </div>
          )}
        </div>
      </KivCard>
    </div>
  );
}

/** Whether the organization is connected to Feishu, and how to connect it. */
export function FeishuCard({ org }: { readonly org: OrgDetail }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  // The card has three outcomes. A connected organization shows its workspace and the linked count
  // out of all members; an unconnected one offers the install steps to viewers who pass
  // `canInvite`, and the others get a text in place of the button.
  const feishu = org.feishu;
  // A connection without a tenant name falls back to the organization's own name, so the body text
  // is not left with a gap.
  const workspace = feishu.tenantName === "" ? org.space.name : feishu.tenantName;
  return (
    <KivCard>
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
        <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
          <KivMaterialIcon icon="campaign_outlined" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
          <span style={{ flex: 1, ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), whiteSpace: "nowrap" }}>{l.orgFeishu}</span>
          <KivStatusChip label={feishu.installed ? l.orgFeishuConnected : l.orgFeishuNotConnected} tone={feishu.installed ? "success" : "neutral"} shape="rounded" />
        </div>
        {feishu.installed ? (
          <>
            <OrgBodyText text={l.orgFeishuBody(workspace)} />
            <OrgBodyText text={l.orgFeishuLinkedCount(feishu.linkedMembers, org.members.length)} muted />
          </>
        ) : (
          <>
            <OrgBodyText text={l.orgFeishuPitch} />
            {OrgPermissions.canInvite(org) ? (
              <KivButton label={l.orgFeishuInstall} variant="secondary" tone="standard" expand glyph="external" elementKey="org-feishu-install" onPressed={() => void showFeishuInstallSteps(ctx, org)} />
            ) : (
              <OrgBodyText text={l.orgFeishuAsk} muted />
            )}
          </>
        )}
      </div>
    </KivCard>
  );
}

/** The help button of the organization pages' bar. */
export function RolesButton({ l }: { readonly l: AppLocalizations }) {
  // The strings arrive as a prop and are handed on to the sheet, so this component calls no hook
  // of its own.
  return <KivIconButton icon={<KivMaterialIcon icon="help_outline" />} tooltip={l.orgAboutRoles} elementKey="org-about-roles" onPressed={() => void showOrgRolesSheet(l)} />;
}
