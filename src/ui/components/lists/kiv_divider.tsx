import { KivRowSheet } from "@/ui/theme/kiv_row_sheet";

/**
 * The hairline between list rows, after `inset` pixels of space at the start side. A border, not
 * a half-pixel box: the browser snaps a border to whole device pixels, so every line looks alike.
 */
export function KivDivider({ inset }: { readonly inset: number }) {
  return (
    <div aria-hidden data-kiv-divider className="kiv-divider" style={inset === 0 ? undefined : { marginInlineStart: inset }}>
      <KivRowSheet />
    </div>
  );
}
