/*
 * Looks five shared text styles up by token in whatever theme set the caller passes; nothing is
 * stored here, so a changed theme shows at the next call.
 */
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/** Text styles the platform look shares across controls. */
export const KivPlatformText = {
  menuDetail: (t: KivThemeTokens): KivTextStyle => t.text("menuDetail"),
  compactBody: (t: KivThemeTokens): KivTextStyle => t.text("compactBody"),
  sheetTitleLarge: (t: KivThemeTokens): KivTextStyle => t.text("sheetTitleLarge"),
  dialogTitle: (t: KivThemeTokens): KivTextStyle => t.text("dialogTitle"),
  actionSheetOption: (t: KivThemeTokens): KivTextStyle => t.text("actionSheetOption"),
} as const;
