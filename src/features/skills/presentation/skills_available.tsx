import { type ProductStore } from "@/core/product/application/store/product_store";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";

export function skillLibraryAvailable(store: ProductStore): boolean {
  return store.session.data?.capabilities.agentSkills ?? false;
}

export function appsAvailable(store: ProductStore): boolean {
  const capabilities = store.session.data?.capabilities;
  return capabilities !== undefined && (capabilities.agentConnectors || capabilities.has("connectors.accounts"));
}

/** A skill page without the session's skills capability. */
export function SkillsUnavailablePage() {
  const l = useAppLocalizations();
  return <KivPushPage title={l.skillsTitle} body={<KivEmptyState title={l.skillNotFound} glyph="extensionOff" />} />;
}
