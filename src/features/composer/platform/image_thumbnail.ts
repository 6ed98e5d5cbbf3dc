/** Makes the PNG thumbnail of image bytes, or none. */
export type ThumbnailMaker = (bytes: Uint8Array, mime: string) => Promise<Uint8Array | null>;

const thumbnailWidth = 480;

/** The first frame scaled to 480 pixels wide, through the browser's image decoder; any failure gives none. */
export const browserThumbnail: ThumbnailMaker = async (bytes, mime) => {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: mime }));
    const height = Math.max(1, Math.round((bitmap.height * thumbnailWidth) / Math.max(1, bitmap.width)));
    const canvas = new OffscreenCanvas(thumbnailWidth, height);
    const context = canvas.getContext("2d");
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, thumbnailWidth, height);
    const png = await canvas.convertToBlob({ type: "image/png" });
    return new Uint8Array(await png.arrayBuffer());
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
};
