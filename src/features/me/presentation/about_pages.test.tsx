import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { BuildInfo } from "@/core/build/build_info";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { groupSideInset } from "@/ui/components/lists/testing/group_side_inset";
import { AboutPage, HelpFeedbackPage } from "./about_pages";

const build = new BuildInfo("1.0.6", "4", "", "corvane");

describe("the About and help pages", () => {
  it.each([
    ["About", <AboutPage build={build} />, ["about-terms", "about-copy"]],
    ["help", <HelpFeedbackPage build={build} />, ["help-email"]],
  ] as const)("the %s page insets its groups from the screen's sides as the kit's lists are", (_, page, rows) => {
    render(inWorkspace(<MemoryRouter>{page}</MemoryRouter>));
    for (const key of rows) expect(groupSideInset(document.querySelector(`[data-key="${key}"]`)!)).toEqual({ start: 16, end: 16 });
  });
});
