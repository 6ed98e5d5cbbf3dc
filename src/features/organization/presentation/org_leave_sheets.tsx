/*
 * Holds the panels for leaving an organization, revoking an e-mail invitation and reading the
 * Feishu install steps, plus the resending of an invitation, which asks nothing first. Leaving and
 * revoking wait for their panel to close and go by its result: the service call runs while the
 * panel is open, and the toast follows. Resending reports through toasts alone. Service calls go
 * through the store's run method, which supplies the client.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Invite, type OrgDetail, type OrgMember } from "@/core/product/domain/workspace/organization";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgBodyText, OrgErrorNotice } from "./org_common";
import { handOverLine } from "./org_member_sheets";
import { Consequence, SheetColumn, orgSheetTitleLines, useSheetCall } from "./org_sheet_parts";
import { showOrgActionSheet } from "./org_sheets";

/** The viewer leaves the organization; the session the service answers is applied even if the screen went. */
export async function openLeaveOrganization(screen: ScreenContext, org: OrgDetail, store: ProductStore): Promise<void> {
  // The viewer's own entry supplies the counts for the hand-over line; without it no panel opens.
  const me = org.members.find((member) => member.isMe);
  if (me === undefined) return;
  const { l } = screen;
  const session = await showKivPanel<SessionInfo>({
    title: l.orgLeaveTitle(org.space.name),
    titleMaxLines: orgSheetTitleLines,
    builder: (close) => <LeaveSheet l={l} store={store} org={org} me={me} onClose={close} />,
  });
  // Undefined means the sheet closed without a session, as after Cancel, so nothing was left and
  // nothing may be applied.
  if (session === undefined) return;
  // Applied with no check of the screen, because the viewer is already out of the organization and
  // the store must not keep the old session. The toast comes second and takes the name from the
  // organization passed in, not from the new session.
  store.applySession(session);
  showComputerMessage(screen, l.orgLeft(org.space.name));
}

/**
 * Cancel closes with no value, which openLeaveOrganization reads as not leaving. Both buttons lose
 * their handler while the call runs, so neither can cut across it.
 */
function LeaveSheet({ l, store, org, me, onClose }: { readonly l: AppLocalizations; readonly store: ProductStore; readonly org: OrgDetail; readonly me: OrgMember; readonly onClose: (session?: SessionInfo) => void }) {
  // The session that leaveOrganization answers becomes the argument of onClose, and so the result
  // of the panel.
  const { busy, error, run } = useSheetCall(() => store.run((client) => client.leaveOrganization(org.space.id)), onClose);
  return (
    <SheetColumn>
      <div>
        <Consequence icon="swap_horiz" text={handOverLine(l, me, true)} />
        <Consequence icon="inventory_2_outlined" text={l.orgLeaveTasks} />
        <Consequence icon="person_outline" text={l.orgLeavePersonal} />
      </div>
      {error !== null && <OrgErrorNotice error={error} />}
      <KivButton variant="destructiveFilled" tone="standard" expand label={l.orgLeave} elementKey="org-leave-confirm" busy={busy} onPressed={busy ? undefined : () => void run()} />
      <KivButton variant="text" tone="standard" expand label={l.orgCancel} elementKey="org-sheet-cancel" onPressed={busy ? undefined : () => onClose()} />
    </SheetColumn>
  );
}

/** Withdraws an e-mail invitation after asking; a record with a capability list uses the newer path. */
export async function revokeInvite(screen: ScreenContext, invite: Invite, spaceId: string, store: ProductStore, hasCapabilities: boolean): Promise<void> {
  const { l } = screen;
  // The address may be absent; the title and the toast are then built with an empty one.
  const email = invite.email ?? "";
  const done = await showOrgActionSheet({
    l,
    title: l.orgRevokeTitle(email),
    message: l.orgRevokeBody,
    confirmLabel: l.orgRevoke,
    confirmKey: "org-revoke-confirm",
    destructive: true,
    // Awaits the call so that a rejection reaches the action sheet, and gives back nothing, since
    // only completion counts here.
    action: async () => {
      await store.run(async (client) => {
        if (hasCapabilities) await client.revokeInvitation(invite.id, spaceId);
        else await client.revokeInvite(invite.id, spaceId);
      });
    },
  });
  if (done) showComputerMessage(screen, l.orgRevoked(email));
}

/** Sends an e-mail invitation again; a failure is an error toast. */
export async function resendInvite(screen: ScreenContext, invite: Invite, spaceId: string, store: ProductStore): Promise<void> {
  const resent = await runProductAction(screen, () => store.run((client) => client.resendInvitation(invite.id, spaceId)));
  // Undefined stands for a failed call, already reported by runProductAction. A screen that has
  // gone gets neither the refresh nor the toast.
  if (resent === undefined || !screen.mounted()) return;
  // The invitation has already been sent again at this point, so a failed refresh is swallowed;
  // otherwise it would keep the success toast from showing.
  await store.organization().refresh().catch(() => undefined);
  showComputerMessage(screen, screen.l.orgResent(invite.email ?? ""));
}

/**
 * The group's label carries number and text in one phrase, such as "1. " and then the text. The
 * visible badge and text are hidden from assistive technology so that the step isn't read twice.
 */
function Step({ number, text }: { readonly number: number; readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div role="group" aria-label={`${number}. ${text}`} style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space12") }}>
      <span aria-hidden>
        <KivCountBadge count={number} tone="brand" showZero />
      </span>
      <span aria-hidden style={{ flex: 1, ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textPrimary")) }}>
        {text}
      </span>
    </div>
  );
}

/** How a Feishu admin installs the app for this organization. */
export async function showFeishuInstallSteps(screen: ScreenContext, org: OrgDetail): Promise<void> {
  const { l } = screen;
  // Order matters, as the badge number comes from the position, starting at 1. The texts are also
  // the React keys and must differ.
  const steps = [l.orgFeishuStep1, l.orgFeishuStep2(org.space.name), l.orgFeishuStep3];
  await showKivPanel<void>({
    title: l.orgFeishuTitle,
    builder: () => (
      <SheetColumn>
        {steps.map((text, index) => (
          <Step key={text} number={index + 1} text={text} />
        ))}
        <OrgBodyText text={l.orgFeishuNote} muted />
      </SheetColumn>
    ),
  });
}
