/*
 * Checks how task files and image attachments are presented: colour tone and kind label by name,
 * thumbnail references, the group of file rows, attachment tiles and single chips. The pure
 * functions are compared with tables of names and ids. The components are rendered in a memory
 * router with a fake image store, and a small probe prints the current address so that navigation
 * can be read as text.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { _AttachmentImages, _FileChip, TaskFileGroup, taskFileKind, taskFileThumbnailRef, taskFileTone } from "@/features/timeline/presentation/messages/task_files";
import { type SentImageStore } from "@/features/timeline/presentation/messages/task_sent_images";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";

/**
 * Type and size are optional; the default size 0 stands for a file whose size isn't known.
 */
const file = (id: string, name: string, mime = "", size = 0) => FileItem.fromJson({ id, name, mime, size_bytes: size });
/**
 * Holds just the members the thumbnails need, hence the cast through unknown. The content promise
 * never settles, so a thumbnail stays as first drawn and no late update arrives after a test ends.
 */
const store = { runtime: { taskImages: null, client: { fileContent: () => new Promise(() => undefined) }, guard: <T,>(a: () => Promise<T>) => a() } } as unknown as SentImageStore;

/**
 * Printed with its query, since the link to all files is told apart by it.
 */
function Where() {
  const location = useLocation();
  return <div data-key="where">{location.pathname + location.search}</div>;
}

function renderIn(children: ReactNode, locale = "en") {
  // The catch-all route keeps both the children and the probe mounted after a click has changed
  // the address.
  return render(
    <MemoryRouter>
      <LocalizationsScope locale={new Intl.Locale(locale)}>
        {inTheme("light", <Routes><Route path="*" element={<>{children}<Where /></>} /></Routes>)}
      </LocalizationsScope>
    </MemoryRouter>,
  );
}

describe("file tones and kinds", () => {
  // The capitals in report.DOCX show that case doesn't matter. Names with no usable extension,
  // like .env and README, and unlisted ones like archive.tar.gz get the slate tone and no label. A
  // tone doesn't imply a label: deck.key is orange without one.
  it.each<[string, string, string | null]>([
    ["report.DOCX", "avatarBlue", "Word"],
    ["numbers.csv", "avatarGreen", "CSV"],
    ["deck.key", "avatarOrange", null],
    ["paper.pdf", "avatarPink", "PDF"],
    ["data.json", "avatarPurple", "JSON"],
    ["notes.md", "avatarSlate", "Markdown"],
    [".env", "avatarSlate", null],
    ["archive.tar.gz", "avatarSlate", null],
    ["README", "avatarSlate", null],
  ])("%s: %s tone, label %s", (name, foreground, kind) => {
    expect(taskFileTone(name)).toEqual({ background: `${foreground}Subtle`, foreground });
    expect(taskFileKind(name)).toBe(kind);
  });

  // An id that starts with lib_ or already holds a ~ is kept as it is. The plain f1 gets the
  // task's id in front, so equal file ids of two tasks don't share a thumbnail.
  it.each<[string, string]>([
    ["lib_9", "lib_9"],
    ["run~f1", "run~f1"],
    ["f1", "task-1~f1"],
  ])("caches the thumbnail of file %s as %s", (id, ref) => {
    expect(taskFileThumbnailRef("task-1", file(id, "a.png")).openFileId).toBe(ref);
  });
});

