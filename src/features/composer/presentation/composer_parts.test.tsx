/*
 * Checks the composer's cards and two of its layout helpers by what ends up in the document:
 * accessible names, inline styles, and what is shown or hidden. Nothing here depends on real
 * layout; where a height matters, the measuring call is replaced. Changes that come later than the
 * render are either waited for or driven by hand, through fake timers or a queue of animation
 * frames.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { Agent } from "@/core/product/domain/agents/agent";
import { ComposerHeightProbe, ComposerToolPair } from "@/features/composer/presentation/composer_layout";
import {
  AgentSwitcher, ComposerAboveCard, ComposerExamples, ComposerProblemCard, ComposerRemovableCard, ComposerSuggestionPanel, type ComposerProblem,
} from "@/features/composer/presentation/composer_parts";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { inTheme } from "@/ui/components/theme_fixture";

/**
 * The switcher and the examples read their texts from the localizations scope, and the cards their
 * colours and sizes from the theme, so both wrap whatever is rendered.
 */
function renderIn(children: ReactNode, locale = "en") {
  return render(<LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", children)}</LocalizationsScope>);
}

describe("composer cards", () => {
  it("labels the switcher with the AI Employee's name in both languages and opens the picker on tap", () => {
    const onTap = vi.fn();
    const agent = Agent.fromJson({ id: "a1", name: "Research assistant with a very long name indeed" });
    const view = renderIn(<AgentSwitcher agent={agent} open={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole("button", { name: "AI Employee: Research assistant with a very long name indeed" }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first switcher is taken away so that the Chinese query below can't be answered from a
    // document still holding the English one.
    view.unmount();
    renderIn(<AgentSwitcher agent={agent} open onTap={onTap} />, "zh");
    expect(screen.getByRole("button", { name: "AI员工：Research assistant with a very long name indeed" })).toBeTruthy();
  });

  it.each<[string, ComposerProblem, string[]]>([
    ["without actions shows only the message", { message: "Can't send yet", actions: [] }, []],
    ["with actions shows one button each, in order", { message: "Out of credit", actions: [{ label: "Top up", action: () => undefined, primary: true }, { label: "Later", action: () => undefined, primary: false }] }, ["Top up", "Later"]],
  ])("a problem card %s, announced as a live region", (_, problem, labels) => {
    renderIn(<ComposerProblemCard problem={problem} />);
    const card = screen.getByRole("status");
    expect(card.getAttribute("aria-live")).toBe("polite");
    expect(card.textContent).toContain(problem.message);
    // The query version returns an empty list where there is no button, which is what the case
    // without actions expects; the array comparison also checks the order.
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(labels);
  });

  it("keeps the examples while the input holds only spaces, hides them from sight and touch once it holds text, shows them again once it is empty, and hands a picked one back", async () => {
    const picks: string[] = [];
    // Three spaces trim to nothing, so this counts as an empty field and the examples start out
    // visible.
    const text = new KivTextController("   ");
    renderIn(<ComposerExamples controller={text} onPick={(e) => picks.push(e)} />);
    // Looked up afresh on each call. A query by role skips hidden elements, so it gives null while
    // the examples are hidden, though they stay in the document.
    const example = () => screen.queryByRole("button", { name: "How much is 320 USD in CNY?" });
    fireEvent.click(example()!);
    expect(picks).toEqual(["How much is 320 USD in CNY?"]);
    expect(screen.getByText("Try saying")).toBeTruthy();
    const shown = () => example() !== null && screen.getByText("Try saying").closest("[hidden]") === null;
    for (const [typed, expected] of [[" a", false], ["", true], ["b", false]] as const) {
      act(() => {
        text.text = typed;
      });
      // The examples follow the text after paint rather than within the edit, so the result has to
      // be waited for.
      await waitFor(() => expect(shown()).toBe(expected));
    }
  });

  it("animates a new problem in above the input while the old one leaves, and the same one again not at all", () => {
    // The old card is removed by a timer, which the test moves on by hand. The `finally` brings
    // real timers back even after a failed assertion, so that later tests don't run on a stopped
    // clock.
    vi.useFakeTimers();
    try {
      const problem = (k: string) => <div key={k}>{k}</div>;
      function Slot() {
        const [child, setChild] = useState<string | null>("first");
        return (
          <>
            <button onClick={() => setChild("second")}>next</button>
            <button onClick={() => setChild("second")}>same</button>
            <ComposerAboveCard child={child === null ? null : problem(child)} />
          </>
        );
      }
      renderIn(<Slot />);
      fireEvent.click(screen.getByText("next"));
      // Both cards are in the document during the change; the frame around the old one is hidden
      // from screen readers so that just the new one is read.
      expect(screen.getByText("first").parentElement?.getAttribute("aria-hidden")).toBe("true");
      expect(screen.getByText("second")).toBeTruthy();
      // 200 ms is the length of the animation and of the timer that drops the old card.
      act(() => void vi.advanceTimersByTime(200));
      expect(screen.queryByText("first")).toBeNull();
      // The key is still "second", so no card is set leaving and no second copy appears.
      fireEvent.click(screen.getByText("same"));
      expect(screen.getAllByText("second")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("gives a removable card's remove button its label and key", () => {
    const onRemove = vi.fn();
    renderIn(
      <ComposerRemovableCard removeLabel="Remove report.pdf" onRemove={onRemove} removeKey="attachment-remove-u1">
        <span>report.pdf</span>
      </ComposerRemovableCard>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Remove report.pdf" }));
    expect(onRemove).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-key="attachment-remove-u1"]')).not.toBeNull();
  });

  it("keeps a suggestion panel at its fixed height, else up to 360", () => {
    // No slot provides a room here, so the height of 200 is used uncut, as both the height and its
    // limit.
    const view = renderIn(<ComposerSuggestionPanel height={200}><div>rows</div></ComposerSuggestionPanel>);
    const frame = () => document.querySelector<HTMLElement>('[data-key="composer-suggestion-panel"]')!;
    expect([frame().style.height, frame().style.maxHeight]).toEqual(["200px", "200px"]);
    // Without a height, none is set on the frame and the theme's limit of 360 applies; the panel
    // is then as tall as its content up to there.
    view.rerender(inTheme("light", <ComposerSuggestionPanel header={<div>Header</div>}><div>rows</div></ComposerSuggestionPanel>));
    expect([frame().style.height, frame().style.maxHeight]).toEqual(["", "360px"]);
  });
});

describe("composer layout", () => {
  it("puts a gap in the tool pair only when both controls are there", () => {
    const pair = () => document.querySelector<HTMLElement>('[data-key="composer-tool-pair"]')!;
    const view = render(<ComposerToolPair second={<span>Model</span>} gap={8} minFirst={44} />);
    expect(pair().style.gap).toBe("0px");
    expect(pair().querySelector<HTMLElement>('[data-pair="second"]')!.style.maxWidth).toBe("100%");
    view.rerender(<ComposerToolPair first={<span>Where</span>} second={<span>Model</span>} gap={8} minFirst={44} />);
    expect(pair().style.gap).toBe("8px");
    expect([...pair().children].map((c) => c.textContent)).toEqual(["Where", "Model"]);
    // The component writes `calc((100% - 8px) / 2)`; the test DOM reads it back in this normalized
    // form.
    expect(pair().querySelector<HTMLElement>('[data-pair="second"]')!.style.maxWidth).toBe("calc(0.5 * (100% - 8px))");
  });

  it("reports a height once after the frame, and again only when it changes", () => {
    // Each element now measures 40 high. The prototype is patched for the whole document, hence
    // the restore in `finally`.
    const spy = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => ({ height: 40, width: 100 }) as DOMRect);
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run. `push` returns the new length, which serves as the frame's
    // id.
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    try {
      const heights: number[] = [];
      const view = render(<ComposerHeightProbe onHeight={(h) => heights.push(h)}><span>bar</span></ComposerHeightProbe>);
      expect(heights).toEqual([]);
      act(() => frames.splice(0).forEach((f) => f(0)));
      // The new callback would add 400 if the probe reported again. The height is unchanged, so
      // the list keeps its single 40.
      view.rerender(<ComposerHeightProbe onHeight={(h) => heights.push(h * 10)}><span>bar</span></ComposerHeightProbe>);
      act(() => frames.splice(0).forEach((f) => f(0)));
      expect(heights).toEqual([40]);
    } finally {
      spy.mockRestore();
      raf.mockRestore();
    }
  });
});
