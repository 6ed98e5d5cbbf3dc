import { renderToStaticMarkup } from "react-dom/server";
import { LoginFlow } from "@/features/auth/application/login_flow";
import { LoginState } from "@/features/auth/domain/login_state";
import { LoginPage } from "@/features/auth/presentation/login_page";
import { PhoneColumn, phoneSideLimit } from "@/features/common/presentation/phone_column";
import { copyFirstScreen } from "@/features/task_home/application/home_first_paint";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";

/**
 * The welcome page a signed-out start draws first, rendered by the app's own components into the
 * `#root` of the document the build set up (the kit's look classes write their rules into its
 * head), and copied as the home's first paint is. The shell draws sign-in light whatever the
 * system's look; the flow is never started, as the first screen calls none of it.
 */
export function renderSignInScreen(language: string): { readonly markup: string; readonly css: string } {
  const host = document.getElementById("root") as HTMLElement;
  const flow = new LoginFlow(() => {
    throw new Error("The first screen asks nothing of the flow.");
  });
  const theme = materialTheme(KivThemeTokens.defaults("light"), "light");
  host.innerHTML = renderToStaticMarkup(
      <KivTheme theme={theme} style={{ height: "100%" }}>
        <LocalizationsScope locale={new Intl.Locale(language)}>
          <PhoneColumn>
            <div style={{ position: "relative", height: "100dvh" }}>
              <LoginPage state={new LoginState({ phase: "email" })} flow={flow} notice={null} />
            </div>
          </PhoneColumn>
        </LocalizationsScope>
      </KivTheme>,
  );
  return copyFirstScreen(host);
}

/** When the app fills the window rather than sitting in its column, as the screen above was drawn. */
export function signInLayout(): { readonly phoneSideLimit: number; readonly columnWidth: number } {
  return { phoneSideLimit, columnWidth: KivThemeTokens.defaults("light").metric("phoneColumnMaxWidth") };
}
