/*
 * Checks how failures of the camera, the photo picker, the scanner and the file picker reach the
 * add panel. `scanFixture` supplies `sources` over fakes whose answers a case replaces before the
 * call. Camera and scanner failures become an `AddPanelException` with one problem, while a
 * running pick, a missing settings handler and a failed file pick end quietly.
 */
import { AddPanelException } from "@/features/composer/application/composer_sources";
import { scanFixture } from "@/features/composer/application/testing/scan_fixture";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

/**
 * Gives a function, so the rejected promise is created only when the picker is called and is
 * handled there.
 */
const fail = (error: Error) => () => Promise.reject(error);

describe("SystemSources", () => {
  // A missing handler counts as having no camera, and a code without its own case ends as
  // "failed".
  it.each([
    [new NativeCallError("camera_access_denied"), "cameraDenied"],
    [new NativeCallError("no_available_camera"), "noCamera"],
    [new MissingNativeHandler(), "noCamera"],
    [new NativeCallError("io_error"), "failed"],
  ])("turns a camera failure %s into one problem", async (error, problem) => {
    const { picker, sources } = scanFixture();
    picker.photo = fail(error);
    picker.media = fail(error);
    await expect(sources.takePhoto()).rejects.toEqual(new AddPanelException(problem as AddPanelException["problem"]));
    await expect(sources.pickPhotos()).rejects.toEqual(new AddPanelException(problem as AddPanelException["problem"]));
  });

  // The wrapper gives undefined here; `pickPhotos` turns that into an empty list, `takeVideo`
  // passes it on.
  it("ends a pick that is already running without a problem", async () => {
    const { picker, sources } = scanFixture();
    picker.video = fail(new NativeCallError("already_active"));
    picker.media = fail(new NativeCallError("already_active"));
    await expect(sources.takeVideo()).resolves.toBeUndefined();
    await expect(sources.pickPhotos()).resolves.toEqual([]);
  });

  it.each([
    ["unavailable", "scanUnavailable"],
    ["camera_denied", "cameraDenied"],
    ["crashed", "failed"],
  ])("turns the scanner's %s into %s", async (code, problem) => {
    const { channel, sources } = scanFixture();
    channel.answers.scan = () => {
      throw new NativeCallError(code);
    };
    await expect(sources.scan()).rejects.toEqual(new AddPanelException(problem as AddPanelException["problem"]));
  });

  // The count of 2 shows that the second call did reach the channel and that its error was
  // swallowed.
  it("opens the settings and ignores a missing handler", async () => {
    const { permission, sources } = scanFixture();
    await sources.openSettings();
    permission.failWith = new MissingNativeHandler();
    await sources.openSettings();
    expect(permission.opened).toBe(2);
  });

  // A size of 0 means unknown, so `a.pdf` is measured as 3 bytes. The reported 900 is kept
  // although the file holds 1 byte, which shows that the content is not read until `bytes` is
  // called.
  it("picks phone files lazily, measuring those the picker gave no size", async () => {
    const { files, picker, sources } = scanFixture();
    files.put("/a.pdf", Uint8Array.of(1, 2, 3));
    files.put("/b.txt", Uint8Array.of(1));
    picker.files = async () => [{ path: "/a.pdf", name: "a.pdf", size: 0 }, { path: "/b.txt", name: "Notes.txt", size: 900 }];
    const picked = await sources.pickAttachmentFiles();
    expect(picked.map(({ name, size }) => [name, size])).toEqual([["a.pdf", 3], ["Notes.txt", 900]]);
    await expect(picked[1]!.bytes()).resolves.toEqual(Uint8Array.of(1));

    picker.files = fail(new NativeCallError("io"));
    await expect(sources.pickAttachmentFiles()).resolves.toEqual([]);
  });
});
