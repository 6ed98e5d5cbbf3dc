import { avatarArtSvg } from "@/ui/theme/avatar_art_bundle";

// Each drawing is parsed once; a card that shows it again copies the parsed nodes, which costs
// far less than parsing its text anew for every card a scrolling list mounts.
const parsed = new Map<string, DocumentFragment>();

function drawingOf(asset: string, svg: string): DocumentFragment {
  let drawing = parsed.get(asset);
  if (drawing === undefined) {
    const template = document.createElement("template");
    // The drawings are the kit's own constants, never outside input.
    template.innerHTML = svg;
    parsed.set(asset, (drawing = template.content));
  }
  return drawing;
}

/** Fills a mounted art box with its drawing; the box is keyed by its asset, so it is filled once. */
function fill(box: HTMLSpanElement | null): void {
  const asset = box?.dataset["asset"];
  const svg = asset === undefined ? undefined : avatarArtSvg(asset);
  if (box === null || asset === undefined || svg === undefined || box.firstChild !== null) return;
  box.append(drawingOf(asset, svg).cloneNode(true));
}

/**
 * The vector art at an asset path, hidden from assistive technology (the row around it names it).
 * The art drawn in code goes into the page as inline SVG: as an image each distinct drawing
 * would cost the browser a document of its own to parse before it paints, which a list of
 * many AI Employees pays card by card.
 */
export function KivArtImage({ asset, size }: { asset: string; size: number }) {
  const style = { display: "block", flex: "none", width: size, height: size } as const;
  if (avatarArtSvg(asset) === undefined) return <img alt="" aria-hidden data-asset={asset} width={size} height={size} src={asset} style={style} />;
  return <span key={asset} ref={fill} aria-hidden data-asset={asset} style={style} />;
}
