/*
 * Renders two pieces of the task page body in the light theme: the bar title and the rows of
 * work-in-progress files. The checks read inline styles, text and data keys from the document, not
 * measured layout.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { processFileRows, TaskBarTitle } from "@/features/task_page/presentation/task_detail_body";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme } from "@/ui/components/theme_fixture";

describe("the task's title in its bar", () => {
  // The values 1.35 and 1.36 pin the limit: the title compares with "greater than", so the limit
  // itself still gives one line.
  it.each<[number, string]>([
    [1, "one line"],
    [1.35, "one line"],
    [1.36, "two lines"],
    [2, "two lines"],
  ])("at text scale %s takes %s", (scale, expected) => {
    render(inTheme("light", <KivTextScaleScope scale={scale}><TaskBarTitle title="Book the team offsite venue" /></KivTextScaleScope>));
    const title = screen.getByRole("heading", { level: 1 });
    // Any other clamp is reported with its number, so a failing case says what was found.
    const lines = title.style.whiteSpace === "nowrap" ? "one line" : title.style.webkitLineClamp === "2" ? "two lines" : `clamp ${title.style.webkitLineClamp}`;
    expect(lines).toBe(expected);
    expect(title.textContent).toBe("Book the team offsite venue");
  });
});

describe("the work-in-progress files under the timeline", () => {
  // U+202E makes the text after it display from right to left, so this name would look like
  // "invoiceexe.pdf" although it ends in ".exe". The second file has no run index.
  const files = [
    FileItem.fromJson({ id: "fil_spoof", name: "invoice\u202Efdp.exe", run_index: 1 }),
    FileItem.fromJson({ id: "fil_plain", name: "draft.md" }),
  ];
  const words = { title: "Work in progress files", run: (run: number) => `Execution ${run}` };
  // The side margin of 16 passed here is the "0px 16px" that the margin test looks for.
  const shown = (open: (id: string) => void = () => {}) => render(inTheme("light", <>{processFileRows(files, words, 16, open).map((row) => <div key={row.key}>{row.view}</div>)}</>));

  it("shows a name's hidden direction controls instead of letting them disguise it, with the run and a tap that opens the file", () => {
    const open = vi.fn();
    shown(open);
    const spoof = document.querySelector<HTMLElement>('[data-key="task-process-file-fil_spoof"]')!;
    expect(spoof.textContent).toContain("invoice_fdp.exe");
    expect(spoof.textContent).not.toContain("\u202E");
    expect(spoof.textContent).toContain("Execution 1");
    // An exact match, because a file without a run gets no subtitle.
    expect(document.querySelector('[data-key="task-process-file-fil_plain"]')!.textContent).toBe("draft.md");
    fireEvent.click(spoof);
    expect(open).toHaveBeenCalledWith("fil_spoof");
  });

  it("keeps the page's side margin for the header and every row, as the rest of the list does", () => {
    shown();
    // Climbs from the element through its parents, since the padding sits on a wrapper around the
    // row and not on the row itself.
    const inset = (element: Element | null) => {
      for (let at = element; at !== null; at = at.parentElement) if (at instanceof HTMLElement && at.style.padding === "0px 16px") return true;
      return false;
    };
    expect(inset(screen.getByText("Work in progress files"))).toBe(true);
    for (const id of ["fil_spoof", "fil_plain"]) expect(inset(document.querySelector(`[data-key="task-process-file-${id}"]`))).toBe(true);
  });
});
