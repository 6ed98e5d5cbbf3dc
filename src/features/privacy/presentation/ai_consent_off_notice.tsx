import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { aiConsentOffOf } from "@/features/privacy/application/ai_consent_off";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { openAIConsentSetting } from "./ai_consent";

export interface AIConsentOffNoticeProps {
  /** The workspace whose off flag the card shows. */
  readonly store: object;
  /** Builds the view to show instead of the card, from the flag. */
  readonly builder?: (off: boolean) => ReactNode;
}

/** While this workspace found AI data sharing off: a card that leads to the switch on Me. */
export function AIConsentOffNotice({ store, builder }: AIConsentOffNoticeProps) {
  const flag = aiConsentOffOf(store);
  const off = useSyncExternalStore(flag.subscribe, () => flag.value);
  // While a card is on screen the off announcement needs no toast.
  useEffect(() => {
    flag.notices++;
    return () => {
      flag.notices--;
    };
  }, [flag]);
  if (builder !== undefined) return <>{builder(off)}</>;
  return off ? <OffCard /> : null;
}

function OffCard() {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <div data-key="ai-consent-off-notice">
      <KivCard onTap={() => openAIConsentSetting(navigate)} padding={`${t.metric("space12")}px ${t.metric("space16")}px`}>
        <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
          <KivGlyphIcon glyph="shield" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
          <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textPrimary")), flex: "1 1 auto" }}>{l.aiConsentOff}</span>
          <KivGlyphIcon glyph="chevronRight" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
        </div>
      </KivCard>
    </div>
  );
}
