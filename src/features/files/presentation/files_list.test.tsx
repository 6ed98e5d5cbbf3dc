/*
 * Renders FilesWindow with real FileRow elements and checks the result in the DOM: card corners,
 * shared style sheets, and how rows react to taps and keys. A small host component supplies the
 * scroll element that the windowed list needs. The screen is reduced to its push function, which
 * is how the tests see navigation.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { givePageScrollersAPhoneViewport } from "@/testing/phone_viewport";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { FileRow } from "./file_row";
import { type FileScreen } from "./file_transfer";
import { fileListLines, FilesWindow } from "./files_list";

/**
 * The constructor takes its values by position, so the order must follow FileItem exactly. Only
 * the id, the name and deletedBy vary; a name in deletedBy makes the file a deleted one.
 */
const file = (id: string, name: string, deletedBy: string | null = null) =>
  new FileItem(id, name, "attachment", new Date("2025-02-03T04:05:06Z"), "sp_1", "library", null, null, null, "application/pdf", 2048, "Ada", deletedBy,
    false, null, true, true, true, true, true, true, false, null);

function FilesList({ files, push }: { readonly files: readonly FileItem[]; readonly push: (path: string) => void }) {
  // State and not a ref, because the element exists only after the first render: the list first
  // gets null, and setting the state renders it again with the element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const fileScreen = { push } as unknown as FileScreen;
  return (
    <div data-kiv-page-scroll="" ref={setScroller}>
      <FilesWindow
        scroller={scroller}
        lines={fileListLines(files, null)}
        row={(item, placement, card) => <FileRow file={item} lines={{ title: item.name, subtitle: "Dec 15", showChevron: true }} placement={placement} card={card} screen={fileScreen} />}
        rowShape={() => "plain:1:1"}
        openTask={() => {}}
      />
    </div>
  );
}

/**
 * Queries again on each call and returns the rows in document order, so the results line up with
 * the files passed in.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>("[data-kiv-row]"));

describe("the files list's rows", () => {
  beforeEach(givePageScrollersAPhoneViewport);

  it("share one card whose ends round and clip, and take the kit's row look from sheets drawn once", () => {
    render(inTheme("light", <FilesList files={[file("a", "a.pdf"), file("b", "b.pdf"), file("c", "c.pdf")]} push={() => {}} />));
    // Each triple reads first class, last class, clipped. The middle row is false in all three,
    // which proves that only the ends of the card clip.
    const look = rows().map((row) => [row.classList.contains("files-card-first"), row.classList.contains("files-card-last"), getComputedStyle(row).overflow === "hidden"]);
    expect(look).toEqual([[true, false, true], [false, false, false], [false, true, true]]);
    expect(rows().map((row) => getComputedStyle(row).display)).toEqual(["flex", "flex", "flex"]);
    // The ~= operator matches one word of a space-separated value, so the sheet is found even
    // where one style element carries several names.
    expect(document.querySelectorAll('style[data-href~="kiv-row-sheet"]')).toHaveLength(1);
  });

  it("open a file by tap or key, show its kind's icon at the row's icon size, and leave a deleted file's row closed", () => {
    const push = vi.fn();
    render(inTheme("light", <FilesList files={[file("a", "a.pdf"), file("b", "b.pdf", "Grace")]} push={push} />));
    const [open, deleted] = rows();
    fireEvent.click(open!);
    fireEvent.keyDown(open!, { key: "Enter" });
    expect(push.mock.calls).toEqual([[AppRoutes.file("a")], [AppRoutes.file("a")]]);
    // The deleted file's row has no button role, so the open row is the only match.
    expect(screen.getAllByRole("button")).toEqual([open]);
    fireEvent.click(deleted!);
    // Still two calls, the click and the Enter key above; the click on the deleted row added none.
    expect(push).toHaveBeenCalledTimes(2);
    const icon = open!.querySelector("[data-kiv-avatar-tile] svg");
    expect(icon?.getAttribute("width")).toBe(String(tokensOf("light").metric("listRowIcon")));
  });
});
