import { avatarArtDataUrl, avatarArtSvg } from "@/ui/theme/avatar_art_bundle";

/** The vector art at an asset path, hidden from assistive technology (the row around it names it). */
export function KivArtImage({ asset, size }: { asset: string; size: number }) {
  const svg = avatarArtSvg(asset);
  return (
    <img
      alt=""
      aria-hidden
      data-asset={asset}
      width={size}
      height={size}
      src={svg === undefined ? asset : avatarArtDataUrl(svg)}
      style={{ display: "block", flex: "none", width: size, height: size }}
    />
  );
}
