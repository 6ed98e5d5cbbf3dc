/*
 * Turns camera photos into cropped page files, with the crop chosen by dragging four corners.
 * scanByHand takes the first photo and opens ScanCropPage, whose finished list of paths, or
 * undefined, becomes its answer. On the page, retaking, adding and finishing go through run, so
 * one of them works at a time, and they read the latest state from a ref after their waits.
 * CropFrame turns pointer movement into fractions of the photo and moveCorner keeps the rectangle
 * within bounds. A photo's file is discarded once it has been cropped or replaced.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { AddPanelException, type AddProblem, type SystemSources } from "@/features/composer/application/composer_sources";
import { type CropRect, scanPageLimit, type ScanPhoto } from "@/features/composer/application/document_scan";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivFloatingBar } from "@/ui/components/pages/kiv_floating_bar";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { shadowCss } from "@/ui/theme/theme_css";

/**
 * The array supplies both the handles to draw and the type of their names. CropFrame's corners
 * record needs an entry for each name, and moveCorner tells by name which edges move.
 */
export const ScanCorner = ["topLeft", "topRight", "bottomRight", "bottomLeft"] as const;
export type ScanCorner = (typeof ScanCorner)[number];

/**
 * Edges are fractions of the photo, so on one 1000 pixels wide this crop runs from 60 to 940.
 */
export const initialCrop: CropRect = { left: 0.06, top: 0.06, right: 0.94, bottom: 0.94 };

// Opposite edges always stay this far apart.
const minSpan = 0.1;
/**
 * If low were above high the result would be high. moveCorner avoids that case as long as the
 * rectangle it gets lies within 0 to 1 and is at least minSpan wide and tall.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The rectangle after one corner moved by (dx, dy), in fractions of the photo. */
export function moveCorner(rect: CropRect, corner: ScanCorner, dx: number, dy: number): CropRect {
  // Each corner owns one vertical and one horizontal edge; a corner that doesn't move the left or
  // top edge moves the right or bottom one.
  const movesLeft = corner === "topLeft" || corner === "bottomLeft";
  const movesTop = corner === "topLeft" || corner === "topRight";
  // The moving edge is held between the photo's border and minSpan from the opposite edge. From
  // initialCrop, dragging topLeft by dx 0.9 asks for left 0.96 and gets 0.84, because right stays
  // at 0.94.
  return {
    left: movesLeft ? clamp(rect.left + dx, 0, rect.right - minSpan) : rect.left,
    right: movesLeft ? rect.right : clamp(rect.right + dx, rect.left + minSpan, 1),
    top: movesTop ? clamp(rect.top + dy, 0, rect.bottom - minSpan) : rect.top,
    bottom: movesTop ? rect.bottom : clamp(rect.bottom + dy, rect.top + minSpan, 1),
  };
}

/** One camera photo prepared for cropping, or nothing when the camera gave none. */
async function capture(sources: SystemSources): Promise<ScanPhoto | undefined> {
  const file = await sources.takePhoto();
  if (!file) return undefined;
  // Declared outside the try so that finally can see it. If normalize throws, it is still
  // undefined and the camera's file is discarded; if normalize answers the same path, the file is
  // kept because it is the prepared photo.
  let prepared: ScanPhoto | undefined;
  try {
    prepared = await sources.normalize(file.path);
    return prepared;
  } finally {
    // The prepared copy is what the page works on; the camera's own file is no longer needed.
    if (prepared?.path !== file.path) sources.discard([file.path]);
  }
}

type Explain = (problem: AddProblem) => void;

/**
 * Scanning by hand: the first photo, then the crop page. Answers the cropped page files in order,
 * or nothing when there was no photo or the scan was discarded.
 */
export async function scanByHand(sources: SystemSources, explain: Explain, shown: () => boolean): Promise<string[] | undefined> {
  // This capture happens before there is a page, so a failure rejects the returned promise instead
  // of going through explain.
  const first = await capture(sources);
  if (!first || !shown()) return undefined;
  return pushKivPageRoute<string[]>((close) => <ScanCropPage firstPhoto={first} sources={sources} explain={explain} onFinish={close} />, { takesBack: true });
}

export interface ScanCropPageProps {
  readonly firstPhoto: ScanPhoto;
  readonly sources: SystemSources;
  readonly explain: Explain;
  /** The cropped pages when done; nothing when the scan was discarded. */
  readonly onFinish: (pages: string[] | undefined) => void;
}

/**
 * The count includes the photo still on screen, so close passes at least 1, even before any page
 * is finished.
 */
export function discardQuestion(l: AppLocalizations, pages: number): string {
  return pages === 1 ? l.scanCropDiscardOne : l.scanCropDiscardMany(pages);
}

