import { render } from "@testing-library/react";
import { page } from "vitest/browser";
import { TaskTypingDots } from "@/features/timeline/presentation/messages/task_streaming";
import { inTheme } from "@/ui/components/theme_fixture";

// The wave is a CSS animation, which only a browser runs: its keyframes reach the page and each
// dot moves a third of a period behind the one before.
describe("typing dots in Chromium", () => {
  it("wave by the page's keyframes, each dot at its own point of the wave", async () => {
    const { container } = render(inTheme("light", <div style={{ padding: 24 }}><TaskTypingDots /></div>));
    const dots = [...container.querySelectorAll<HTMLElement>('[data-key="task-typing-dots"] span')];
    await expect.poll(() => document.getAnimations().length).toBe(3);
    const waves = document.getAnimations() as CSSAnimation[];
    expect(waves.map((wave) => wave.animationName)).toEqual(["kiv-typing-wave", "kiv-typing-wave", "kiv-typing-wave"]);
    expect(waves.every((wave) => wave.playState === "running")).toBe(true);
    // At one moment each dot is a third of the wave ahead of the next one.
    for (const wave of waves) wave.pause();
    const progress = dots.map((dot) => dot.getAnimations()[0]!.effect!.getComputedTiming().progress!);
    for (const [ahead, behind] of [[0, 1], [1, 2], [2, 0]] as const) expect((progress[ahead]! - progress[behind]! + 1) % 1).toBeCloseTo(1 / 3, 2);
    await page.screenshot({ path: "../../../../test-results/chromium/typing-dots.png", element: container });
  });
});
