import { avatarArtSvg } from "@/ui/theme/avatar_art_bundle";

/**
 * The vector art at an asset path, hidden from assistive technology (the row around it names it).
 * The art drawn in code goes into the page as inline SVG: as an image each distinct drawing
 * would cost the browser a document of its own to parse before it paints, which a list of
 * many AI Employees pays card by card.
 */
export function KivArtImage({ asset, size }: { asset: string; size: number }) {
  const svg = avatarArtSvg(asset);
  const style = { display: "block", flex: "none", width: size, height: size } as const;
  if (svg === undefined) return <img alt="" aria-hidden data-asset={asset} width={size} height={size} src={asset} style={style} />;
  // The drawings are the kit's own constants, never outside input.
  return <span aria-hidden data-asset={asset} style={style} dangerouslySetInnerHTML={{ __html: svg }} />;
}
