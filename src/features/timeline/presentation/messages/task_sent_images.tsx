/*
 * Shows images sent with a task in two sizes: a tile drawn from a reduced PNG, and a full-screen
 * page drawn from the original. Both load through the runtime's image cache when it has one and
 * download directly when it does not. A shared hook holds the load state, so a tile or page first
 * draws whatever thumbnail is already in memory, then the loaded bytes, then a retry button if
 * nothing arrived. The full-screen page adds its own pointer handling: presses and moves build on
 * a gesture baseline, and the last release decides the final zoom and reports it to the pager.
 */
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { TaskImageCache } from "@/core/product/application/task_detail/task_image_cache";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { base64Encode } from "@/foundation/base64";
import { type AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ImagePager } from "@/features/timeline/presentation/messages/image_pager";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { pushKivRootPage } from "@/ui/components/pages/kiv_root_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What the image views read of the workspace: its image cache, its client and its guard. */
export interface SentImageStore {
  readonly runtime: Pick<ProductRuntime, "taskImages" | "client" | "guard">;
}

const imageNames = [".jpg", ".jpeg", ".png", ".webp", ".gif", ".heic"];

/**
 * Either sign is enough: a file named "IMG.HEIC" with a generic MIME type counts by its ending,
 * and one without an ending counts by an "image/" type. Both sides are lowercased first, as the
 * list holds lowercase endings.
 */
export function _isImageAttachment(attachment: { readonly mime: string; readonly name: string }): boolean {
  const name = attachment.name.toLowerCase();
  return attachment.mime.toLowerCase().startsWith("image/") || imageNames.some((end) => name.endsWith(end));
}

const thumbnailWidth = 480;

/** A PNG 480 pixels wide of an encoded image's first frame; none when it cannot be made. */
export async function _sentImageThumbnail(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const probe = await createImageBitmap(new Blob([bytes as BlobPart]));
    // A 4000×3000 image gives 360. A 10000×10 strip works out at 0.48 and rounds to 0, which the
    // outer maximum raises to 1, since a bitmap cannot be resized to no height.
    const height = Math.max(1, Math.round((probe.height * thumbnailWidth) / Math.max(1, probe.width)));
    probe.close();
    // The bytes are decoded a second time because the target height depends on the size the probe
    // found; this decode scales to it directly.
    const frame = await createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: thumbnailWidth, resizeHeight: height, resizeQuality: "high" });
    try {
      const canvas = new OffscreenCanvas(thumbnailWidth, height);
      const context = canvas.getContext("2d");
      if (context === null) return null;
      context.drawImage(frame, 0, 0);
      const png = await canvas.convertToBlob({ type: "image/png" });
      return png.size === 0 ? null : new Uint8Array(await png.arrayBuffer());
    } finally {
      // Runs on the early return and on a throw as well, so the bitmap's memory is released
      // without waiting for garbage collection.
      frame.close();
    }
  } catch {
    return null;
  }
}

function imageCache(store: SentImageStore): TaskImageCache | null {
  const cache = store.runtime.taskImages;
  return cache instanceof TaskImageCache ? cache : null;
}

/** The full image through the cache; a download failure reaches the caller. */
function loadOriginal(store: SentImageStore, fileId: string): Promise<Uint8Array | null> {
  // Nothing is downloaded until this is called, so the cache decides whether the request is made.
  const fetch = () => store.runtime.guard(() => store.runtime.client.fileContent(fileId));
  return imageCache(store)?.read(fileId, fetch, { variant: "original" }) ?? fetch();
}

/**
 * Making a thumbnail reads the original through the cache too, under the same file id but the
 * "original" variant. Any failure ends as null, so callers need no error handling of their own.
 */
export function _sentImageThumb(store: SentImageStore, image: AttachmentRef): Promise<Uint8Array | null> {
  const id = image.openFileId;
  const make = async () => {
    try {
      const original = await loadOriginal(store, id);
      return original === null ? null : await _sentImageThumbnail(original);
    } catch {
      return null;
    }
  };
  const cache = imageCache(store);
  // `make` already turns its own failures into null; this catch covers a rejection from the cache
  // read itself.
  return (cache?.read(id, make, { variant: "thumbnail" }) ?? make()).catch(() => null);
}

