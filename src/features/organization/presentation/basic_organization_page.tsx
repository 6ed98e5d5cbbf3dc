/*
 * Shows the current space as the session reports it, above rows that open other pages or the space
 * switcher. Everything drawn about the space comes from the session controller, read as three
 * separate snapshots: data, error and whether it came from the cache. Cached or failed data is
 * still shown, but the rows stay disabled until the session is confirmed. An organization gets
 * more than a personal space does: the role chip, the member count and a closing note, and for
 * anyone above member the invite row.
 */
import { useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useInvitationBaseUri } from "@/features/common/presentation/workspace_exit";
import { ModelSettingsEntry } from "@/features/models/presentation/model_settings_page";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgBodyText, OrgQueryLoader, OrgRoleChip } from "./org_common";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** The organization page of a service without organization management: the session's view and the ways elsewhere. */
export function BasicOrganizationView({ store }: { readonly store: ProductStore }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const switchSpace = useShowSpaceSwitcher(store);
  // Without a base address for invitations the join row is left out altogether.
  const joinable = useInvitationBaseUri().toString() !== "";
  const controller = store.session;
  // Each snapshot returns one field of the controller as it is. React compares snapshots by
  // identity, so a getter that packed the three into a new object would look changed each time and
  // redraw without end.
  const session = useSyncExternalStore(controller.subscribe, () => controller.data);
  // Drives the warning notice. The pull-to-refresh handler drops its own rejection, so a failure
  // becomes visible through this value alone.
  const error = useSyncExternalStore(controller.subscribe, () => controller.error);
  const fromCache = useSyncExternalStore(controller.subscribe, () => controller.fromCache);
  const space = session?.currentSpace ?? null;
  // Stands after all the hooks, because React needs the same hooks to run on each render.
  if (space === null) return null;
  const organization = space.kind === "organization";
  // After a failed refresh, for example, the name stays in view with the warning under it while
  // the rows are disabled, so nobody starts creating or inviting from an outdated session.
  const confirmed = !fromCache && error === null;
  // Returns a handler instead of navigating, so `go(path)` can be called while rendering and the
  // move happens on the tap.
  const go = (path: string) => () => void navigate(path);
  return (
    <OrgQueryLoader query={controller}>
      <KivPushPage
        title={l.orgPageTitle}
        body={
          <KivPageScrollView onRefresh={() => controller.refresh().catch(() => undefined)} slivers={
            <div data-key="org-basic" style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <KivCard>
                <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
                  <span data-key="org-current-name" style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere", ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")) }}>
                    {OwnershipLabel.displayLabel(l, space)}
                  </span>
                  {organization && <OrgRoleChip role={space.role} />}
                </div>
                {organization && <OrgBodyText text={l.orgMemberCount(space.memberCount)} muted />}
              </KivCard>
              {error !== null && <KivNotice tone="warning" message={productErrorMessage(l, error)} />}
              <ModelSettingsEntry store={store} />
              <KivListGroup>
                {organization && space.role !== "member" && (
                  <KivListRow elementKey="org-invite-link-row" title={l.orgInviteLink} showChevron enabled={confirmed} onTap={go(AppRoutes.inviteMembers)} />
                )}
                <KivListRow elementKey="org-create" title={l.orgCreate} showChevron enabled={confirmed} onTap={go(AppRoutes.newOrganization)} />
                {joinable && <KivListRow elementKey="org-join-entry" title={l.orgJoinEntry} showChevron enabled={confirmed} onTap={go(AppRoutes.joinOrganization)} />}
                <KivListRow elementKey="org-space-switch" title={l.orgSwitchSpace} enabled={confirmed} onTap={() => void switchSpace()} />
              </KivListGroup>
              {organization && <OrgBodyText text={l.orgNoMemberManagement} muted />}
            </div>
          } />
        }
      />
    </OrgQueryLoader>
  );
}
