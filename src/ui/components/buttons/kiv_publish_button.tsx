/*
 * Draws a floating button that is a pill with its label when expanded and a circle with a plus
 * when collapsed. `expanded` alone drives the change: it sets the padding and the width of the
 * grid column around the label, and CSS transitions animate both, so no state is kept here. The
 * label stays mounted while collapsed, clipped to no width, and the surface is given it as
 * semantic label in either form.
 */
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { shadowCss } from "@/ui/theme/theme_css";
import { KivButtonContent } from "@/ui/components/buttons/kiv_button";
import { KivButtonSurface } from "@/ui/components/buttons/kiv_button_surface";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";

export interface KivPublishButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  /** Shows the label; collapsed, the button is a circle with the plus. */
  readonly expanded: boolean;
  readonly elementKey?: string;
}

/** The floating new-task pill whose label slides in and out. */
export function KivPublishButton({ label, onPressed, expanded, elementKey }: KivPublishButtonProps) {
  const t = useKivThemeTokens();
  // Padding and grid column share this duration, so the pill's ends and its label move together.
  const ms = useKivMotion(200);
  // Serves as both minimum width and minimum height: collapsed, with no padding and a label of no
  // width, the button falls back to this square, which the pill radius rounds.
  const extent = t.metric("publishButtonExtent");
  // Dark looks swap the shadow for an outline, so the wrapper's shadow and the surface's `side`
  // must be switched by the same flag.
  const dark = t.dark;
  return (
    <div
      data-kiv-publish={expanded ? "expanded" : "collapsed"}
      style={{
        display: "inline-flex",
        borderRadius: t.metric("radiusPill"),
        boxShadow: dark ? "none" : shadowCss(t.shadows("float")),
      }}
    >
      <KivButtonSurface
        onPressed={onPressed}
        background={t.color("actionFill")}
        foreground={t.color("actionFillText")}
        side={dark ? { color: t.color("floatingOutline"), width: t.metric("space1") } : undefined}
        elementKey={elementKey}
        semanticLabel={label}
        style={{ textStyle: t.text("bodyEmphasis"), minWidth: extent, minHeight: extent }}
      >
        <span
          aria-hidden
          style={{
            display: "flex",
            paddingInlineStart: expanded ? t.metric("publishButtonStart") : 0,
            paddingInlineEnd: expanded ? t.metric("publishButtonEnd") : 0,
            transition: `padding ${ms}ms`,
          }}
        >
          <KivButtonContent
            label={
              // A one-column grid animates its width from nothing to the label's, anchored at the start.
              <span
                style={{
                  display: "grid",
                  gridTemplateColumns: expanded ? "1fr" : "0fr",
                  transition: `grid-template-columns ${ms}ms`,
                }}
              >
                <span style={{ overflow: "hidden", whiteSpace: "nowrap" }}>
                  <span style={{ display: "inline-block", paddingInlineStart: t.metric("space8") }}>{label}</span>
                </span>
              </span>
            }
            leading={<KivMaterialIcon icon="add" size={t.metric("icon")} />}
            busy={false}
            iconSize={t.metric("icon")}
            gap={0}
          />
        </span>
      </KivButtonSurface>
    </div>
  );
}
