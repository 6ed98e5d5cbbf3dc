/*
 * Draws a decorative square tile: a glyph on a colour picked from the name, with the cached image
 * laid over it once that loads. An effect asks the icon cache for a source whenever the usable
 * address changes, and the answer is kept together with the address it belongs to. Without a
 * usable address, or after a null answer or an image error, the glyph stays visible.
 */
import { useEffect, useState } from "react";
import { isOpenableWebUrl } from "@/core/product/domain/links/uri_text";
import { connectorIconCache } from "@/features/connectors/application/connector_icon_cache";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cssColor } from "@/ui/theme/argb";
import { kivAvatarColors, kivAvatarIndexFor } from "@/ui/theme/kiv_avatar";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface ConnectorAppIconProps {
  readonly name: string;
  readonly iconUrl: string | null;
  readonly size: number;
}

/** The square icon of an app, from the icon cache, over a coloured connect glyph that stays until it loads. */
export function ConnectorAppIcon({ name, iconUrl, size }: ConnectorAppIconProps) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  // Null, empty and non-openable addresses never reach the cache.
  const usable = iconUrl !== null && iconUrl !== "" && isOpenableWebUrl(iconUrl);
  // Holds the address beside the result, so an answer for an earlier icon can be told apart from
  // the current one.
  const [source, setSource] = useState<{ url: string; src: string } | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!usable) return;
    let live = true;
    void connectorIconCache()
      .load(iconUrl)
      .then((src) => {
        if (live && src !== null) setSource({ url: iconUrl, src });
      });
    // Marks the pending load as stale, so a late answer after an address change or unmount sets no
    // state.
    return () => {
      live = false;
    };
  }, [usable, iconUrl]);
  const colors = kivAvatarColors(t, kivAvatarIndexFor(name));
  const radius = size > t.metric("avatarMedium") ? t.metric("radius14") : t.metric("radius8");
  // On the first render after the address changes, the state still holds the old image; comparing
  // addresses hides it at once.
  const src = usable && source?.url === iconUrl ? source.src : null;
  return (
    <span
      aria-hidden
      data-key="connector-app-icon"
      style={{
        position: "relative",
        display: "inline-flex",
        flex: "none",
        width: size,
        height: size,
        borderRadius: radius,
        overflow: "hidden",
        background: cssColor(t.color("bgSurface")),
        boxShadow: `inset 0 0 0 ${t.metric("hairline")}px ${cssColor(t.color("separator"))}`,
      }}
    >
      <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: cssColor(colors.background) }}>
        <KivGlyphIcon glyph="connect" size={size * t.metric("avatarIconScale")} color={colors.foreground} />
      </span>
      {src !== null && (
        <img
          src={src}
          alt=""
          width={Math.ceil(size)}
          height={Math.ceil(size)}
          onLoad={() => setLoaded(true)}
          onError={() => setSource(null)}
          style={{ position: "absolute", inset: 0, width: size, height: size, objectFit: "contain", opacity: loaded ? 1 : 0, transition: reduced ? "none" : "opacity 120ms" }}
        />
      )}
    </span>
  );
}
