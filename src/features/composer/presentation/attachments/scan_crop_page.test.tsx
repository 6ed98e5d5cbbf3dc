/*
 * Tests the page that photographs, crops and collects scanned pages, together with the function
 * that moves a crop corner. Each page test mounts the real page over a fixture of fake camera,
 * native channel and file store, presses its buttons, then checks the title, the reported
 * problems, the finished list and the files left behind. Those files matter throughout: photos no
 * longer needed must disappear, while the photo on screen must survive a cancelled or failed step.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { AddProblem } from "@/features/composer/application/composer_sources";
import { scanPagesFixture } from "@/features/composer/application/testing/scan_pages_fixture";
import { moveCorner, ScanCropPage, initialCrop } from "@/features/composer/presentation/attachments/scan_crop_page";
import { NativeCallError } from "@/platform/native_call/native_call_errors";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";

describe("moveCorner", () => {
  // The starting crop leaves a margin of 0.06 on each side, so its edges are 0.06 and 0.94. The
  // first case would push left to 2.06, but it stops at 0.94 - 0.1 = 0.84. In the last, bottom
  // stops at 0.06 + 0.1 = 0.16.
  it.each([
    ["topLeft past the right edge stops 0.1 before it", "topLeft", 2, 0, { ...initialCrop, left: 0.84 }],
    ["topLeft above the photo stops at 0", "topLeft", 0, -1, { ...initialCrop, top: 0 }],
    ["bottomRight beyond the photo stops at 1", "bottomRight", 1, 1, { ...initialCrop, right: 1, bottom: 1 }],
    ["topRight keeps left and bottom", "topRight", -0.1, 0.1, { ...initialCrop, right: 0.84, top: 0.16 }],
    ["bottomLeft past the top stops 0.1 below it", "bottomLeft", 0, -2, { ...initialCrop, bottom: 0.16 }],
  ] as const)("%s", (_, corner, dx, dy, expected) => {
    const moved = moveCorner(initialCrop, corner, dx, dy);
    // Edges are compared one by one with a tolerance, since sums such as 0.06 + 0.1 are not exact
    // in floating point.
    for (const edge of ["left", "top", "right", "bottom"] as const) expect(moved[edge]).toBeCloseTo(expected[edge]);
  });
});

/**
 * Mounts the page with a first photo that is already normalized, as its caller must supply it. The
 * dialog host stands beside it because the discard question is shown there.
 */
async function openPage() {
  const fixture = scanPagesFixture();
  const { sources, files } = fixture;
  const problems: AddProblem[] = [];
  // Collects what the page hands back: a list of page files when done, undefined when the scan is
  // discarded.
  const finished: (string[] | undefined)[] = [];
  const first = await sources.normalize("camera-0.jpg");
  render(inKit(
    <>
      <ScanCropPage firstPhoto={first} sources={sources} explain={(p) => problems.push(p)} onFinish={(pages) => finished.push(pages)} />
      <KivDialogHost />
    </>,
  ));
  // The asynchronous act lets the promise work started by the click, and the state updates that
  // follow, run before the test goes on.
  const press = async (key: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(key));
    });
  };
  return { ...fixture, files, problems, finished, press };
}

const title = () => screen.getByRole("heading").textContent;

