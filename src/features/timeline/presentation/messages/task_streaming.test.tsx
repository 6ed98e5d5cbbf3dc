import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { TaskStreamingText, TaskTypingDots, _cut, _revealAfter, _revealStep } from "@/features/timeline/presentation/messages/task_streaming";
import { streamingCommits } from "@/ui/components/text/streaming_commits";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { inTheme } from "@/ui/components/theme_fixture";

describe("streaming text", () => {
  it("never cuts an emoji in half", () => {
    const text = "ab😀cd";
    // The emoji takes units 2 and 3, so a cut at 3 would end on its first half and is moved on to
    // 4. A length past the end gives the whole text.
    expect([_cut(text, 2), _cut(text, 3), _cut(text, 4), _cut(text, 99)]).toEqual(["ab", "ab😀", "ab😀", text]);
  });

  it("reveals at twice the backlog a second, never below 60", () => {
    // A backlog of 300 moves at 600 a second, so 0.01 s adds 6.
    expect(_revealStep(500, 800, 0.01)).toBeCloseTo(506);
    // Twice a backlog of 10 is only 20 a second, so the floor of 60 applies and 0.1 s adds 6.
    expect(_revealStep(790, 800, 0.1)).toBeCloseTo(796);
    expect(_revealStep(800, 800, 1)).toBe(800);
  });

  it("reveals over a gap as far as the frames in it would have, one by one", () => {
    let frameByFrame = 500;
    // Fifteen frames make the 0.25 s used below. The speed falls as the backlog shrinks, so they
    // reach about 620, where a single step of 0.25 s would reach 650.
    for (let i = 0; i < 15; i++) frameByFrame = _revealStep(frameByFrame, 800, 1 / 60);
    expect(_revealAfter(500, 800, 0.25)).toBeCloseTo(frameByFrame);
    // A long gap (the page was hidden) reveals the rest, and stops stepping once it has.
    expect(_revealAfter(500, 800, 3600)).toBe(800);
    expect(_revealAfter(500, 800, 0)).toBe(500);
  });

  // Renders the component with a builder that records its arguments on every call, so the length
  // of `calls` counts draws. `update` rerenders the same instance, which keeps its reveal
  // position; a second mount would start with its text whole.
  function mount(text: string, live: boolean, lineage?: object) {
    const calls: [string, boolean][] = [];
    const builder = (visible: string, caret: boolean) => {
      calls.push([visible, caret]);
      return <p data-key="out">{visible}</p>;
    };
    const view = render(inTheme("light", <TaskStreamingText text={text} lineage={lineage} live={live} builder={builder} />));
    const update = (next: string, nextLive: boolean, nextLineage?: object) =>
      view.rerender(inTheme("light", <TaskStreamingText text={next} lineage={nextLineage} live={nextLive} builder={builder} />));
    return { calls, update, unmount: view.unmount, shown: () => view.getByTestId("out").textContent ?? "" };
  }

  // The streaming scheduler's commits, held until a test lets them run.
  const held = new Map<object, () => void>();
  // Runs what is waiting without removing it; `act` applies the resulting renders before the test
  // reads the page.
  const commitHeld = () => act(() => [...held.values()].forEach((commit) => commit()));

  beforeEach(() => {
    // Installed before anything mounts, so the component's clock and its caret interval start on
    // fake time and advance together.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setInterval", "clearInterval"] });
    held.clear();
    // Requests are stored by key, so a repeated request from one view replaces its earlier one,
    // and `held.size` counts views with a draw waiting.
    vi.spyOn(streamingCommits, "request").mockImplementation((key, commit) => void held.set(key, commit));
    vi.spyOn(streamingCommits, "cancel").mockImplementation((key) => void held.delete(key));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows what it was created with at once and reveals what arrives afterwards", () => {
    const start = "a".repeat(500);
    const view = mount(start, true);
    expect(view.shown()).toBe(start);
    view.update(start + "b".repeat(300), true);
    // The new tail is known but no commit has run, so the visible length has not moved.
    expect(view.shown().length).toBe(500);
    // 100 ms is six frames, which take a backlog of 300 down to about 245, so roughly 555
    // characters show.
    act(() => void vi.advanceTimersByTime(100));
    commitHeld();
    const partly = view.shown().length;
    expect(partly).toBeGreaterThan(500);
    expect(partly).toBeLessThan(800);
    // Ample time to finish: the backlog needs about 1.6 s in all, the last 30 characters going at
    // the floor of 60 a second.
    act(() => void vi.advanceTimersByTime(2000));
    commitHeld();
    expect(view.shown().length).toBe(800);
  });

  it("draws the reveal only at the streaming commits, once each, and asks for no frame in between", () => {
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const start = "a".repeat(500);
    const view = mount(start, true);
    view.update(start + "b".repeat(300), true);
    // Counted after the update, so the render that the new text itself causes is left out.
    const drawn = view.calls.length;
    // Many frames' time, no commit allowed yet: nothing is drawn, and no frame is run for the reveal.
    act(() => void vi.advanceTimersByTime(200));
    // 200 ms also stays short of the caret's first blink at 500 ms, which would draw on its own.
    expect(view.calls.length).toBe(drawn);
    expect(held.size).toBe(1);
    expect(frames).not.toHaveBeenCalled();
    // The commit draws once, with the reveal as far as those frames took it (twice the backlog a second).
    commitHeld();
    expect(view.calls.length).toBe(drawn + 1);
    // Twelve frames bring the reveal to about 600, well inside the two bounds below.
    const revealed = view.shown().length;
    expect(revealed).toBeGreaterThan(550);
    expect(revealed).toBeLessThan(800);
    // A commit with nothing new to show draws nothing.
    held.clear();
    commitHeld();
    expect(view.calls.length).toBe(drawn + 1);
  });

  it("drops a waiting draw once the text is shown whole or the view is gone", () => {
    const view = mount("hello", true);
    view.update("hello and a long tail of new text", true);
    act(() => void vi.advanceTimersByTime(50));
    expect(held.size).toBe(1);
    // Ending the live state shows the rest and cancels the request by the view's key, with no
    // commit needed.
    view.update("hello and a long tail of new text", false);
    expect(held.size).toBe(0);
    expect(view.shown()).toBe("hello and a long tail of new text");
    // Going live again with a longer text leaves a new tail to reveal, which sets up a waiting
    // request for the unmount to cancel.
    view.update("hello and a long tail of new text, and more", true);
    act(() => void vi.advanceTimersByTime(50));
    expect(held.size).toBe(1);
    view.unmount();
    expect(held.size).toBe(0);
  });

  it("shows a replaced or shortened text whole, and the rest at once when no longer live", () => {
    const view = mount("hello", true);
    view.update("hello world and more", true);
    // The visible "hello" is not a prefix of "goodbye", so there is nothing to go on revealing
    // from and the new text is shown in full.
    view.update("goodbye", true);
    expect(view.shown()).toBe("goodbye");
    view.update("goodbye and a long tail of new text", true);
    view.update("goodbye and a long tail of new text!", false);
    expect(view.shown()).toBe("goodbye and a long tail of new text!");
    expect(view.calls.at(-1)).toEqual(["goodbye and a long tail of new text!", false]);
  });

  // A text given with the lineage of the last one starts with it; any other is compared.
  const first = {};
  // The columns are the case's name, the first lineage, the next text, its lineage and what shows
  // right after the update. Every case starts from 500 "a"s, so seeing just those means the tail
  // still waits for a commit.
  it.each<[string, object | undefined, string, object | undefined, string]>([
    ["a text of the same lineage that grew goes on revealing", first, "a".repeat(500) + "b".repeat(300), first, "a".repeat(500)],
    ["a text without a lineage that grew goes on revealing", undefined, "a".repeat(500) + "b".repeat(300), undefined, "a".repeat(500)],
    ["a replaced text of a new lineage shows whole", first, "c".repeat(600), {}, "c".repeat(600)],
    ["a replaced text without a lineage shows whole", undefined, "c".repeat(600), undefined, "c".repeat(600)],
    ["a replaced text without a lineage after one with a lineage shows whole", first, "c".repeat(600), undefined, "c".repeat(600)],
  ])("%s", (_case, lineage, next, nextLineage, shown) => {
    const view = mount("a".repeat(500), true, lineage);
    view.update(next, true, nextLineage);
    expect(view.shown()).toBe(shown);
  });

  it("blinks the caret only while live, and never on empty text", () => {
    const view = mount("hi", true);
    expect(view.calls.at(-1)).toEqual(["hi", true]);
    act(() => void vi.advanceTimersByTime(500));
    expect(view.calls.at(-1)).toEqual(["hi", false]);
    act(() => void vi.advanceTimersByTime(500));
    expect(view.calls.at(-1)).toEqual(["hi", true]);
    // The empty view is live with its caret switched on; the missing text alone turns the caret
    // off.
    const empty = mount("", true);
    expect(empty.calls.at(-1)).toEqual(["", false]);
  });
});

