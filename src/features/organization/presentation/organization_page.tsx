/*
 * Shows the organization page, choosing between a loading page, an unavailable page and the
 * reduced, organization or personal view from the session's capabilities and current space. For an
 * organization it loads the details through a shared query and passes them down as a plain value.
 * The sections then derive what to offer from permissions on those details, with a few rows and
 * cards depending on session capabilities or the user's role. Panels, sheets and routes opened
 * from here carry out the actual changes.
 */
import { useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OrgDetail } from "@/core/product/domain/workspace/organization";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useInvitationBaseUri, useStoreOf } from "@/features/common/presentation/workspace_exit";
import { ModelSettingsEntry } from "@/features/models/presentation/model_settings_page";
import { showTaskInternalShares } from "@/features/task_page/presentation/sheets/task_internal_shares";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { OrgPermissions, activeInviteLink, pendingEmailInvites, sortedMembers } from "../domain/org_rules";
import { BasicOrganizationView } from "./basic_organization_page";
import { showFileSharingPolicy } from "./file_sharing_policy_dialog";
import { OrgBodyText, OrgQueryLoader, OrgRowIcon, OrgSessionLoadingPage, OrgUnavailablePage, PendingInviteRow } from "./org_common";
import { OrgInbox } from "./org_inbox";
import { orgDate } from "./org_labels";
import { openLeaveOrganization, revokeInvite } from "./org_leave_sheets";
import { openMemberActions } from "./org_member_sheets";
import { OrgUnassigned } from "./org_unassigned";
import { OrganizationOperations, showOrganizationManagement } from "./organization_management";
import { FeishuCard, MemberRow, OrgHeader, PendingTransferCard, RolesButton } from "./organization_view_parts";
import { PersonalSpaceView } from "./personal_space_view";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** "/me/organization": the view the session calls for, rebuilt for each current space. */
export function OrganizationPage() {
  const store = useStoreOf();
  const { l } = useScreenContext();
  const invitationBase = useInvitationBaseUri();
  // The snapshot hands back the stored object itself. Building a new object here would make React
  // see a change on every check and render without end. Subscribe is passed detached from its
  // owner, so it has to work without a receiver.
  const session = useSyncExternalStore(store.session.subscribe, () => store.session.data);
  // Has to come before currentSpace is read below, where the non-null mark relies on a loaded
  // session with at least one space.
  if (session === null || session.spaces.length === 0) return <OrgSessionLoadingPage title={l.orgPageTitle} session={store.session} />;
  if (!session.capabilities.has("organizations")) return <OrgUnavailablePage title={l.orgPageTitle} />;
  const space = session.currentSpace!;
  // Checked before the kind of space, so without the managing capability both personal and
  // organization spaces get the reduced view.
  if (!session.capabilities.organizationManage) return <BasicOrganizationView key={space.id} store={store} />;
  if (space.kind === "organization") return <OrganizationView key={space.id} store={store} session={session} />;
  return <PersonalSpaceView key={space.id} store={store} session={session} joinable={invitationBase.toString() !== ""} />;
}

/**
 * Goes by permissions, not by the role's name. Someone who may edit or invite and also dissolve
 * gets no notice, as the owner does by default; without dissolving it is the admin notice, and
 * with none of the three the member notice.
 */
function roleNotice(l: AppLocalizations, org: OrgDetail): string | null {
  if (OrgPermissions.canEdit(org) || OrgPermissions.canInvite(org)) return OrgPermissions.canDissolve(org) ? null : l.orgAdminNotice;
  return l.orgMemberNotice;
}

function OrganizationView({ store, session }: { readonly store: ProductStore; readonly session: SessionInfo }) {
  const { l } = useScreenContext();
  const query = store.organization();
  // Each refresh swallows its own failure, so one failing neither rejects the pull gesture nor
  // cuts short the wait for the other. The returned promise resolves once both have settled.
  const refresh = () => Promise.all([query.refresh().catch(() => undefined), store.session.refresh().catch(() => undefined)]);
  return (
    <OrgQueryLoader query={query}>
      <KivPushPage
        title={l.orgPageTitle}
        actions={[<RolesButton key="roles" l={l} />]}
        body={
          <KivPageScrollView
            onRefresh={refresh}
            slivers={
              <QueryView
                sliver
                query={query}
                showNotice
                loadingView={() => <KivSkeletonList count={3} semanticLabel={l.orgLoading} />}
                builder={(org) => <OrganizationSections store={store} session={session} org={org} />}
              />
            }
          />
        }
      />
    </OrgQueryLoader>
  );
}

/**
 * Holds no copy of the organization: everything is worked out again from the org prop on each
 * render. When a refreshed value arrives without a pending transfer, for example, the card goes
 * away with no further step.
 */
