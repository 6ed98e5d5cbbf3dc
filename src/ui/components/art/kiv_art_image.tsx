import { avatarArtSvg } from "@/ui/theme/avatar_art_bundle";

// Each drawing is parsed once, and an asset without one is found so once; a card that shows it
// again copies the parsed nodes, which costs far less than building and parsing its text anew for
// every card a scrolling list mounts.
const parsed = new Map<string, DocumentFragment | null>();

function drawingOf(asset: string): DocumentFragment | null {
  let drawing = parsed.get(asset);
  if (drawing === undefined) {
    const svg = avatarArtSvg(asset);
    if (svg === undefined) drawing = null;
    else {
      const template = document.createElement("template");
      // The drawings are the kit's own constants, never outside input.
      template.innerHTML = svg;
      drawing = template.content;
    }
    parsed.set(asset, drawing);
  }
  return drawing;
}

/** Fills a mounted art box with its drawing; the box is keyed by its asset, so it is filled once. */
function fill(box: HTMLSpanElement | null): void {
  const asset = box?.dataset["asset"];
  if (box === null || asset === undefined || box.firstChild !== null) return;
  const drawing = drawingOf(asset);
  if (drawing !== null) box.append(drawing.cloneNode(true));
}

// A drawing shown flat is one class whose background is the drawing: the browser parses it once
// per drawing and every box of that class paints the same image, so a row that a scrolling list
// mounts adds one element, not the drawing's nodes.
const flatClasses = new Map<string, { readonly name: string; readonly rule: string }>();

function flatClassOf(asset: string): { readonly name: string; readonly rule: string } {
  let known = flatClasses.get(asset);
  if (known === undefined) {
    // Only asked of an asset that has a drawing.
    const svg = avatarArtSvg(asset) ?? "";
    const name = `kiv-art-${flatClasses.size}`;
    known = { name, rule: `.${name}{background:url("data:image/svg+xml,${encodeURIComponent(svg)}") center/100% 100% no-repeat}` };
    flatClasses.set(asset, known);
  }
  return known;
}

/**
 * The vector art at an asset path, hidden from assistive technology (the row around it names it).
 * The art drawn in code goes into the page as inline SVG: as an image each distinct drawing
 * would cost the browser a document of its own to parse before it paints, which a list of
 * many AI Employees pays card by card. `flat` draws it as one shared image instead, for the rows
 * of a long list that shows few distinct drawings.
 */
export function KivArtImage({ asset, size, flat = false }: { asset: string; size: number; flat?: boolean }) {
  const style = { display: "block", flex: "none", width: size, height: size } as const;
  if (drawingOf(asset) === null) return <img alt="" aria-hidden data-asset={asset} width={size} height={size} src={asset} style={style} />;
  if (flat) {
    const { name, rule } = flatClassOf(asset);
    return (
      <>
        <style href={name} precedence="default">{rule}</style>
        <span aria-hidden data-asset={asset} className={name} style={style} />
      </>
    );
  }
  return <span key={asset} ref={fill} aria-hidden data-asset={asset} style={style} />;
}
