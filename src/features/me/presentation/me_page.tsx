import { useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { SpaceIcon, useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The Me tab: the account, the current space and the ways to the settings pages. */
export function MePage() {
  const store = useStoreOf();
  return <MeBody store={store} />;
}

function MeBody({ store }: { store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const session = useSyncExternalStore(store.session.subscribe, () => store.session.data);
  const switchSpace = useShowSpaceSwitcher(store);
  const me = session?.me;
  const space = session?.currentSpace;
  const gap = { height: t.metric("space16") };
  return (
    <KivPage title={l.meTitle}>
      <div style={{ paddingBottom: t.metric("space24") }}>
        <KivListGroup>
          <KivListRow
            elementKey="me-account"
            title={me === undefined ? l.meAccount : (me.profileName ?? me.name)}
            subtitle={me?.email}
            leading={me !== undefined ? <MemberAvatar name={me.profileName ?? me.name} colorIndex={me.colorIndex} size="medium" /> : undefined}
            showChevron
            onTap={() => void navigate(AppRoutes.profile)}
          />
        </KivListGroup>
        <div style={gap} />
        {space !== undefined && (
          <>
            <KivListGroup>
              <KivListRow
                elementKey="me-space"
                title={OwnershipLabel.displayLabel(l, space)}
                subtitle={l.meSpace}
                leading={<SpaceIcon space={space} />}
                showChevron
                onTap={() => void switchSpace()}
              />
            </KivListGroup>
            <div style={gap} />
          </>
        )}
        {session?.capabilities.projects === true && (
          <>
            <KivSectionHeader title={l.meQuickAccess} />
            <KivListGroup>
              <KivListRow
                elementKey="me-projects"
                title={l.meProjects}
                leading={<KivMaterialIcon icon="folder_copy_outlined" color={t.color("textSecondary")} />}
                showChevron
                onTap={() => void navigate("/projects")}
              />
            </KivListGroup>
            <div style={gap} />
          </>
        )}
        <KivListGroup>
          <KivListRow
            elementKey="me-appearance"
            title={l.meAppearance}
            leading={<KivMaterialIcon icon="dark_mode_outlined" color={t.color("textSecondary")} />}
            showChevron
            onTap={() => void navigate(AppRoutes.appearance)}
          />
          <KivListRow
            elementKey="me-privacy"
            title={l.mePrivacy}
            leading={<KivMaterialIcon icon="shield_outlined" color={t.color("textSecondary")} />}
            showChevron
            onTap={() => void navigate(AppRoutes.privacy)}
          />
        </KivListGroup>
      </div>
    </KivPage>
  );
}
