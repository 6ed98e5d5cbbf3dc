/*
 * Lays out the offered sign-in methods as a column of buttons and draws each one. The platform
 * decides both the order of the methods and which of them is filled, in two separate places that
 * have to agree. The list hands a press handler down only while it is enabled and no method is
 * busy, so one running sign-in blocks the whole column while only the busy method's button shows
 * it.
 */
import type { ReactNode } from "react";
import type { KivPlatform } from "@/ui/theme/kiv_platform";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivButtonContent } from "@/ui/components/buttons/kiv_button";
import { KivButtonSurface } from "@/ui/components/buttons/kiv_button_surface";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";

/**
 * The type below is derived from this tuple. A method added here makes `marks` fail to compile
 * until it has an entry, but `KivSignInButtons.order` still compiles and must be extended by hand,
 * or the new method is not drawn.
 */
export const KivSignInMethod = ["apple", "google", "email"] as const;
export type KivSignInMethod = (typeof KivSignInMethod)[number];

export interface KivSignInOption {
  readonly method: KivSignInMethod;
  readonly label: string;
  readonly onPressed: () => void;
  /** The button's stable key. */
  readonly key: string;
}

export interface KivSignInButtonsProps {
  /**
   * Grouped by method in the platform's order, so the order given here counts only among options
   * of the same method.
   */
  readonly options: readonly KivSignInOption[];
  /** The method whose sign-in is under way. */
  readonly busyMethod?: KivSignInMethod;
  readonly enabled: boolean;
}

/** One full-width button per offered method, the platform's own method first and filled. */
export function KivSignInButtons({ options, busyMethod, enabled }: KivSignInButtonsProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  // Without a handler the buttons cannot start a second sign-in beside the running one.
  const open = enabled && busyMethod === undefined;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: t.metric("space12") }}>
      {KivSignInButtons.order(platform).flatMap((method) =>
        options
          .filter((o) => o.method === method)
          .map((o, i) => (
            <KivSignInButton
              key={`${o.key}-${i}`}
              elementKey={o.key}
              method={o.method}
              label={o.label}
              busy={o.method === busyMethod}
              onPressed={open ? o.onPressed : undefined}
            />
          )),
      )}
    </div>
  );
}

/** The display order of the methods on a look. */
KivSignInButtons.order = (platform: KivPlatform): readonly KivSignInMethod[] =>
  platform === "ios" ? ["apple", "google", "email"] : ["google", "apple", "email"];

export interface KivSignInButtonProps {
  readonly method: KivSignInMethod;
  readonly label: string;
  /**
   * The list leaves this out for every button while it is closed, the busy one included.
   */
  readonly onPressed?: () => void;
  readonly busy: boolean;
  readonly elementKey?: string;
}

const googleMarkPath = "/assets/auth/google.png";

/** One sign-in method's button. */
export function KivSignInButton({ method, label, onPressed, busy, elementKey }: KivSignInButtonProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  // Has to name the first entry of `KivSignInButtons.order` for the same platform: apple on ios,
  // google elsewhere. Changed alone, it would put the filled button below an outlined one.
  const primary = method === (platform === "ios" ? "apple" : "google");
  const medium = t.metric("iconMedium");
  // All three elements are created on each render, but only `marks[method]` is mounted, so the
  // image is loaded by the google button alone.
  const marks: Record<KivSignInMethod, ReactNode> = {
    apple: <KivMaterialIcon icon="apple" size={t.metric("icon")} />,
    google: (
      <img
        src={googleMarkPath}
        alt=""
        width={medium}
        height={medium}
        // Until the asset ships, the square stays empty rather than showing the browser's broken-image mark.
        onError={(e) => (e.currentTarget.style.visibility = "hidden")}
        style={{ display: "block" }}
      />
    ),
    email: <KivMaterialIcon icon="mail_outline_rounded" size={medium} />,
  };
  return (
    <KivButtonSurface
      onPressed={onPressed}
      busy={busy}
      elementKey={elementKey}
      background={t.color(primary ? "actionFill" : "bgSurface")}
      foreground={t.color(primary ? "actionFillText" : "textPrimary")}
      side={primary ? undefined : { color: t.color("borderDefault"), width: t.metric("space1") }}
      style={{
        textStyle: t.text("bodyEmphasis"),
        paddingHorizontal: t.metric("signInButtonsPadding"),
        paddingVertical: t.metric("space8"),
        minHeight: t.metric("signInButtonsHeight"),
        padTapTarget: true,
        expand: true,
      }}
    >
      <KivButtonContent
        label={<span style={{ textAlign: "center", ...ellipsisLines(2) }}>{label}</span>}
        leading={marks[method]}
        busy={busy}
        iconSize={t.metric("icon")}
        gap={t.metric("space8")}
      />
    </KivButtonSurface>
  );
}
