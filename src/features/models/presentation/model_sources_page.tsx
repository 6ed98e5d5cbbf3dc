import { useEffect, useState } from "react";
import { ModelSourcesController } from "@/core/product/application/models/model_sources_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { showModelSourceAdd } from "./model_source_add_page";
import { showModelSourceDetail } from "./model_source_detail_page";
import { ModelSourceRow } from "./model_source_parts";
import { ModelFormColumn, ModelMutedLine } from "./model_page_parts";

/** At most this many services per owner: the user, or one team space. */
export const modelSourcesLimit = 20;

/** Model services can be offered once the session has data, also from the offline cache. */
export function modelSourcesAvailable(store: ProductStore): boolean {
  return store.session.data !== null;
}

/** Pushes the list of the user's own services, or of a team space's; completes when it is left. */
export function showModelSources(store: ProductStore, teamSpaceId: string | null = null): Promise<void> {
  return pushKivPageRoute<void>(() => <ModelSourcesPage store={store} teamSpaceId={teamSpaceId} />).then(() => undefined);
}

export function ModelSourcesPage({ store, teamSpaceId }: { readonly store: ProductStore; readonly teamSpaceId: string | null }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [controller, setController] = useState<ModelSourcesController | null>(null);
  useListenables([...(controller === null ? [] : [controller]), store.session, store.runtime.network]);
  useEffect(() => {
    const made = new ModelSourcesController(store, { teamSpaceId });
    setController(made);
    void made.reload();
    return () => made.dispose();
  }, [store, teamSpaceId]);
  const team = teamSpaceId !== null;
  if (controller === null) return <KivPushPage title={team ? l.modelSourcesTeam : l.modelSourcesMine} body={<KivSkeletonList count={3} semanticLabel={l.modelLoading} />} />;
  const sources = controller.sources;
  const error = controller.error;
  const errorNotice = (
    <div data-key="model-sources-error">
      <KivNotice tone="warning" message={productErrorMessage(l, error)} actionLabel={l.modelRetry} onAction={() => void controller.reload()} />
    </div>
  );

  const content = () => {
    if (!controller.current) return <KivNotice tone="info" message={l.modelAccessLost} />;
    if (sources === null && controller.unavailable) {
      return (
        <div data-key="model-sources-unavailable">
          <KivNotice tone="info" message={l.modelSourcesUnavailable} />
        </div>
      );
    }
    if (sources === null && error === null) return <KivSkeletonList count={3} semanticLabel={l.modelLoading} />;
    if (sources === null) return errorNotice;
    const full = sources.length >= modelSourcesLimit;
    const now = store.now();
    return (
      <>
        {error !== null && errorNotice}
        {sources.length > 0 ? (
          <KivListGroup>
            {sources.map((source) => (
              <ModelSourceRow key={source.id} source={source} now={now} onTap={() => void showModelSourceDetail(store, controller, source.id)} />
            ))}
          </KivListGroup>
        ) : (
          <div data-key="model-sources-empty">
            <KivNotice tone="info" message={team ? l.modelSourcesEmptyTeam : l.modelSourcesEmptyMine} />
          </div>
        )}
        <KivListGroup>
          <KivListRow
            elementKey="model-sources-add"
            title={team ? l.modelSourcesAddTeam : l.modelSourcesAddMine}
            subtitle={full ? (team ? l.modelSourcesLimitTeam : l.modelSourcesLimitMine) : undefined}
            leading={<KivGlyphIcon glyph="add" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
            showChevron
            enabled={!full && !store.runtime.network.offline}
            onTap={() => void showModelSourceAdd(store, controller)}
          />
        </KivListGroup>
      </>
    );
  };

  return (
    <KivPushPage
      title={team ? l.modelSourcesTeam : l.modelSourcesMine}
      body={
        <ModelFormColumn onRefresh={() => controller.reload()}>
          <ModelMutedLine text={team ? l.modelSourcesIntroTeam : l.modelSourcesIntroMine} plain />
          {content()}
        </ModelFormColumn>
      }
    />
  );
}