export function OrganizationSections({ store, session, org }: { readonly store: ProductStore; readonly session: SessionInfo; readonly org: OrgDetail }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const switchSpace = useShowSpaceSwitcher(store);
  const canEdit = OrgPermissions.canEdit(org);
  const canInvite = OrgPermissions.canInvite(org);
  const canDissolve = OrgPermissions.canDissolve(org);
  const feishu = session.capabilities.feishu;
  const notice = roleNotice(l, org);
  // Shared by the link row, the notice for a lone member and the row above the member list, so all
  // of them lead to the same route.
  const invite = () => void navigate(AppRoutes.inviteMembers);
  // Dissolving follows the permission, but leaving follows the role: an owner gets the text about
  // transferring first, and everyone else gets the leave card. The prompt to invite colleagues
  // needs the invite permission and at most one listed member, so it is gone at two. A member row
  // without available actions gets no tap handler.
  return (
    <div data-key="org-sections" style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      <OrganizationOperations store={store} />
      <OrgInbox store={store} excludedOrganizationId={org.space.id} />
      <OrgHeader org={org} planName={session.planName} />
      {org.pendingTransfer !== null && <PendingTransferCard screen={ctx} store={store} org={org} />}
      <ModelSettingsEntry store={store} />
      <KivListGroup>
        {canEdit && <KivListRow elementKey="org-file-sharing" title={l.orgPolicyTitle} onTap={() => void showFileSharingPolicy(store, canDissolve)} />}
        {canEdit && session.capabilities.has("tasks.share") && <KivListRow elementKey="org-task-sharing" title={l.orgManageTaskSharing} onTap={() => void showTaskInternalShares(store, l)} />}
        <KivListRow elementKey="org-space-switch" title={l.orgSwitchSpace} onTap={() => void switchSpace()} />
        {canEdit && (
          <KivListRow elementKey="org-edit" title={l.orgEditTitle} onTap={() => void showOrganizationManagement({ l, store, space: org.space, action: "edit", avatar: org.avatarRef })} />
        )}
      </KivListGroup>
      {canInvite && <Invitations store={store} org={org} onInvite={invite} />}
      {notice !== null && <KivNotice tone="info" message={notice} />}
      {canInvite && org.members.length <= 1 && (
        <KivNotice tone="brand" icon={<KivMaterialIcon icon="person_add_alt" />} title={l.orgInviteColleaguesTitle} message={l.orgInviteColleaguesBody} actionLabel={l.orgInviteMembers} onAction={invite} />
      )}
      {org.unassigned.length > 0 && <OrgUnassigned store={store} org={org} />}
      <div>
        <KivSectionHeader title={l.orgMembersHeader} count={org.members.length} />
        <KivListGroup>
          {canInvite && <KivListRow elementKey="org-invite-member-row" title={l.orgInviteMembers} showChevron onTap={invite} />}
          {sortedMembers(org.members).map((member) => (
            <MemberRow
              key={member.member.id}
              member={member}
              feishu={feishu}
              onTap={OrgPermissions.hasActionsFor(org, member) ? () => void openMemberActions(ctx, member, org, store) : undefined}
            />
          ))}
        </KivListGroup>
      </div>
      {feishu && (
        <div>
          <KivSectionHeader title={l.orgFeishu} />
          <FeishuCard org={org} />
        </div>
      )}
      {canDissolve && (
        <div data-key="org-dissolve">
          <KivCard actionLabel={l.orgDissolveTitle} tone="error" onTap={() => void showOrganizationManagement({ l, store, space: org.space, action: "dissolve" })} />
        </div>
      )}
      {org.myRole === "owner" && <OrgBodyText text={l.orgTransferBeforeLeave} muted />}
      {org.myRole !== "owner" && (
        <div data-key="org-leave">
          <KivCard actionLabel={l.orgLeave} tone="error" onTap={() => void openLeaveOrganization(ctx, org, store)} />
        </div>
      )}
    </div>
  );
}

function Invitations({ store, org, onInvite }: { readonly store: ProductStore; readonly org: OrgDetail; readonly onInvite: () => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  // Read once per render, so the link's state and the pending invites are judged against the same
  // moment.
  const now = store.now();
  const link = activeInviteLink(org, now);
  // Tells three states apart. An active link shows its end date; without one, a null inviteLink
  // means that none was created, and a link that is present but not active is worded as expired. A
  // link that ended weeks ago therefore reads "Expired", not "Not created".
  const linkState = link !== null ? l.orgLinkRowValidUntil(orgDate(l, link.expiresAt, now)) : org.inviteLink === null ? l.orgLinkNotCreated : l.orgLinkExpired;
  return (
    <div>
      <KivSectionHeader title={l.orgInvitations} />
      <KivListGroup>
        <KivListRow elementKey="org-invite-link-row" leading={<OrgRowIcon icon="link" />} title={l.orgInviteLink} subtitle={linkState} showChevron onTap={onInvite} />
        {pendingEmailInvites(org).map((invite) => (
          <PendingInviteRow
            key={invite.id}
            invite={invite}
            now={now}
            busy={false}
            onRevoke={() => void revokeInvite(ctx, invite, org.space.id, store, org.capabilities !== null)}
          />
        ))}
      </KivListGroup>
    </div>
  );
}
