/*
 * Decides which invite screen the current space gets and draws the full one itself. Control falls
 * through early returns that run from a session not ready yet, over missing organization support
 * and a personal space, to a choice between two views by the manage capability. The full view
 * loads the organization through a query and passes the loaded value down to the sections, which
 * check the invite permission again against that organization. Resend and revoke are handed to
 * shared helpers together with the space id and the store.
 */
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OrgDetail } from "@/core/product/domain/workspace/organization";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useState } from "react";
import { OrgPermissions, emailInvites, pendingEmailInvites } from "../domain/org_rules";
import { BasicInviteView } from "./basic_invite_page";
import { InviteEmailCard } from "./invite_email_card";
import { InviteLinkCard } from "./invite_link_card";
import { OrgQueryLoader, OrgSessionLoadingPage, OrgUnavailablePage, PendingInviteRow } from "./org_common";
import { resendInvite, revokeInvite } from "./org_leave_sheets";

/** "/me/organization/invite": the invite link and e-mail invitations of the current organization. */
export function InviteMembersPage() {
  const store = useStoreOf();
  useListenables([store.session]);
  const { l } = useScreenContext();
  const navigate = useNavigate();
  const session = store.session.data;
  const title = l.orgInviteTitle;
  // An empty space list is treated like a session that hasn't arrived, so the code below can count
  // on a non-null session with at least one space.
  if (session === null || session.spaces.length === 0) return <OrgSessionLoadingPage title={title} session={store.session} />;
  if (!session.capabilities.organizations) return <OrgUnavailablePage title={title} />;
  const space = session.currentSpace;
  // A session without a current space gets the same explanation as a personal one. Past this block
  // the space is defined and not personal, which the keys and props below depend on.
  if (space === undefined || space.kind === "personal") {
    return (
      <KivPushPage
        title={title}
        body={
          <KivEmptyState
            glyph="addMember"
            title={l.orgInvitePersonalTitle}
            message={l.orgInvitePersonalBody}
            actionLabel={l.orgInvitePersonalAction}
            onAction={() => void navigate(AppRoutes.organization)}
          />
        }
      />
    );
  }
  // The key remounts the view when the current space changes, so local state such as a running
  // resend mark doesn't carry over from one organization to the next.
  if (session.capabilities.organizationManage) return <InviteView key={space.id} store={store} />;
  return <BasicInviteView key={space.id} store={store} space={space} />;
}

function InviteView({ store }: { readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const organization = store.organization();
  const body = (
    <KivPageScrollView onRefresh={() => organization.refresh()} slivers={<QueryView query={organization} sliver showNotice builder={(org) => <InviteSections ctx={ctx} store={store} org={org} />} />} />
  );
  return (
    <OrgQueryLoader query={organization}>
      <KivPushPage title={ctx.l.orgInviteTitle} body={body} />
    </OrgQueryLoader>
  );
}

function InviteSections({ ctx, store, org }: { readonly ctx: ScreenContext; readonly store: ProductStore; readonly org: OrgDetail }) {
  const { l } = ctx;
  const t = useKivThemeTokens();
  // Holds the id of the invite being resent, or null. There is room for one id, so starting a
  // second resend moves the busy mark to the newer row.
  const [resending, setResending] = useState<string | null>(null);
  // This return has to stay below the hooks above, since React needs the same hooks on each render
  // even if the permission changes. Without an owner name the message is left out.
  if (!OrgPermissions.canInvite(org)) {
    return <KivEmptyState icon={<KivGlyphIcon glyph="lock" />} title={l.orgInviteLocked} message={org.ownerName === "" ? undefined : l.orgInviteNotAllowedBody(org.ownerName)} />;
  }
  // One flag keeps four things in step: which invites are listed, the heading over them, the last
  // argument to the revoke helper, and whether a row gets a resend action at all.
  const withCapabilities = org.capabilities !== null;
  const invites = withCapabilities ? emailInvites(org) : pendingEmailInvites(org);
  const now = store.now();
  const resend = async (id: string) => {
    const invite = invites.find((each) => each.id === id);
    if (invite === undefined) return;
    setResending(id);
    await resendInvite(ctx, invite, org.space.id, store);
    // The page may be gone once the await returns, hence the mounted check. The updater clears
    // just its own mark: if A is resending, B is started and A finishes first, the current value
    // is B and stays, so B's row remains busy.
    if (ctx.mounted()) setResending((current) => (current === id ? null : current));
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      <KivSectionHeader title={l.orgLinkSection} />
      <InviteLinkCard ctx={ctx} store={store} org={org} />
      <KivSectionHeader title={l.orgEmailSection} />
      <InviteEmailCard ctx={ctx} store={store} org={org} />
      {invites.length > 0 && (
        <>
          <KivSectionHeader title={withCapabilities ? l.orgInvitesAll : l.orgInvitesWaiting} count={invites.length} />
          <KivListGroup>
            {invites.map((invite) => (
              <PendingInviteRow
                key={invite.id}
                invite={invite}
                now={now}
                busy={resending === invite.id}
                onRevoke={() => void revokeInvite(ctx, invite, org.space.id, store, withCapabilities)}
                onResend={withCapabilities ? () => void resend(invite.id) : undefined}
              />
            ))}
          </KivListGroup>
        </>
      )}
    </div>
  );
}
