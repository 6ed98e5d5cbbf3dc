import { type ProductStore } from "@/core/product/application/store/product_store";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";

export function skillLibraryAvailable(store: ProductStore): boolean {
  return store.session.data?.capabilities.agentSkills ?? false;
}

/** A skill page without the session's skills capability. */
export function SkillsUnavailablePage() {
  const l = useAppLocalizations();
  return <KivPushPage title={l.skillsTitle} body={<KivEmptyState title={l.skillNotFound} glyph="extensionOff" />} />;
}

/** Whether the skill pages may show, following the session; none while no session is known yet. */
export function useSessionCapability(store: ProductStore | null, available: (store: ProductStore) => boolean): boolean | null {
  useListenables(store !== null ? [store.session] : []);
  if (store === null || store.session.data === null) return null;
  return available(store);
}

/** A skill page whose session is not known yet. */
export function SkillsLoadingPage({ title }: { readonly title: string }) {
  const l = useAppLocalizations();
  return (
    <KivPushPage
      title={title}
      body={
        <div style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center" }}>
          <KivSpinner semanticLabel={l.skillLoading} />
        </div>
      }
    />
  );
}