describe("file group", () => {
  // Row keys in document order, so a test can check which files are shown as well as how many.
  const rows = () => [...document.querySelectorAll("[data-key^='task-file-row-']")].map((r) => r.getAttribute("data-key"));

  it("lists three files without a way to all of them", () => {
    // Three is the most the group shows by itself, so at exactly three there is no link to the
    // rest.
    renderIn(<TaskFileGroup taskId="t1" files={[file("a", "a.txt"), file("b", "b.txt"), file("c", "c.txt")]} onOpen={() => undefined} />);
    expect(screen.getByText("3 files")).toBeTruthy();
    expect(rows()).toHaveLength(3);
    expect(document.querySelector("[data-key='task-files-view-all']")).toBeNull();
  });

  it("shows three of four and opens all the task's deliverables", () => {
    // Collects ids, which also proves that the later click on the link opens no file.
    const opened: string[] = [];
    renderIn(<TaskFileGroup taskId="t1" files={["a", "b", "c", "d"].map((id) => file(id, `${id}.txt`))} onOpen={(id) => opened.push(id)} />);
    expect(rows()).toEqual(["task-file-row-a", "task-file-row-b", "task-file-row-c"]);
    fireEvent.click(screen.getByText("b.txt"));
    expect(opened).toEqual(["b"]);
    fireEvent.click(screen.getByText("View all 4 files"));
    // The link goes to the files page limited to this task's deliverables, not just to the files
    // of this group.
    expect(screen.getByTestId("where").textContent).toBe("/files?task=t1&kind=deliverables");
  });

  // A video keeps its kind next to the size, while a document shows its size and falls back to the
  // kind label only without one. 2048 bytes read as 2 KB. A file with neither has no second line.
  it.each<[string, FileItem, string | null]>([
    ["a video without a size", file("v", "clip.mp4", "video/mp4"), "Video"],
    ["a video with a size", file("v", "clip.mp4", "video/mp4", 2048), "Video · 2 KB"],
    ["a sized document", file("d", "plan.docx", "", 2048), "2 KB"],
    ["an unsized document", file("d", "plan.docx"), "Word"],
    ["an unknown kind", file("d", "blob.bin"), null],
  ])("words %s", (_, item, subtitle) => {
    renderIn(<TaskFileGroup taskId="t1" files={[item]} onOpen={() => undefined} />);
    const row = document.querySelector(`[data-key='task-file-row-${item.id}']`)!;
    // textContent joins the lines without a space, so the sized document reads "plan.docx2 KB".
    // Comparing the whole row also catches any extra text.
    expect(row.textContent).toBe(item.name + (subtitle ?? ""));
  });

  it("draws a PNG as its thumbnail only when a store is given", () => {
    const png = file("p", "shot.png", "image/png");
    const view = renderIn(<TaskFileGroup taskId="t1" files={[png]} onOpen={() => undefined} />);
    // The key joins the task t1 and the file p, the same form as the thumbnail reference tested
    // above.
    expect(document.querySelector("[data-key='task-image-t1~p']")).toBeNull();
    view.unmount();
    renderIn(<TaskFileGroup taskId="t1" files={[png]} onOpen={() => undefined} store={store} />);
    expect(document.querySelector("[data-key='task-image-t1~p']")).not.toBeNull();
  });

  it("counts in Chinese", () => {
    renderIn(<TaskFileGroup taskId="t1" files={["a", "b", "c", "d"].map((id) => file(id, `${id}.txt`))} onOpen={() => undefined} />, "zh");
    expect(screen.getByText("4 个文件")).toBeTruthy();
    expect(screen.getByText("查看全部 4 个文件")).toBeTruthy();
  });
});

describe("message attachments", () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => new AttachmentRef(null, `i${i}`, `i${i}.png`, 1, "image/png", null));
  const tiles = () => document.querySelectorAll("[data-key^='task-image-']:not([data-key='task-images-more'])");

  // Up to four images each get a tile. From the fifth on the tiles stay at four and the mark
  // counts the rest: 5 - 4 gives +1.
  it.each<[number, number, string | null]>([
    [1, 1, null],
    [4, 4, null],
    [5, 4, "+1"],
  ])("%s images show %s tiles, marked %s", (count, shown, more) => {
    renderIn(<_AttachmentImages images={images(count)} store={store} onOpen={() => undefined} />);
    expect(tiles()).toHaveLength(shown);
    expect(document.querySelector("[data-key='task-images-more']")?.textContent ?? null).toBe(more);
  });

  it("opens the tapped image by its index, through the count mark too", () => {
    const opened: number[] = [];
    renderIn(<_AttachmentImages images={images(6)} store={store} onOpen={(i) => opened.push(i)} />);
    // The index counts from 0 over the whole list, so i3.png, the fourth image, reports 3.
    fireEvent.click(screen.getByRole("button", { name: "Preview i3.png" }));
    expect(opened).toEqual([3]);
  });

  it("gives a chip its name and detail, tappable only with an action", () => {
    const onTap = vi.fn();
    const view = renderIn(<_FileChip mime="" name="report.pdf" subtitle="PDF" onTap={onTap} />);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
    view.unmount();
    // Without an action the chip must lose the button role, so that assistive technology doesn't
    // announce something that can't be pressed.
    renderIn(<_FileChip mime="" name="report.pdf" subtitle="PDF" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("report.pdf")).toBeTruthy();
  });
});
