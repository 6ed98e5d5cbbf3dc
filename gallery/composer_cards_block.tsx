/*
 * Shows the composer's cards and suggestion panel with made-up data, outside a real composer.
 * Local state drives two things: whether the agent switcher is drawn open, and which sample
 * problem the card displays. The other handlers do nothing, so a tap on an example, a row or a
 * remove button changes no state in this block.
 */
import { useState } from "react";
import { Agent } from "@/core/product/domain/agents/agent";
import {
  AgentSwitcher, ComposerAboveCard, ComposerExamples, ComposerProblemCard, ComposerRemovableCard, ComposerSuggestionHeader, ComposerSuggestionPanel,
} from "@/features/composer/presentation/composer_parts";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const noop = () => undefined;
/**
 * Made once at module level so the examples get the same controller on every render; copies of
 * this block would share its text.
 */
const examplesText = new KivTextController();
/**
 * Only an id and a name are given. The name is long, and the switcher below sits in a box 240
 * pixels wide.
 */
const agent = Agent.fromJson({ id: "a1", name: "Research assistant for the quarterly market review" });

/** The composer's cards and the frame of its floating panels, as the new-task page places them. */
export function ComposerCardsBlock() {
  const t = useKivThemeTokens();
  // Only the switcher's own look follows this flag; no agent panel is opened from here.
  const [open, setOpen] = useState(false);
  // An index into the samples below. The button advances it modulo their count, so with two
  // samples it runs 0, 1, 0 and stays in range.
  const [problem, setProblem] = useState(0);
  // The first sample has two actions and the second has none, so the card is seen with and without
  // buttons. The index is also the React key around the card, which mounts it afresh at each
  // change.
  const problems = [
    { message: "Your balance is used up. Top up to keep working.", actions: [{ label: "Top up", action: noop, primary: true }, { label: "Not now", action: noop, primary: false }] },
    { message: "Some attachments didn't upload. Try again or remove them, then send.", actions: [] },
  ];
  return (
    <section data-key="gallery-composer-cards" style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16, background: cssColor(t.color("bgPrimary")) }}>
      <div style={{ width: 240 }}>
        <AgentSwitcher agent={agent} open={open} onTap={() => setOpen(!open)} />
      </div>
      <KivButton label="Next problem" variant="text" tone="standard" size="small" onPressed={() => setProblem((problem + 1) % problems.length)} />
      <ComposerAboveCard child={<div key={problem}><ComposerProblemCard problem={problems[problem]!} /></div>} />
      <ComposerExamples controller={examplesText} onPick={noop} />
      <ComposerSuggestionPanel header={<ComposerSuggestionHeader text="Cloud computers" />}>
        <div>
          {["Design studio Mac", "Build server", "Temporary cloud computer", "Ada's laptop", "Office phone"].map((name) => (
            <KivListRow key={name} title={name} onTap={noop} />
          ))}
        </div>
      </ComposerSuggestionPanel>
      <div style={{ display: "flex", gap: 8, padding: 8 }}>
        <ComposerRemovableCard removeLabel="Remove quarterly.pdf" onRemove={noop}>
          <div style={{ padding: "12px 44px 12px 12px", borderRadius: 12, background: cssColor(t.color("bgSurface")), border: `1px solid ${cssColor(t.color("borderStrong"))}` }}>quarterly.pdf</div>
        </ComposerRemovableCard>
      </div>
    </section>
  );
}
