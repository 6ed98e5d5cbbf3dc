/*
 * Measures the filter lines in a real layout, on a page 390 pixels wide, with names too long to
 * fit. Each case renders one line and compares the boxes of the page, the text and the close
 * button.
 */
import { render } from "@testing-library/react";
import { type ReactNode } from "react";
import { inKit } from "@/ui/components/overlay_fixture";
import { AgentFilterLine, ProjectFilterLine } from "./home_filter_bar";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

// Whether a line's text gives way to its close button is a matter of layout: only a browser shows it.
function onPhone(line: ReactNode) {
  return render(inKit(<div data-key="phone" style={{ width: 390 }}>{line}</div>));
}

const longName = "Nova the Extraordinarily Thorough Research Assistant of the Whole Company";

describe("the filter lines above the home's list on a phone-wide page", () => {
  it.each([
    ["an AI Employee with a long name", <AgentFilterLine key="a" agentId="agt_nova" name={longName} onTap={null} onClear={() => {}} />, "home-filter-clear"],
    ["a project with a long name", <ProjectFilterLine key="p" name={longName} onTap={() => {}} onClear={() => {}} />, "home-filter-project-clear"],
    ["an AI Employee with a long Chinese name", <AgentFilterLine key="z" agentId="agt_nova" name="一个名字非常非常长的AI员工一直写下去远远超过手机屏幕的宽度" onTap={null} onClear={() => {}} />, "home-filter-clear"],
  ])("keeps the close button on screen for %s and cuts the text instead", (_, line, clearKey) => {
    const view = onPhone(line);
    const phone = view.container.querySelector('[data-key="phone"]')!.getBoundingClientRect();
    const clear = view.container.querySelector(`[data-key="${clearKey}"]`)!.getBoundingClientRect();
    // Looks for either name because all the rows share this body.
    const text = [...view.container.querySelectorAll("span")].find((span) => (span.textContent ?? "").includes("一个名字") || (span.textContent ?? "").includes(longName))!;
    // An element without layout has a box of zeros, which would meet the next check by itself, so
    // a real width is asked for first.
    expect(clear.width).toBeGreaterThan(0);
    expect(clear.right).toBeLessThanOrEqual(phone.right);
    expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(clear.left);
  });
});