/** Crops photographed pages one by one, up to the scan's page limit. */
export function ScanCropPage({ firstPhoto, sources, explain, onFinish }: ScanCropPageProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Paths of the pages already cropped, in scan order. The photo on screen is not among them until
  // it is cropped.
  const [pages, setPages] = useState<string[]>([]);
  const [photo, setPhoto] = useState(firstPhoto);
  const [rect, setRect] = useState(initialCrop);
  const [busy, setBusy] = useState(false);
  // A ref, because busy changes only with the next render and two quick taps could both get past
  // it. The busy state is what disables the controls.
  const running = useRef(false);
  const mounted = useRef(true);
  // Actions read the latest state after their waits.
  const state = useRef({ pages, photo, rect });
  state.current = { pages, photo, rect };
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The photo on screen counts as the next page. With a limit of 10, nine finished pages give 10:
  // adding stops, but this photo can still be finished as the tenth.
  const pageNumber = pages.length + 1;
  const atLimit = pageNumber >= scanPageLimit;

  const show = (next: ScanPhoto) => {
    setPhoto(next);
    setRect(initialCrop);
  };

  // Runs one action at a time. A call made while another is under way is dropped, not queued.
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Only an AddPanelException carries a problem that explain can show. Other errors are passed
      // on, after finally has released the page for the next action.
      if (!(error instanceof AddPanelException)) throw error;
      if (mounted.current) explain(error.problem);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The photo is discarded only after the crop has succeeded, so a failed crop leaves it on screen
  // with its rectangle for another try.
  const cropCurrent = async () => {
    const { photo: current, rect: edges } = state.current;
    const page = await sources.crop(current, edges);
    sources.discard([current.path]);
    return page;
  };

  // The old photo is kept until the new one is ready, so leaving the camera without a photo
  // changes nothing.
  const retake = () => run(async () => {
    const next = await capture(sources);
    if (!next) return;
    // The page went away while the camera was open, so nothing else will use this file.
    if (!mounted.current) return sources.discard([next.path]);
    sources.discard([state.current.photo.path]);
    show(next);
  });

  // The next photo is taken before the current one is cropped. Without a new photo, the current
  // one stays on screen and its crop can still be changed.
  const addPage = () => run(async () => {
    const next = await capture(sources);
    if (!next) return;
    if (!mounted.current) return sources.discard([next.path]);
    let page: string;
    try {
      page = await cropCurrent();
    } catch (error) {
      // The current photo stays on screen after a failed crop, so the new one has no place and is
      // dropped before run handles the error.
      sources.discard([next.path]);
      throw error;
    }
    setPages((done) => [...done, page]);
    if (mounted.current) show(next);
  });

  const done = () => run(async () => {
    const page = await cropCurrent();
    // Built by hand because setPages shows in state.current only after another render, while
    // onFinish needs the full list now.
    const finished = [...state.current.pages, page];
    setPages(finished);
    if (mounted.current) onFinish(finished);
  });

  // One question at a time: a second back step while it is asked asks nothing more.
  const asking = useRef(false);
  // Asks before throwing the scan away. It does nothing while an action runs, since that action is
  // still working with the files that would be discarded.
  const close = async () => {
    if (running.current || asking.current) return;
    const count = state.current.pages.length + 1;
    asking.current = true;
    const discard = await showKivConfirm({
      title: discardQuestion(l, count),
      confirmLabel: l.scanCropDiscard,
      cancelLabel: l.scanCropKeep,
      destructive: true,
    }).finally(() => (asking.current = false));
    if (!discard || !mounted.current) return;
    // Both the finished pages and the photo on screen go, read after the answer so that the list
    // is current.
    sources.discard([...state.current.pages, state.current.photo.path]);
    onFinish(undefined);
  };

  // A back step takes the same way as the bar's back button, so both ask first.
  useKivBackHandler(true, () => void close());

  const hint = useKivScaledText(mergeTextStyle(t.text("footnote"), { color: t.color("textSecondary") }));
  return (
    <div
      data-key="scan-crop-page"
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: cssColor(t.color("bgPrimary")) }}
    >
      <KivFloatingBar
        title={l.scanCropTitle(pageNumber)}
        leading={<KivBarButton kind="back" onPressed={busy ? () => undefined : () => void close()} />}
      />
      <p style={{ ...hint, textAlign: "center", margin: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
        {atLimit ? l.scanCropLimit : l.scanCropHint}
      </p>
      <CropFrame
        key={photo.path}
        photo={photo}
        rect={rect}
        label={l.scanCropHint}
        onChanged={busy ? undefined : setRect}
      />
      <div
        style={{
          display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: t.metric("space8"),
          padding: t.metric("space16"),
        }}
      >
        <KivButton label={l.scanCropRetake} variant="secondary" tone="standard" compact elementKey="scan-crop-retake" onPressed={busy ? undefined : () => void retake()} />
        <KivButton label={l.scanCropAdd} variant="secondary" tone="standard" compact elementKey="scan-crop-add" onPressed={busy || atLimit ? undefined : () => void addPage()} />
        <KivButton label={l.scanCropDone} variant="primary" tone="standard" compact elementKey="scan-crop-done" onPressed={busy ? undefined : () => void done()} />
      </div>
    </div>
  );
}

