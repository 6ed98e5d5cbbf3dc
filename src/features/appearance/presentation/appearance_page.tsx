/*
 * Shows the page where the user picks the colour mode and the app language, each through a row
 * that opens a menu. The rows subscribe to the controller's state, so a choice appears as soon as
 * it is published, before it has been saved. Picking an entry runs the row's action, and a shared
 * wrapper waits for it and then shows a toast if the save failed. The mode row calls the
 * controller directly, while the language row goes through the hook that also tells the system.
 */
import { useAtomValue } from "jotai";
import { useRef, useSyncExternalStore } from "react";
import { AppearanceMode, LanguageChoice } from "@/core/preferences/appearance_settings";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { appearanceProvider } from "@/features/common/application/preference_providers";
import { useChooseAppLanguage } from "./app_language_sync_scope";

/**
 * From this scale on, 1.3 included, the value moves from the row's end to a subtitle under the
 * title, and only the icon stays at the end.
 */
const largeTextScale = 1.3;

interface ChoiceRowProps<T extends string> {
  /**
   * Also the prefix of every entry's key, so it has to differ between rows on the same page.
   */
  readonly elementKey: string;
  readonly icon: KivMaterialIconName;
  readonly title: string;
  readonly choices: readonly T[];
  readonly current: T;
  readonly label: (choice: T) => string;
  readonly onChosen: (choice: T) => Promise<void>;
}

/** A settings row whose value opens a menu of the choices, the current one checked. */
function ChoiceRow<T extends string>({ elementKey, icon, title, choices, current, label, onChosen }: ChoiceRowProps<T>) {
  const t = useKivThemeTokens();
  const large = useKivTextScale() >= largeTextScale;
  // A tap outside an open menu closes it first; the row must not reopen it on the same tap.
  const openAtPointerDown = useRef(false);
  // Measured at the moment of the tap, so the menu's position follows the row's current size.
  const row = useRef<HTMLDivElement>(null);
  const entries = choices.map((choice) => new KivMenuItem({ key: `${elementKey}-${choice}`, label: label(choice), checked: choice === current, onSelected: () => void onChosen(choice) }));
  const expand = <KivMaterialIcon icon="unfold_more" size={t.metric("iconSmall")} color={t.color("textMuted")} />;
  const value = label(current);
  return (
    <KivMenuAnchor
      entries={entries}
      margin={KivMenuAnchor.pageMargin(t)}
      builder={(menu) => (
        <div ref={row} onPointerDownCapture={() => (openAtPointerDown.current = menu.isOpen)}>
          <KivListRow
            elementKey={elementKey}
            title={title}
            titleLines={2}
            subtitle={large ? value : undefined}
            leading={<KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
            trailing={
              large ? (
                expand
              ) : (
                <span style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), maxWidth: `${t.metric("summaryWidthShare") * 100}vw` }}>
                  <span style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")), textAlign: "end", overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}>{value}</span>
                  {expand}
                </span>
              )
            }
            onTap={() => {
              // The menu opens under the value at the row's end, beside what was tapped.
              const box = row.current;
              // With the menu open, a tap on the row records true at the pointer press, then the
              // outside tap closes the menu. By now isOpen is false, and only the recorded value
              // keeps the menu from opening again. When both are false the menu opens at the row's
              // far bottom corner, for example at x 360 and y 56 for a row of that size.
              if (openAtPointerDown.current || menu.isOpen) menu.close();
              else menu.open(box === null ? undefined : { x: box.offsetWidth, y: box.offsetHeight });
              // Reset so that a later click without a pointer press does not act on an old value.
              openAtPointerDown.current = false;
            }}
          />
        </div>
      )}
    />
  );
}

/**
 * Builds the labels for the current localization and picks one by mode; a new mode needs an entry
 * here as well.
 */
const modeLabel = (l: AppLocalizations, mode: AppearanceMode) =>
  ({ system: l.appearanceFollowSystem, light: l.appearanceLight, dark: l.appearanceDark })[mode];

// The two language names read the same in either language.
const languageLabel = (l: AppLocalizations, language: LanguageChoice) =>
  ({ system: l.appearanceFollowSystem, simplified: "简体中文", english: "English" })[language];

function useAppearance() {
  const appearance = useAtomValue(appearanceProvider);
  // The snapshot has to stay the same object between changes, or React would render again and
  // again. The controller keeps to this by replacing its frozen state object only when it
  // publishes.
  const state = useSyncExternalStore(appearance.subscribe, () => appearance.state);
  const { l, mounted } = useScreenContext();
  // After a change has been saved or failed, a failure is told while the screen is still shown.
  const afterSave = async (save: Promise<void>) => {
    // A failed save does not reject: the controller catches it and sets unsaved, which is why the
    // flag is read after the wait. A save overtaken by a newer choice leaves the flag alone, so
    // the toast speaks for the newest one.
    await save;
    if (mounted() && appearance.state.unsaved) showKivToast(l.appearanceSaveFailed, { isError: true });
  };
  return { appearance, state, l, afterSave };
}

export function AppearanceModeRow() {
  const { appearance, state, l, afterSave } = useAppearance();
  return (
    <ChoiceRow
      elementKey="appearance-mode"
      icon="dark_mode_outlined"
      title={l.appearanceMode}
      choices={AppearanceMode}
      current={state.settings.mode}
      label={(mode) => modeLabel(l, mode)}
      onChosen={(mode) => afterSave(appearance.setMode(mode))}
    />
  );
}

export function LanguageRow() {
  const { state, l, afterSave } = useAppearance();
  const choose = useChooseAppLanguage();
  return (
    <ChoiceRow
      elementKey="appearance-language"
      icon="translate"
      title={l.appearanceLanguage}
      choices={LanguageChoice}
      current={state.settings.language}
      label={(language) => languageLabel(l, language)}
      onChosen={(language) => afterSave(choose(language))}
    />
  );
}

/** The page where the colour mode and the app language are chosen. */
export function AppearancePage() {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  return (
    <KivPushPage
      title={l.appearanceTitle}
      body={
        <div style={{ padding: `${t.metric("space12")}px ${t.metric("space16")}px` }}>
          <KivListGroup>
            <AppearanceModeRow />
            <LanguageRow />
          </KivListGroup>
        </div>
      }
    />
  );
}
