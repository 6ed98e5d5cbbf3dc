/*
 * Wraps any content in a card that acts as a radio button. It keeps no state: `selected` comes
 * from the caller, which must clear the other cards of the group itself when `onTap` reports a
 * choice.
 */
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { kivRadioSemantics } from "@/ui/components/inputs/kiv_radio_semantics";

export interface KivSelectableCardProps {
  readonly selected: boolean;
  /** None disables the card. */
  readonly onTap?: () => void;
  readonly children: ReactNode;
  readonly padding?: CSSProperties["padding"];
}

/** A card chosen among several, outlined when selected without moving its content. */
export function KivSelectableCard({ selected, onTap, children, padding }: KivSelectableCardProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  // One radius serves the press ink, the card and the outline, so their corners coincide.
  const radius = KivCard.cornerRadius(t, platform);
  const radio = kivRadioSemantics();
  // The outline is an inset shadow on an overlay, so it takes no layout space and content stays
  // put on selection. Ignoring pointer events lets taps through to the card beneath it.
  return (
    <KivPressInk
      role="radio"
      aria-checked={selected}
      aria-disabled={onTap ? undefined : true}
      aria-description={radio.hint}
      borderRadius={radius}
      onTap={onTap}
      style={{ position: "relative", opacity: onTap ? 1 : t.metric("dangerCardDisabledOpacity") }}
    >
      <KivCard color={t.color("bgSurface")} padding={padding} radius={radius}>
        {children}
      </KivCard>
      {selected && (
        <span
          aria-hidden
          data-kiv-card-selected
          style={{
            position: "absolute", inset: 0, borderRadius: radius, pointerEvents: "none",
            boxShadow: `inset 0 0 0 ${t.metric("space2")}px ${cssColor(t.color("textPrimary"))}`,
          }}
        />
      )}
    </KivPressInk>
  );
}
