import { render, screen } from "@testing-library/react";
import { TaskBarTitle } from "@/features/task_page/presentation/task_detail_body";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme } from "@/ui/components/theme_fixture";

describe("the task's title in its bar", () => {
  it.each<[number, string]>([
    [1, "one line"],
    [1.35, "one line"],
    [1.36, "two lines"],
    [2, "two lines"],
  ])("at text scale %s takes %s", (scale, expected) => {
    render(inTheme("light", <KivTextScaleScope scale={scale}><TaskBarTitle title="Book the team offsite venue" /></KivTextScaleScope>));
    const title = screen.getByRole("heading", { level: 1 });
    const lines = title.style.whiteSpace === "nowrap" ? "one line" : title.style.webkitLineClamp === "2" ? "two lines" : `clamp ${title.style.webkitLineClamp}`;
    expect(lines).toBe(expected);
    expect(title.textContent).toBe("Book the team offsite venue");
  });
});
