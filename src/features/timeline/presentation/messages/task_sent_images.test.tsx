/*
 * Checks how sent images are recognised, shown as tiles and paged through in a preview. Each
 * rendering case gets its own store, made of a real image cache over an in-memory disk and a fake
 * download client, so a test chooses what is already cached and how a download ends. Pictures are
 * told apart by the base64 of their bytes. Gestures and image load or error events are fired by
 * hand.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode } from "react";
import { TaskImageCache } from "@/core/product/application/task_detail/task_image_cache";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { _isImageAttachment, _SentImage, _SentImagePreview, type SentImageStore } from "@/features/timeline/presentation/messages/task_sent_images";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { MemoryImageDisk } from "@/platform/image_cache/memory_image_file_cache";
import { inTheme } from "@/ui/components/theme_fixture";

/**
 * The id given here is the one the cache is seeded under and the one the download is asked for;
 * the name defaults to it with ".png" added.
 */
const image = (id: string, name = `${id}.png`) => new AttachmentRef(null, id, name, 10, "image/png", null);

/**
 * Only the client is a spy, so the tests can count downloads while caching runs for real. The
 * guard simply runs the action, and the cast is needed because the store holds just the runtime
 * members listed here.
 */
function workspace(fileContent: (id: string) => Promise<Uint8Array>) {
  const cache = new TaskImageCache(() => true, "test", () => "space-1", new MemoryImageDisk().open);
  const client = { fileContent: vi.fn(fileContent) };
  const store = { runtime: { taskImages: cache, client, guard: <T,>(action: () => Promise<T>) => action() } } as unknown as SentImageStore;
  return { cache, client, store };
}

/**
 * The locale is fixed to English because the tests look for the retry label by its wording.
 */
function renderIn(children: ReactNode) {
  return render(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("dark", children)}</LocalizationsScope>);
}

const shown = (alt: string) => screen.getAllByAltText(alt).map((img) => (img as HTMLImageElement).src);

describe("which attachments are images", () => {
  // The cases show either source being enough: a file extension decides when the type is generic
  // or empty, and an image type decides when the name has no extension. Both ignore letter case,
  // and "photo.tiff" without a type is not accepted.
  it.each<[string, string, boolean]>([
    ["application/octet-stream", "scan.JPEG", true],
    ["", "photo.tiff", false],
    ["IMAGE/HEIC", "no-extension", true],
    ["", "clip.heic", true],
  ])("%s named %s: %s", (mime, name, expected) => {
    expect(_isImageAttachment({ mime, name })).toBe(expected);
  });
});

describe("sent image tile", () => {
  it("draws the thumbnail already in memory at once, without a download", () => {
    const { cache, client, store } = workspace(async () => new Uint8Array([9]));
    // Bytes 1, 2, 3 are "AQID" in base64, so finding that in the source proves the cached picture
    // is the one drawn.
    cache.remember("img1", new Uint8Array([1, 2, 3]));
    renderIn(<_SentImage image={image("img1")} store={store} radius={12} label="Preview img1.png" single={false} />);
    expect(shown("Preview img1.png")[0]).toContain("base64,AQID");
    expect(client.fileContent).not.toHaveBeenCalled();
  });

  it("offers a retry when no thumbnail can be made, and a retry downloads again", async () => {
    const { client, store } = workspace(async () => {
      throw new Error("gone");
    });
    renderIn(<_SentImage image={image("img2")} store={store} radius={12} label="Preview img2.png" single />);
    fireEvent.click(await screen.findByRole("button", { name: "Image failed to load · Retry" }));
    // Two calls are expected: the failed first load and the one started by the retry.
    await waitFor(() => expect(client.fileContent).toHaveBeenCalledTimes(2));
    expect(client.fileContent).toHaveBeenCalledWith("img2");
  });

  it("shows a fresh loading state, not the old picture, when its file changes", async () => {
    // This download never settles, so the second image stays in its loading state and any picture
    // still on screen would have to be the old one.
    const { cache, store } = workspace(() => new Promise(() => undefined));
    cache.remember("a", new Uint8Array([1]));
    const view = renderIn(<_SentImage image={image("a")} store={store} radius={12} label="Preview" single={false} />);
    expect(screen.queryAllByAltText("Preview")).toHaveLength(1);
    view.rerender(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("dark", <_SentImage image={image("b")} store={store} radius={12} label="Preview" single={false} />)}</LocalizationsScope>);
    expect(screen.queryAllByAltText("Preview")).toHaveLength(0);
    expect(document.querySelector('[data-key="task-image-b"]')).not.toBeNull();
  });
});