/**
 * Answers synchronously, so a first render can already have a picture instead of an empty box.
 */
export function cachedSentThumbnail(runtime: SentImageStore["runtime"], fileId: string): Uint8Array | null {
  const cache = runtime.taskImages;
  return cache instanceof TaskImageCache ? cache.peek(fileId) : null;
}

/** Bytes as an image source the page can draw without a network fetch. */
function imageSource(bytes: Uint8Array): string {
  // The type names no particular format because the bytes may be a PNG thumbnail or an original in
  // whatever format was sent.
  return `data:image/*;base64,${base64Encode(bytes)}`;
}

/**
 * Null bytes with `done` false mean still loading, and with `done` true mean failed. Bytes with
 * `done` false are a preview or an earlier result shown while a load runs.
 */
type Load = { readonly bytes: Uint8Array | null; readonly done: boolean };

/** Runs `load` for each key and after each retry; the bytes of the previous load stay until new ones arrive. */
function useImageLoad(key: string, start: Uint8Array | null, load: () => Promise<Uint8Array | null>): [Load, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ key: string; load: Load }>({ key, load: { bytes: start, done: false } });
  // On the render where the key changes, the state still belongs to the previous key, as the
  // effect has not run yet. Falling back to `start` keeps another image's bytes from being shown
  // under the new key.
  const current = state.key === key ? state.load : { bytes: start, done: false };
  const loader = useRef(load);
  // The callback is a new closure on every render; keeping the latest in a ref lets the effect
  // depend on the key and attempt alone instead of reloading each time.
  loader.current = load;
  useEffect(() => {
    let live = true;
    setState((old) => (old.key === key ? { key, load: { bytes: old.load.bytes, done: false } } : { key, load: { bytes: start, done: false } }));
    void loader
      .current()
      .catch(() => null)
      .then((bytes) => {
        // A failed load arrives here as null and keeps the bytes already held for this key, so a
        // failure behind a visible thumbnail does not blank it.
        if (live) setState((old) => ({ key, load: { bytes: bytes ?? (old.key === key ? old.load.bytes : null), done: true } }));
      });
    // Once the key or attempt changes, or the component unmounts, a late result of the old load is
    // ignored.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `start` is read only when a key begins.
  }, [key, attempt]);
  // Raising the attempt reruns the effect for the same key; the callback's identity stays stable.
  return [current, useCallback(() => setAttempt((n) => n + 1), [])];
}

function RetryButton({ onRetry }: { readonly onRetry: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>
      <KivButton
        label={l.taskImageFailed}
        onPressed={onRetry}
        variant="secondary"
        tone="standard"
        compact
        icon={<KivMaterialIcon icon="broken_image" size={t.metric("iconSmall")} color={t.color("textSecondary")} />}
      />
    </div>
  );
}

// Stores get a stable number so that a tile's load is keyed by store and file together.
const storeKeys = new WeakMap<object, number>();
let storeCount = 0;
/**
 * Numbers start at 1 and are given on first sight. The weak map lets a store be collected although
 * it was numbered.
 */
function storeKey(store: object): number {
  let key = storeKeys.get(store);
  if (key === undefined) storeKeys.set(store, (key = ++storeCount));
  return key;
}

export interface SentImageProps {
  readonly image: AttachmentRef;
  readonly store: SentImageStore;
  readonly radius: number;
  readonly onTap?: () => void;
  readonly label: string;
  readonly single: boolean;
}

