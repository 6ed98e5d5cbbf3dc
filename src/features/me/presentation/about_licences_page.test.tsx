/*
 * Renders the licences page together with the host for the pages it opens, and checks it through
 * its `data-key` marks and visible texts. The first test answers at once and follows a package
 * from its row to its licence text in two languages. The second holds each load open, so the
 * loading, failed and loaded states can be seen in turn.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { BuildInfo } from "@/core/build/build_info";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { type KivLicencedPackage, type KivLicenceSource } from "@/ui/components/pages/kiv_licence_source";
import { KivPageRoutesHost } from "@/ui/components/pages/kiv_page_routes_fixture";
import { AboutLicencesPage } from "./about_licences_page";

const build = new BuildInfo("1.0.6", "4", "", "corvane");

// A scoped package whose text has line breaks and a long line, and one that ships no licence file.
const kitText = "Copyright (c) Scope\n\n  Permission is hereby granted,\n".concat("x".repeat(300));
/**
 * The two entries cover both branches: licence and text present, and both null.
 */
const packages: readonly KivLicencedPackage[] = [
  { name: "@scope/kit", version: "2.0.0", licence: "Apache-2.0", text: kitText },
  { name: "bare", version: "3.0.0", licence: null, text: null },
];

/** A list whose loads the test answers one by one. */
class HeldSource implements KivLicenceSource {
  /**
   * One entry per load call, in order, so its length also tells how often the page has asked.
   */
  readonly answers: { resolve: (list: readonly KivLicencedPackage[]) => void; reject: (error: Error) => void }[] = [];
  load(): Promise<readonly KivLicencedPackage[]> {
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
}

const show = (source: KivLicenceSource, locale = "en") =>
  render(
    inWorkspace(
      <>
        <AboutLicencesPage build={build} source={source} />
        <KivPageRoutesHost />
      </>,
      locale,
    ),
  );

const row = (name: string) => document.querySelector(`[data-key="licence-${name}"]`) as HTMLElement;

describe("the open-source licences page", () => {
  it.each([
    ["en", "Open-source licenses", "Corvane AI", "1.0.6 (4)", "This package comes with no license file."],
    ["zh-Hans", "开源许可", "CorvaneAI", "1.0.6（4）", "这个软件包没有附带许可文件。"],
  ])("in %s lists each package under the app's name and version, and opens its licence text", async (locale, title, name, version, noFile) => {
    show({ load: () => Promise.resolve(packages) }, locale);
    // The group appears under the app's name and version, with full-width brackets in Chinese;
    // awaiting it lets the list arrive before the rows are read.
    await screen.findByRole("group", { name: `${name}, ${version}` });
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    expect(document.querySelector('[data-key="licences-version"]')?.textContent).toBe(version);
    // The prefix `licence-` doesn't match `licences-version`, but it would match `licence-text`,
    // so the rows are listed before a package is opened.
    expect([...document.querySelectorAll('[data-key^="licence-"]')].map((el) => el.getAttribute("data-key"))).toEqual([
      "licence-@scope/kit",
      "licence-bare",
    ]);
    expect(within(row("@scope/kit")).getByText("2.0.0 · Apache-2.0")).toBeInTheDocument();
    // No licence id: the version alone.
    expect(within(row("bare")).getByText("3.0.0")).toBeInTheDocument();

    fireEvent.click(row("@scope/kit"));
    // Matched by key because the default text matcher collapses white space, which is the very
    // thing compared next.
    const text = await screen.findByText((_, el) => el?.getAttribute("data-key") === "licence-text");
    // The file as it is: line breaks and leading blanks kept, a long line wrapped rather than cut.
    expect(text.textContent).toBe(kitText);
    expect(text.style.whiteSpace).toBe("pre-wrap");
    expect(text.style.overflowWrap).toBe("anywhere");
    expect(text.style.userSelect).toBe("text");
    expect(screen.getByRole("heading", { name: "@scope/kit" })).toBeInTheDocument();

    // The list stays mounted while a package's page is open, so its other row can still be
    // clicked.
    fireEvent.click(row("bare"));
    expect(await screen.findByText(noFile)).toBeInTheDocument();
  });

  it("shows loading while the list comes, the error with Retry when it fails, and loads again on Retry", async () => {
    const source = new HeldSource();
    show(source);
    expect(screen.getByLabelText("Loading…")).toBeInTheDocument();
    expect(source.answers).toHaveLength(1);

    // The async act lets the rejection reach the page and its state settle before the checks.
    await act(async () => source.answers[0]?.reject(new Error("timed out")));
    expect(screen.getByText("Couldn't load the licenses")).toBeInTheDocument();
    expect(row("bare")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByLabelText("Loading…")).toBeInTheDocument();
    // Retry has to call load again; reusing the rejected promise would leave the count at 1.
    expect(source.answers).toHaveLength(2);
    await act(async () => source.answers[1]?.resolve(packages));
    expect(screen.queryByText("Couldn't load the licenses")).toBeNull();
    expect(row("bare")).not.toBeNull();
  });
});
