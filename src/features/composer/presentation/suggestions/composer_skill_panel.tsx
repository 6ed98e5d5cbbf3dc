/*
 * Opens a panel in which the user searches for a skill and adds it to the message. The opening
 * function captures a check that the workspace is still the same, then shows a body that holds the
 * search text and builds the skill choices from it. A pick passes through that check and the
 * choices' own rule before it changes the composer context; success closes the panel, a problem is
 * shown and leaves it open.
 */
import { useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type ComposerSkillHolder, ComposerSkillChoices, type ComposerSkillChoice } from "@/features/composer/application/composer_skill_choices";
import { showPickerProblem } from "@/features/composer/presentation/pickers/composer_picker_body";
import { ComposerSkillPagination, ComposerSkillResults, ComposerSkillSearch } from "@/features/composer/presentation/suggestions/composer_skill_list";

/**
 * The listener pair lets the body subscribe to the context as well as read which skills it holds.
 */
type SkillPanelContext = ComposerSkillHolder & { addListener(listener: () => void): void; removeListener(listener: () => void): void };

export type ComposerSkillPanelArgs = {
  readonly store: ProductStore;
  readonly agentId: string;
  readonly composerContext: SkillPanelContext;
  readonly taskId: string | null;
  readonly taskSkillsAllowed: boolean;
};

function SkillPanelBody({ args, stillCurrent, close }: { args: ComposerSkillPanelArgs; stillCurrent: () => boolean; close: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [search, setSearch] = useState("");
  // Redraws when the message's contents change, so the ticks match what it holds while the panel
  // is open.
  useListenables([args.composerContext]);
  // Built anew on each render with the current search text; the query is fixed at construction, so
  // typing takes effect through the next render.
  const choices = new ComposerSkillChoices(args.store, { agentId: args.agentId, taskSkillsAllowed: args.taskSkillsAllowed, query: search, taskId: args.taskId });
  const pick = (choice: ComposerSkillChoice) => {
    // A pick after the workspace changed would land in another space's message.
    if (!stillCurrent() || !choices.canPick(choice)) return;
    // Selecting writes to the composer context at once; null means it succeeded, anything else is
    // the problem to show.
    const problem = choice.select(args.composerContext);
    if (problem === null) close();
    else showPickerProblem(l, problem);
  };
  // The zero minimum heights let the flex children shrink below their content, so the list scrolls
  // inside the panel while the search field stays in place.
  return (
    <div data-key="composer-skill-panel" style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <ComposerSkillSearch query={search} onChanged={setSearch} inset={false} />
      <div style={{ height: t.metric("space8"), flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <KivScrollFade color={t.color("bgSheet")} keyPrefix="kiv-panel" style={{ height: "100%" }}>
          <ComposerSkillPagination choices={choices}>
            <ComposerSkillResults choices={choices} context={args.composerContext} onPick={pick} recent={[]} highlightedKey={null} />
          </ComposerSkillPagination>
        </KivScrollFade>
      </div>
    </div>
  );
}

/** The add menu's skill chooser: a searchable list of what the message can carry; a pick closes it. */
export async function showComposerSkillPanel(l: AppLocalizations, args: ComposerSkillPanelArgs): Promise<void> {
  // Captured before the panel opens, so that a pick is measured against the space the user started
  // in. Capturing it at pick time would accept whichever space is current by then.
  const stillCurrent = args.store.captureReadAccess(args.store.session.data?.currentSpaceId ?? "-");
  // Body scrolling is off because the pagination view scrolls itself and needs those scroll events
  // to load more.
  await showKivPanel<void>({
    title: l.skillPanelTitle,
    expandToMaxHeight: true,
    scrollBody: false,
    liftForKeyboard: true,
    builder: (close) => <SkillPanelBody args={args} stillCurrent={stillCurrent} close={() => close()} />,
  });
}