/** One sent image as its cached thumbnail; a tile that could not load offers a retry. */
export function _SentImage({ image, store, radius, onTap, label, single }: SentImageProps) {
  const t = useKivThemeTokens();
  const id = image.openFileId;
  const [load, retry] = useImageLoad(`${storeKey(store)}|${id}`, cachedSentThumbnail(store.runtime, id), () => _sentImageThumb(store, image));
  const side = t.metric("space64") * 4;
  // A lone image gets a fixed square and is fitted whole inside it; otherwise the tile fills its
  // parent and the picture is cropped to a square.
  const size = single ? { width: side, height: side } : { width: "100%", height: "100%" };
  const body =
    load.bytes !== null ? (
      <img alt={label} src={imageSource(load.bytes)} style={{ display: "block", width: "100%", height: "100%", objectFit: single ? "contain" : "cover" }} />
    ) : load.done ? (
      <RetryButton onRetry={retry} />
    ) : (
      <div aria-label={label} style={{ width: "100%", height: "100%" }} />
    );
  return (
    <div data-key={`task-image-${id}`} style={{ ...size, borderRadius: radius, overflow: "hidden" }}>
      <KivCard padding={0} color={t.color("bgSurface")} radius={radius} onTap={load.bytes !== null || !load.done ? onTap : undefined}>
        <div style={{ ...(single ? size : { width: "100%", aspectRatio: "1" }), display: "flex" }}>{body}</div>
      </KivCard>
    </div>
  );
}

/** Opens the images full screen over every page, at `index`; resolves when the preview closes. */
export function _showSentImage(images: readonly AttachmentRef[], index: number, store: SentImageStore): Promise<void> {
  return pushKivRootPage((close) => <_SentImagePreview images={images} initialIndex={index} store={store} onClose={close} />);
}

export interface SentImagePreviewProps {
  readonly images: readonly AttachmentRef[];
  readonly initialIndex: number;
  readonly store: SentImageStore;
  readonly onClose?: () => void;
}

/** A black full-screen pager of sent images with their position; a zoomed page keeps drags to itself. */
export function _SentImagePreview({ images, initialIndex, store, onClose }: SentImagePreviewProps) {
  return (
    <ImagePager
      count={images.length}
      initialIndex={initialIndex}
      pagerKey="task-image-preview"
      closeKey="task-image-preview-close"
      onClose={onClose}
      pageKey={(i) => `${i}-${images[i]!.openFileId}`}
      page={(i, onZoomed) => <_SentImagePage image={images[i]!} store={store} onZoomed={onZoomed} />}
    />
  );
}

/**
 * The offset is in screen pixels, not image pixels: the transform lists the translation before the
 * scale, so the scale does not multiply it.
 */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
const clampScale = (s: number) => Math.min(4, Math.max(1, s));
const doubleTapMs = 300;
const tapSlop = 10;