interface CropFrameProps {
  readonly photo: ScanPhoto;
  readonly rect: CropRect;
  readonly label: string;
  /** None while an action runs: the handles are inert. */
  readonly onChanged?: (rect: CropRect) => void;
}

/** The photo at its proportions, darkened outside the crop, with a handle on each corner. */
function CropFrame({ photo, rect, label, onChanged }: CropFrameProps) {
  const t = useKivThemeTokens();
  const area = useRef<HTMLDivElement>(null);
  // Zero until the effect has measured the area, so the first render draws an empty frame and drag
  // ignores presses.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const url = useMemo(() => URL.createObjectURL(new Blob([photo.bytes.slice()], { type: "image/jpeg" })), [photo.bytes]);
  // An object URL keeps its blob alive until revoked, so it is released when the bytes change or
  // the frame goes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  // Measures the surrounding area and not the frame, whose own size is worked out from it. Without
  // ResizeObserver the size is taken once.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const ratio = photo.width / photo.height;
  // The largest size that fits the area at the photo's proportions. A 3000 by 4000 photo has ratio
  // 0.75, so an area of 400 by 400 gives width 300 and height 400.
  const width = Math.min(space.width, space.height * ratio);
  const height = width / ratio;
  const x = (f: number) => f * width;
  const y = (f: number) => f * height;
  const corners: Record<ScanCorner, [number, number]> = {
    topLeft: [rect.left, rect.top],
    topRight: [rect.right, rect.top],
    bottomRight: [rect.right, rect.bottom],
    bottomLeft: [rect.left, rect.bottom],
  };
  const touch = t.metric("controlHeight");
  const dot = t.metric("iconMedium");

  // Pixels are divided by the frame's size to give fractions: 30 pixels across a frame 300 wide
  // moves an edge by 0.1.
  const drag = (corner: ScanCorner) => (down: ReactPointerEvent<HTMLDivElement>) => {
    if (!onChanged || width === 0) return;
    const handle = down.currentTarget;
    // Capture keeps the moves coming to this handle when the pointer slips off it.
    handle.setPointerCapture?.(down.pointerId);
    let last = { x: down.clientX, y: down.clientY };
    // The drag carries its own rectangle from move to move, because rect in this closure stays as
    // it was at the press.
    let current = rect;
    const move = (event: PointerEvent) => {
      current = moveCorner(current, corner, (event.clientX - last.x) / width, (event.clientY - last.y) / height);
      last = { x: event.clientX, y: event.clientY };
      onChanged(current);
    };
    // Removes all three listeners on release or cancel, so that a later drag doesn't also run this
    // one's moves.
    const end = () => {
      handle.removeEventListener("pointermove", move);
      handle.removeEventListener("pointerup", end);
      handle.removeEventListener("pointercancel", end);
    };
    handle.addEventListener("pointermove", move);
    handle.addEventListener("pointerup", end);
    handle.addEventListener("pointercancel", end);
  };

  // Two outlines in one path: the whole frame and the crop. With the evenodd rule the inner one
  // becomes a hole, so only the outside is darkened.
  const scrim = `M0 0H${width}V${height}H0Z M${x(rect.left)} ${y(rect.top)}H${x(rect.right)}V${y(rect.bottom)}H${x(rect.left)}Z`;
  return (
    <div ref={area} style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div role="img" aria-label={label} data-key="scan-crop-frame" style={{ position: "relative", width, height }}>
        <img src={url} alt="" draggable={false} style={{ position: "absolute", inset: 0, width, height }} />
        <svg width={width} height={height} style={{ position: "absolute", inset: 0 }} aria-hidden>
          <path d={scrim} fillRule="evenodd" fill={cssColor(t.color("scrim"))} />
          <rect
            x={x(rect.left)} y={y(rect.top)} width={x(rect.right) - x(rect.left)} height={y(rect.bottom) - y(rect.top)}
            fill="none" stroke={cssColor(t.color("white"))} strokeWidth={2}
          />
        </svg>
        {ScanCorner.map((corner) => {
          // Half the touch size is subtracted below to centre the handle on its corner. Its
          // touchAction of none stops the browser from taking the drag as a scroll, which would
          // cancel the pointer.
          const [fx, fy] = corners[corner];
          return (
            <div
              key={corner}
              data-key={`scan-crop-${corner}`}
              onPointerDown={drag(corner)}
              style={{
                position: "absolute", left: x(fx) - touch / 2, top: y(fy) - touch / 2, width: touch, height: touch,
                display: "flex", alignItems: "center", justifyContent: "center", touchAction: "none",
              }}
            >
              <span style={{ width: dot, height: dot, borderRadius: "50%", background: cssColor(t.color("white")), boxShadow: shadowCss(t.shadows("overlay")) }} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
