import { type CSSProperties, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** Automations are offered once the session is loaded and names them. */
export const automationsAvailable = (store: ProductStore): boolean => store.session.data?.capabilities.has("automations") ?? false;

/**
 * In place of an automation page that cannot show: while the session is not known yet, its first
 * load (or its failure, with a retry), since only the session tells whether automations are
 * offered; then the unavailable page.
 */
export function AutomationsGate({ store }: { readonly store: ProductStore }) {
  const { l } = useScreenContext();
  if (store.session.data === null) return <KivPushPage title={l.automationsTitle} body={<KivPageScrollView slivers={<QueryView query={store.session} sliver builder={() => null} />} />} />;
  return <AutomationUnavailablePage />;
}

/** Shown in place of every automation page when the workspace does not offer automations. */
function AutomationUnavailablePage() {
  const { l } = useScreenContext();
  const navigate = useNavigate();
  return (
    <KivPushPage
      title={l.automationsTitle}
      body={
        <div data-key="automation-unavailable" style={{ height: "100%", display: "flex", alignItems: "center" }}>
          <KivEmptyState
            icon={<KivMaterialIcon icon="autorenew" />}
            title={l.automationsUnavailableTitle}
            actionLabel={l.automationsBackToTasks}
            actionVariant="primary"
            onAction={() => void navigate(AppRoutes.tasks, { replace: true })}
          />
        </div>
      }
    />
  );
}

/** Small secondary text, as the automation pages set their notes. */
export function AutomationNote({ children, elementKey, style }: { readonly children: ReactNode; readonly elementKey?: string; readonly style?: CSSProperties }) {
  const t = useKivThemeTokens();
  return (
    <p data-key={elementKey} style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0, whiteSpace: "pre-line", ...style }}>
      {children}
    </p>
  );
}
