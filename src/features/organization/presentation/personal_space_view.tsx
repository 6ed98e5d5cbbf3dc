/*
 * Shows the organization page to someone whose current space is personal: pending operations and
 * invitations, a pitch with a create button, and rows for upgrading, restoring, switching and
 * joining. The data comes from the `session` prop, while actions go through `store`, the router or
 * a panel. Organizations the user already belongs to are listed at the end, each with its own
 * switch button. These buttons share one piece of state, the id being switched to, so one switch
 * from the list runs at a time.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SessionInfo, type SpaceSummary } from "@/core/product/domain/workspace/session";
import { runProductAction } from "@/features/common/presentation/product_action";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { ModelSettingsEntry } from "@/features/models/presentation/model_settings_page";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgBodyText } from "./org_common";
import { OrgInbox } from "./org_inbox";
import { orgRoleLabel } from "./org_labels";
import { OrganizationOperations, OrganizationRestoreList, showOrganizationManagement } from "./organization_management";
import { RolesButton } from "./organization_view_parts";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/**
 * One line of the pitch. The items are aligned to the top so that the icon stays beside the first
 * line when the text wraps.
 */
function Point({ icon, text }: { readonly icon: KivMaterialIconName; readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", gap: t.metric("space8"), alignItems: "flex-start" }}>
      <KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={t.color("textAccent")} />
      <span style={{ ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textPrimary")) }}>{text}</span>
    </div>
  );
}

/** The organization page in the personal space: what an organization gives and the ways into one. */
export function PersonalSpaceView({ store, session, joinable }: { readonly store: ProductStore; readonly session: SessionInfo; readonly joinable: boolean }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // The hook returns a function that opens the space switcher, used by the switch row. The buttons
  // in the organization list do not go through it; they call `switchTo` directly.
  const switchSpaces = useShowSpaceSwitcher(store);
  // Holds the id of the organization being switched to, or null when no switch is running. An id
  // rather than a boolean lets the list mark just the pressed button as busy while it disarms all
  // of them.
  const [switching, setSwitching] = useState<string | null>(null);
  // Precondition: the session has a current space. The `!` only satisfies the type checker and
  // does nothing at run time, and `space.id` is read below without a check, so a caller must not
  // render this view before that space is known.
  const space = session.currentSpace!;
  // Drops the personal space from the list. If nothing remains, the section is left out together
  // with its header.
  const organizations = session.spaces.filter((entry) => entry.kind === "organization");
  // Switches the session to another space. With two organizations A and B, pressing A stores A's
  // id: A's button turns busy, B's loses its handler, and both can be pressed again once the state
  // is back to null.
  const switchTo = async (target: SpaceSummary) => {
    setSwitching(target.id);
    // The result is not examined, so a switch that ends without success also releases the buttons
    // and leaves the user on this page to try again.
    await runProductAction(ctx, () => store.session.switchSpace(target.id));
    // The view may have been replaced by the time the switch ends, hence the check before setting
    // state.
    if (ctx.mounted()) setSwitching(null);
  };
  // Opens the list of restorable organizations in a bottom panel rather than on a page of its own,
  // so closing it leads back to this view.
  const restore = () => showKivPanel<void>({ title: l.orgRestoreTitle, builder: () => <OrganizationRestoreList store={store} /> });
  // Pulling to refresh reloads the session and swallows a failure, so the promise given to the
  // scroll view does not reject and the page keeps what it had. The join row appears only when the
  // caller passes `joinable`; the create button does not depend on it.
  return (
    <KivPushPage
      title={l.orgPageTitle}
      actions={[<RolesButton key="roles" l={l} />]}
      body={
        <KivPageScrollView onRefresh={() => store.session.refresh().catch(() => undefined)} slivers={
          <div data-key="org-personal" style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
            <OrganizationOperations store={store} />
            <OrgInbox store={store} />
            <ModelSettingsEntry store={store} />
            <KivCard>
              <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
                <KivSpaceArt seed={space.id} name={space.name} size={t.metric("avatarLarge")} personal />
                <h2 data-key="org-current-name" style={{ ...kivTextCss(t.text("title2")), color: cssColor(t.color("textPrimary")), margin: 0 }}>
                  {l.orgPersonalHeading}
                </h2>
                <OrgBodyText text={l.orgPersonalBody} />
                <Point icon="smart_toy_outlined" text={l.orgPointShared} />
                <Point icon="account_balance_wallet_outlined" text={l.orgPointBill} />
                <Point icon="verified_user_outlined" text={l.orgPointRoles} />
                <KivButton label={l.orgCreate} variant="primary" tone="standard" expand glyph="add" elementKey="org-create" onPressed={() => void navigate(AppRoutes.newOrganization)} />
                <OrgBodyText text={l.orgPersonalFootnote} muted />
              </div>
            </KivCard>
            <KivListGroup>
              <KivListRow elementKey="org-upgrade" title={l.orgUpgradeTitle} onTap={() => void showOrganizationManagement({ l, store, space, action: "upgrade" })} />
              <KivListRow elementKey="org-restore" title={l.orgRestoreTitle} onTap={() => void restore()} />
            </KivListGroup>
            <KivListGroup>
              <KivListRow elementKey="org-space-switch" title={l.orgSwitchSpace} onTap={() => void switchSpaces()} />
              {joinable && <KivListRow elementKey="org-join-entry" title={l.orgJoinEntry} showChevron onTap={() => void navigate(AppRoutes.joinOrganization)} />}
            </KivListGroup>
            {organizations.length > 0 && (
              <div>
                <KivSectionHeader title={l.orgYourOrganizations} />
                <KivListGroup>
                  {organizations.map((organization) => (
                    <KivListRow
                      key={organization.id}
                      elementKey={`org-space-${organization.id}`}
                      leading={<KivSpaceArt seed={organization.id} name={organization.name} avatarRef={organization.avatarRef} size={t.metric("avatarMedium")} />}
                      title={organization.name}
                      subtitle={[orgRoleLabel(l, organization.role), l.orgMemberCount(organization.memberCount)].join(" · ")}
                      trailing={
                        <KivButton
                          label={l.orgSwitch}
                          variant="secondary"
                          tone="standard"
                          compact
                          size="small"
                          busy={switching === organization.id}
                          elementKey={`org-space-switch-${organization.id}`}
                          onPressed={switching === null ? () => void switchTo(organization) : undefined}
                        />
                      }
                    />
                  ))}
                </KivListGroup>
              </div>
            )}
          </div>
        } />
      }
    />
  );
}
