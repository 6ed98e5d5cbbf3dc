import { useNavigate } from "react-router";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";

/** The page a route will show once its feature is built, with the arguments the route made for it. */
export type LaterPage = { readonly page: string; readonly args: Readonly<Record<string, unknown>> };

// Records travel as the name of their kind; the attribute only shows what the page was handed.
const shown = (value: unknown) => (value !== null && typeof value === "object" && !Array.isArray(value) ? value.constructor.name : value);

/** The page of every location no route serves, and of the routes whose page this build lacks. */
export function NotFoundPage({ later }: { readonly later?: LaterPage }) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const args = later === undefined ? undefined : JSON.stringify(Object.fromEntries(Object.entries(later.args).map(([name, value]) => [name, shown(value)])));
  return (
    <div data-later-page={later?.page} data-later-args={args} style={{ display: "contents" }}>
      <KivPage title={l.notFoundTitle}>
        <KivEmptyState
          title={l.notFoundMessage}
          icon={<KivMaterialIcon icon="explore_off_outlined" />}
          actionLabel={l.notFoundBackToTasks}
          actionVariant="primary"
          onAction={() => void navigate("/tasks", { replace: true })}
        />
      </KivPage>
    </div>
  );
}