describe("a live reply through the streaming scheduler", () => {
  afterEach(() => vi.useRealTimers());

  it("shows each revealed text in one pass of its row and its Markdown, the text it revealed", async () => {
    // `setTimeout` is faked here too, as the scheduler itself runs in this test. `setImmediate`
    // stays real, so the loop below can await it.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // Each entry is the visible length, with a bar when the caret is on: "320|" is the starting
    // text with its caret.
    const passes: string[] = [];
    let last = "";
    const reply = (text: string) =>
      inMarkdownScope(
        <TaskStreamingText
          text={text}
          live
          builder={(visible, caret) => (
            <Profiler id="markdown" onRender={() => (passes.push(`${visible.length}${caret ? "|" : ""}`), (last = visible))}>
              <KivTaskMarkdown source={visible} labels={englishMarkdownLabels} documentHeadings={false} caretVisible={caret} />
            </Profiler>
          )}
        />,
      );
    const start = "Figures ".repeat(40);
    const view = render(reply(start));
    view.rerender(reply(start + "agree ".repeat(60)));
    // Discards the passes of the mount and of the update, leaving those that the reveal causes.
    passes.length = 0;
    const shown: string[] = [];
    // Within the caret's first half second: a blink draws as well, and shows the reveal so far.
    for (let i = 0; i < 28; i++) {
      await act(async () => {
        vi.advanceTimersByTime(16);
        // The scheduler measures a commit once the page has painted (a posted message).
        await new Promise((resolve) => setImmediate(resolve));
      });
      const text = view.container.textContent ?? "";
      if (shown.at(-1) !== text) shown.push(text);
    }
    expect(shown.length).toBeGreaterThan(2);
    // One pass for each state drawn (a new text, or the caret's blink), never a second for the same.
    expect(passes.filter((pass, i) => pass === passes[i - 1])).toEqual([]);
    // Compares without whitespace, since rendered Markdown need not keep the spacing of its
    // source.
    const words = (text: string) => text.replace(/\s+/g, "");
    expect(words(view.container.textContent ?? "")).toContain(words(last));
    // The loop covers 28 × 16 = 448 ms, in which a backlog of 360 characters still has about 145
    // left, so the whole reply must not be there yet.
    expect(words(view.container.textContent ?? "")).not.toContain(words(start + "agree ".repeat(60)));
  });
});

describe("typing dots", () => {
  it("draws three dots hidden from assistive technology", () => {
    const { container } = render(inTheme("light", <TaskTypingDots />));
    const dots = container.querySelector('[data-key="task-typing-dots"]')!;
    expect(dots.getAttribute("aria-hidden")).toBe("true");
    expect(dots.children).toHaveLength(3);
  });

  // A negative delay starts a dot partway into its wave. A third of 1100 ms is about 367, so the
  // second dot starts 733 ms in, a third behind the first, and the third dot 367 ms in.
  it("leaves the wave to the compositor: a dot a third of a period behind the one before, and no frame asked for", () => {
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const { container } = render(inTheme("light", <TaskTypingDots />));
    const dots = [...container.querySelectorAll<HTMLElement>('[data-key="task-typing-dots"] span')];
    expect(dots.map((dot) => dot.style.animation)).toEqual(["0ms", "-733ms", "-367ms"].map((delay) => `kiv-typing-wave 1100ms linear ${delay} infinite`));
    expect(frames).not.toHaveBeenCalled();
    // This block has no cleanup hook, so the spy is removed here.
    frames.mockRestore();
  });
});
