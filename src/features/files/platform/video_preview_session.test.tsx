import { VideoPreviewSession } from "./video_preview_session";
import { blobsMadeIntoAddresses } from "@/features/files/testing/file_fixture";

describe("a video preview's player", () => {
  const made = blobsMadeIntoAddresses();

  /** Opens a session on the bytes, with the player reporting the clip's metadata once it has its source. */
  async function openAs(mime: string): Promise<HTMLVideoElement> {
    const create = document.createElement.bind(document);
    let video: HTMLVideoElement | undefined;
    const spy = vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
      const element = create(tag);
      if (element instanceof HTMLVideoElement) {
        // The test page's player has no media error to report.
        Object.defineProperty(element, "error", { value: null });
        video = element;
      }
      return element;
    });
    try {
      const opening = VideoPreviewSession.open(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), mime);
      video!.dispatchEvent(new Event("loadedmetadata"));
      await opening;
      return video!;
    } finally {
      spy.mockRestore();
    }
  }

  // The clip's address is of the app's own origin and plays whatever type its blob claims, so a
  // type that a browser runs as a page must never reach it.
  it.each([
    ["video/webm", "video/webm"],
    ["Video/MP4; codecs=avc1", "video/mp4"],
    ["text/html", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["application/xhtml+xml", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("plays bytes sent as %j from a blob of the type %j", async (mime, type) => {
    const video = await openAs(mime);
    expect(made.map((blob) => blob.type)).toEqual([type]);
    expect(video.getAttribute("src")).toBe("blob:test/1");
  });
});