/** One full image, pinch- and double-tap zoomable between 1× and 4×, panned only while zoomed. */
export function _SentImagePage({ image, store, onZoomed }: { readonly image: AttachmentRef; readonly store: SentImageStore; readonly onZoomed?: (zoomed: boolean) => void }) {
  const id = image.openFileId;
  const thumbnail = cachedSentThumbnail(store.runtime, id);
  const [load, retry] = useImageLoad(`${storeKey(store)}|${id}`, thumbnail, () => loadOriginal(store, id));
  const [decoded, setDecoded] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  // Holds the zoomed state last reported through `onZoomed`. It changes when the last finger
  // lifts, not during a pinch, and handlers can read it without waiting for a render.
  const zoomedRef = useRef(false);
  // Maps keep insertion order, so the finger that went down first is `a` in the handlers and the
  // second is `b`.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline that moves are measured from; a distance of 0 marks a gesture without a pinch.
  const gesture = useRef<{ distance: number; scale: number; x: number; y: number; px: number; py: number } | null>(null);
  const downAt = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  const bytes = load.bytes ?? (load.done ? thumbnail : null);
  // Encoding a full image to base64 is costly, and a pan renders on every move, so the source is
  // rebuilt only for new bytes.
  const src = useMemo(() => (bytes === null ? null : imageSource(bytes)), [bytes]);
  // Bytes the phone cannot draw (a format it does not decode, a damaged file) never load.
  const [undrawable, setUndrawable] = useState<string | null>(null);
  useEffect(() => setDecoded(false), [src]);

  const settle = (next: Zoom) => {
    const zoomed = next.scale > 1;
    if (zoomed !== zoomedRef.current) {
      zoomedRef.current = zoomed;
      onZoomed?.(zoomed);
    }
  };
  // Called whenever a finger is added or lifted, so that the next move continues from the current
  // scale and offset instead of jumping.
  const begin = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) return void (gesture.current = null);
    const [a, b] = points;
    const distance = b === undefined ? 0 : Math.hypot(b.x - a!.x, b.y - a!.y);
    gesture.current = { distance, scale: zoom.scale, x: zoom.x, y: zoom.y, px: a!.x, py: a!.y };
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    downAt.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // An unzoomed single finger is left to bubble, so that the surrounding pager can use it for a
    // swipe.
    if (zoomedRef.current || pointers.current.size > 1) e.stopPropagation();
    begin();
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g === null) return;
    const [a, b] = [...pointers.current.values()];
    if (b !== undefined && g.distance > 0) {
      e.stopPropagation();
      // Fingers 100 pixels apart at scale 1.5 that spread to 200 give 3; at 400 they would give 6,
      // which is held to 4.
      setZoom((z) => ({ ...z, scale: clampScale((g.scale * Math.hypot(b.x - a!.x, b.y - a!.y)) / g.distance) }));
    } else if (zoomedRef.current && b === undefined) {
      e.stopPropagation();
      // Measured from the baseline, not the last move: with offset 20 and a press at 100, a finger
      // at 130 gives 50.
      setZoom((z) => ({ ...z, x: g.x + (a!.x - g.px), y: g.y + (a!.y - g.py) }));
    }
  };
  // Serves cancelled pointers as well as lifted ones, so an interrupted gesture does not leave a
  // finger in the maps.
  const up = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const from = downAt.current.get(e.pointerId);
    downAt.current.delete(e.pointerId);
    const tapped = from !== undefined && Math.hypot(e.clientX - from.x, e.clientY - from.y) < tapSlop;
    if (zoomedRef.current) e.stopPropagation();
    // Read before `begin` replaces the gesture with one for the remaining fingers.
    const wasPinch = gesture.current !== null && gesture.current.distance > 0;
    begin();
    if (pointers.current.size > 0) return;
    let next = zoom;
    const now = performance.now();
    // Taps at 1000 and 1250 ms are 250 apart and toggle the zoom; at 1300 the second would merely
    // start a new wait.
    if (!wasPinch && tapped && now - lastTap.current < doubleTapMs) {
      next = zoom.scale > 1 ? unzoomed : { scale: 2, x: 0, y: 0 };
      // Forgetting the time keeps a quick third tap from pairing with the second.
      lastTap.current = Number.NEGATIVE_INFINITY;
    } else lastTap.current = tapped && !wasPinch ? now : Number.NEGATIVE_INFINITY;
    // Back at scale 1 any leftover pan is dropped, so the image is centred again.
    if (next.scale <= 1) next = unzoomed;
    setZoom(next);
    settle(next);
  };

  const spinner = (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <KivSpinner color={0xffffffff} />
    </div>
  );
  if (src === null || src === undrawable) {
    const again = () => {
      setUndrawable(null);
      retry();
    };
    // A source that exists here is one that could not be drawn, so it offers the retry even while
    // `done` is false.
    return load.done || src !== null ? <RetryButton onRetry={again} /> : spinner;
  }
  const fit = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" } as const;
  return (
    <div
      data-key={`task-image-page-${id}`}
      data-zoom={zoom.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", touchAction: "none" }}
    >
      {!decoded && (thumbnail !== null && bytes !== thumbnail ? <img alt="" src={imageSource(thumbnail)} style={fit} /> : bytes === thumbnail ? null : spinner)}
      <img
        alt={image.name}
        src={src}
        onLoad={() => setDecoded(true)}
        onError={() => setUndrawable(src)}
        draggable={false}
        style={{ ...fit, transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`, opacity: decoded || bytes === thumbnail ? 1 : 0 }}
      />
    </div>
  );
}