describe("sent image preview", () => {
  const four = [image("p1"), image("p2"), image("p3"), image("p4")];
  const pager = () => document.querySelector<HTMLElement>('[data-key="task-image-preview"]')!;
  const page = (id: string) => document.querySelector<HTMLElement>(`[data-key="task-image-page-${id}"]`)!;
  // Moves one pointer sideways only; a negative dx drags to the left, towards the next image.
  const swipe = (target: HTMLElement, dx: number) => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  };

  it("opens at its image, swipes, zooms by pinch and keeps drags while zoomed", async () => {
    const { cache, store } = workspace(async (id) => new Uint8Array([id.length, 7]));
    for (const i of four) cache.remember(i.openFileId, new Uint8Array([1]));
    // The index counts from zero while the counter counts from one, so 2 shows as "3 / 4".
    renderIn(<_SentImagePreview images={four} initialIndex={2} store={store} />);
    expect(screen.getByText("3 / 4")).toBeTruthy();
    swipe(pager(), -120);
    expect(screen.getByText("4 / 4")).toBeTruthy();
    // A second swipe to the left on the last image must stay there instead of running past the end
    // or wrapping round.
    swipe(pager(), -120);
    expect(screen.getByText("4 / 4")).toBeTruthy();

    await waitFor(() => expect(page("p4")).not.toBeNull());
    const target = page("p4");
    // The two pointers start 100 pixels apart (150 and 250) and end 200 apart (150 and 350), which
    // doubles the zoom from 1 to 2.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 150, clientY: 300 });
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 250, clientY: 300 });
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 350, clientY: 300 });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 350, clientY: 300 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 150, clientY: 300 });
    expect(page("p4").dataset["zoom"]).toBe("2");
    // While zoomed, a drag to the right keeps the page. The same 150 pixels turn it back to "3 /
    // 4" at the end of the test, once the zoom is 1 again.
    swipe(page("p4"), 150);
    expect(screen.getByText("4 / 4")).toBeTruthy();

    // A double tap zooms back out; then a drag turns the page again.
    act(() => {
      for (const pointerId of [3, 4]) {
        fireEvent.pointerDown(page("p4"), { pointerId, clientX: 200, clientY: 300 });
        fireEvent.pointerUp(page("p4"), { pointerId, clientX: 200, clientY: 300 });
      }
    });
    expect(page("p4").dataset["zoom"]).toBe("1");
    swipe(pager(), 150);
    expect(screen.getByText("3 / 4")).toBeTruthy();
  });

  it("shows the thumbnail in memory at once and the full image when it has arrived and decoded", async () => {
    let deliver: (bytes: Uint8Array) => void = () => undefined;
    // The resolver is handed out only when the download is asked for, so the test waits for that
    // call before delivering the bytes.
    const { cache, client, store } = workspace(() => new Promise((resolve) => (deliver = resolve)));
    cache.remember("p1", new Uint8Array([1, 2, 3]));
    renderIn(<_SentImagePreview images={[image("p1")]} initialIndex={0} store={store} />);
    expect(shown("p1.png")[0]).toContain("base64,AQID");
    await waitFor(() => expect(client.fileContent).toHaveBeenCalledOnce());
    await act(async () => deliver(new Uint8Array([4, 5, 6])));
    const full = screen.getByAltText("p1.png");
    expect((full as HTMLImageElement).src).toContain("base64,BAUG");
    // jsdom doesn't load the picture here, so the event is fired by hand. Afterwards the full
    // image is opaque and the only img left, meaning the thumbnail has been taken away.
    fireEvent.load(full);
    expect(full.style.opacity).toBe("1");
    expect(document.querySelectorAll("img")).toHaveLength(1);
  });

  it("offers a retry instead of a spinner for a full image the phone cannot draw, and a retry tries again", async () => {
    const { store } = workspace(() => Promise.resolve(new Uint8Array([7, 8, 9])));
    renderIn(<_SentImagePreview images={[image("p1", "p1.heic")]} initialIndex={0} store={store} />);
    const full = await screen.findByAltText("p1.heic");
    // The download itself succeeds here; the error event plays the part of a picture that cannot
    // be decoded. After the retry an image has to appear again and become opaque once it loads.
    fireEvent.error(full);
    const retry = await screen.findByText("Image failed to load · Retry");
    fireEvent.click(retry);
    fireEvent.load(await screen.findByAltText("p1.heic"));
    expect(screen.getByAltText("p1.heic").style.opacity).toBe("1");
  });
});
