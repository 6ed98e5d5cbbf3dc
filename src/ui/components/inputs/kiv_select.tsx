/*
 * Shows the label of the option matching the caller's value and opens a menu built from the same
 * options. Picking an entry hands that option's value to the caller, and the field changes when
 * the new value returns as a prop. The presence of `onChanged` decides whether the field can be
 * opened, focused and shown at full opacity.
 */
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { activateOnKey, KivPressable } from "@/ui/components/interaction/kiv_press_feedback";

export interface KivSelectOption<T> {
  readonly label: string;
  readonly value: T;
}

export interface KivSelectProps<T> {
  /** The field's accessible label. */
  readonly label: string;
  readonly options: readonly KivSelectOption<T>[];
  /**
   * Undefined means nothing is chosen, so an option whose own value is undefined cannot show as
   * chosen.
   */
  readonly value?: T;
  /** None disables the field. */
  readonly onChanged?: (value: T) => void;
  readonly placeholder?: string;
  /** Value equality of option values; `Object.is` when none. */
  readonly equals?: (a: T, b: T) => boolean;
}

/** A form field showing the chosen option, which opens the kit's menu to pick another. */
export function KivSelect<T>({ label, options, value, onChanged, placeholder, equals = Object.is }: KivSelectProps<T>) {
  const t = useKivThemeTokens();
  // The undefined check comes first, so a caller's `equals` is not handed a missing value. Object
  // values rebuilt at each render need an `equals` of their own, as `Object.is` compares them by
  // identity.
  const matches = (o: KivSelectOption<T>) => value !== undefined && equals(o.value, value);
  // The first match supplies the text, while the menu checks every option that matches; values
  // should therefore be distinct under `equals`.
  const chosen = options.find(matches);
  // A value that matches no option falls back to the placeholder, just like no value. An empty
  // label still counts as chosen, because `??` skips only null and undefined.
  const shown = chosen?.label ?? placeholder ?? "";
  const enabled = onChanged !== undefined;
  // Rebuilt at each render so the check marks follow the value. Unlike the segmented control,
  // nothing here filters out the option already chosen.
  const entries = options.map(
    (o) => new KivMenuItem({ label: o.label, checked: matches(o), onSelected: onChanged && (() => onChanged(o.value)) }),
  );
  return (
    <KivMenuAnchor
      entries={entries}
      margin={KivMenuAnchor.pageMargin(t)}
      builder={(menu) => {
        // Keyboard and tap share this one function, and undefined turns both off together.
        const open = enabled ? () => menu.open() : undefined;
        // The outer element carries the role, the name and the current choice as its description.
        // The drawn part inside is hidden from assistive technology, so the choice is not read
        // twice.
        return (
          <div
            role="button"
            aria-label={label}
            aria-description={shown}
            aria-haspopup="menu"
            aria-expanded={menu.isOpen}
            aria-disabled={enabled ? undefined : true}
            tabIndex={enabled ? 0 : undefined}
            onKeyDown={activateOnKey(open)}
            style={{ opacity: enabled ? 1 : t.metric("dangerCardDisabledOpacity"), outline: "none" }}
          >
            <KivPressable onTap={open}>
              <div
                aria-hidden
                data-kiv-select
                style={{
                  boxSizing: "border-box", display: "flex", alignItems: "center", gap: t.metric("space8"),
                  minHeight: t.metric("touchTarget"), padding: `${t.metric("space10")}px ${t.metric("space12")}px`,
                  background: cssColor(t.color("bgSurface")), borderRadius: t.metric("radius12"),
                  boxShadow: `inset 0 0 0 ${t.metric("hairline")}px ${cssColor(t.color("borderStrong"))}`,
                }}
              >
                <span
                  style={{
                    ...kivTextCss(t.text("body")), flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden",
                    textOverflow: "ellipsis", color: cssColor(t.color(chosen ? "textPrimary" : "textPlaceholder")),
                  }}
                >
                  {shown}
                </span>
                <KivMaterialIcon icon="unfold_more" size={t.metric("iconMedium")} color={t.color("textMuted")} />
              </div>
            </KivPressable>
          </div>
        );
      }}
    />
  );
}