describe("ScanCropPage", () => {
  it("takes up to 20 pages and hands back a PDF-ready list", async () => {
    const { press, finished, files, sources } = await openPage();
    expect(title()).toBe("Page 1");
    // The first photo is page 1, so 19 additions lead to page 20, where adding is disabled.
    for (let k = 0; k < 19; k++) await press("scan-crop-add");
    expect(title()).toBe("Page 20");
    expect(screen.getByText("Up to 20 pages per scan")).toBeInTheDocument();
    expect(screen.getByTestId("scan-crop-add")).toHaveAttribute("aria-disabled", "true");

    // Done also crops the photo still on screen, which is why 19 additions yield 20 files.
    await press("scan-crop-done");
    const pages = finished[0]!;
    expect(pages).toHaveLength(20);
    // Only the page files are left: every camera photo and prepared photo is gone.
    expect([...files.files.keys()].sort()).toEqual([...pages].sort());

    // Building the PDF uses up the page files: the store is empty at the end of the test.
    const pdf = await sources.pdf(pages);
    const document = await getDocument({ data: pdf, isEvalSupported: false }).promise;
    expect(document.numPages).toBe(20);
    expect((await document.getPage(20)).view).toEqual([0, 0, expect.closeTo(654.8, 1), 841.89]);
    await document.destroy();
    expect(files.files.size).toBe(0);
  });

  it("resets the crop on a retake and keeps the page count", async () => {
    const { press, files } = await openPage();
    const handle = screen.getByTestId("scan-crop-topLeft");
    const before = handle.style.left;
    await press("scan-crop-retake");
    expect(title()).toBe("Page 1");
    expect(screen.getByTestId("scan-crop-topLeft").style.left).toBe(before);
    // The retake replaces the first photo, so its prepared file has to go.
    expect(files.files.has("prepared-camera-0.jpg")).toBe(false);
  });

  it("keeps a camera photo that needed no preparing", async () => {
    const { press, channel, files } = await openPage();
    // Normalizing now answers with the path it was given, so camera file and prepared photo are
    // one file. Deleting the camera file after preparing would delete the picture on screen.
    channel.answers.normalize = ({ path }) => ({ path, width: 300, height: 400 });
    await press("scan-crop-retake");
    expect(files.files.has("camera-1.jpg")).toBe(true);
  });

  it("leaves everything as it was when the camera is cancelled or the crop fails", async () => {
    const { press, picker, channel, problems, files } = await openPage();
    // Kept so the working camera can be put back after the cancelled attempt.
    const camera = picker.photo;
    // An undefined photo stands for a cancelled camera; no problem is reported for it, as the
    // later list holds a single "failed".
    picker.photo = async () => undefined;
    await press("scan-crop-add");
    expect(title()).toBe("Page 1");

    picker.photo = camera;
    channel.answers.crop = () => {
      throw new NativeCallError("io");
    };
    await press("scan-crop-add");
    expect(problems).toEqual(["failed"]);
    expect(title()).toBe("Page 1");
    expect(files.files.has("prepared-camera-0.jpg")).toBe(true);
    // The photo taken for the next page is dropped.
    expect([...files.files.keys()].filter((path) => path.startsWith("prepared-"))).toEqual(["prepared-camera-0.jpg"]);
    // The page can still be finished after the failure.
    expect(screen.getByTestId("scan-crop-done")).not.toHaveAttribute("aria-disabled");
  });

  it("asks before discarding and removes every file of the scan", async () => {
    const { press, finished, files } = await openPage();
    // Two additions to the first photo make the three pages named in the question.
    await press("scan-crop-add");
    await press("scan-crop-add");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Discard 3 scanned pages?")).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    });
    // Waited for separately, since the files may be removed only after the page has reported its
    // end.
    await waitFor(() => expect(finished).toEqual([undefined]));
    await waitFor(() => expect(files.files.size).toBe(0));
  });

  it("crops at the corners the user dragged", async () => {
    // jsdom lays nothing out: give the frame's area a size.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    // At 300 wide the 3:4 photo is 400 high, which fits into 800, so the width sets the scale.
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    try {
      const { press, channel } = await openPage();
      // The frame takes the photo's 3:4 at 300 wide, so 30 px is 0.1 across and 40 px 0.1 down.
      const handle = screen.getByTestId("scan-crop-topLeft");
      // The press lands on the corner itself: 18 / 300 and 24 / 400 are both 0.06. Moving by 30
      // and 40 pixels adds 0.1 each way, giving the 0.16 expected below.
      fireEvent.pointerDown(handle, { clientX: 18, clientY: 24, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientX: 48, clientY: 64, pointerId: 1 });
      fireEvent.pointerUp(handle, { pointerId: 1 });
      const corner = screen.getByTestId("scan-crop-bottomRight");
      fireEvent.pointerDown(corner, { clientX: 282, clientY: 376, pointerId: 2 });
      // Goes 118 pixels right and 524 down from 0.94, well beyond the photo, so both edges stop at
      // 1.
      fireEvent.pointerMove(corner, { clientX: 400, clientY: 900, pointerId: 2 });
      fireEvent.pointerUp(corner, { pointerId: 2 });
      await press("scan-crop-done");
      const crop = channel.calls.find((call) => call.method === "crop")!.args;
      expect(crop.left).toBeCloseTo(0.16);
      expect(crop.top).toBeCloseTo(0.16);
      expect(crop).toMatchObject({ right: 1, bottom: 1 });
    } finally {
      // The spies sit on the shared prototype and would give other tests these sizes if a failed
      // expectation skipped the restore.
      width.mockRestore();
      height.mockRestore();
    }
  });

  it("ignores back while an action runs", async () => {
    const { press, channel } = await openPage();
    let release = () => {};
    // The crop stays pending until release is called, which holds the page in its busy state.
    channel.answers.crop = () => new Promise((resolve) => {
      release = () => resolve("late.jpg");
    });
    await press("scan-crop-done");
    expect(screen.getByTestId("scan-crop-done")).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByText("Discard the scanned page?")).toBeNull();
    // Lets the crop finish inside act, so the updates it causes are handled before the test ends.
    await act(async () => release());
  });
});
