/*
 * Tests the skill results by rendering them over fixture sources and then changing those sources.
 * The results helper builds the choices, mounts the component and returns the array that picks are
 * collected in. Source changes run inside act, so React has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { ComposerSkillChoices, type ComposerSkillChoice } from "@/features/composer/application/composer_skill_choices";
import { SkillHolder, catalogSkill, inputSkill, skillSources } from "@/features/composer/application/testing/skill_sources_fixture";
import { ComposerSkillResults } from "./composer_skill_list";

/**
 * The picked array is filled by the onPick callback and returned by reference, so a test can read
 * it after its clicks.
 */
function results(fixture: ReturnType<typeof skillSources>, holder = new SkillHolder(), picked: ComposerSkillChoice[] = []) {
  const choices = new ComposerSkillChoices(fixture.sources, { agentId: "a1", taskSkillsAllowed: true, query: "", taskId: null });
  render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      {inTheme("light", <ComposerSkillResults choices={choices} context={holder} onPick={(choice) => picked.push(choice)} recent={[]} highlightedKey={null} />)}
    </LocalizationsScope>,
  );
  return { picked };
}

describe("the skill results", () => {
  it("says no more items only after a further catalog page was loaded", () => {
    const fixture = skillSources({ catalog: [catalogSkill("m1", "Translator")] });
    results(fixture);
    // A catalog that fits in its first page gets no end-of-list line.
    expect(screen.queryByText("No more items")).toBeNull();
    fixture.catalog.loadedMorePages = true;
    act(() => fixture.catalog.set({}));
    expect(screen.getByText("No more items")).toBeDefined();
  });

  it("keeps cached rows without a skeleton while a refresh runs, and offers a retry row after a failure", () => {
    const fixture = skillSources({ installed: [inputSkill("i1", "Writer")] });
    results(fixture);
    act(() => fixture.installed.set({ loading: true }));
    // One cached row is enough to keep the skeleton away, since the list shows it only when there
    // are no rows.
    expect(document.querySelector("[data-kiv-skeleton-list]")).toBeNull();
    act(() => fixture.catalog.set({ loading: false, error: new Error("down") }));
    // Loading has to end before the click, because the retry row has no handler while a load runs.
    act(() => fixture.installed.set({ loading: false }));
    fireEvent.click(screen.getByText("Could not load skills. Try again"));
    // The catalog is what failed, yet the retry refreshes the installed skills as well.
    expect(fixture.installed.refreshes).toBe(1);
  });

  it("ticks a skill already in the message and does not pick it again", () => {
    const holder = new SkillHolder();
    holder.addSkill(inputSkill("i1", "Writer"));
    const fixture = skillSources({ installed: [inputSkill("i1", "Writer"), inputSkill("i2", "Slides")] });
    const { picked } = results(fixture, holder);
    fireEvent.click(screen.getByText("Writer"));
    fireEvent.click(screen.getByText("Slides"));
    expect(picked.map((choice) => choice.key)).toEqual(["i2"]);
    // The aria-selected attribute is on a wrapper around the row, hence the climb with closest.
    expect(document.querySelector('[data-key="composer-skill-i1"]')?.closest("[aria-selected]")?.getAttribute("aria-selected")).toBe("true");
  });
});
