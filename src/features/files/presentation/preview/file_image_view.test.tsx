import { render } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { FileImageView } from "./file_image_view";
import { blobsMadeIntoAddresses } from "@/features/files/testing/file_fixture";

describe("the image preview", () => {
  const made = blobsMadeIntoAddresses();

  // A file named as a picture may come with any type; the picture's address is of the app's own
  // origin, so a type that a browser runs as a page must never reach it.
  it.each([
    ["image/png", "image/png"],
    ["image/svg+xml", "application/octet-stream"],
    ["Image/SVG+XML; charset=utf-8", "application/octet-stream"],
    ["text/html", "application/octet-stream"],
    ["application/xhtml+xml", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("draws bytes sent as %j under the type %j", (mime, type) => {
    render(inKit(<FileImageView bytes={new Uint8Array([1, 2, 3])} name="photo.png" mime={mime} />));
    expect(made.map((blob) => blob.type)).toEqual([type]);
    expect(document.querySelector('[data-key="file-image"] img')?.getAttribute("src")).toBe("blob:test/1");
  });
});
