/*
 * Draws the rows of an open popup menu and turns between its pages when an item with children is
 * chosen. The path of chosen parents is the main state: the last item on it supplies the current
 * page, and an empty path shows the root entries. A turn records the page being left, its width
 * and the direction before the path changes, so both pages can slide while the list eases to the
 * new height. Page rows report taps upward, where a choice either turns the page or closes the
 * menu and then runs the item. Focus is put back after a turn only for keyboard use.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { KivMenuItem, kivMenuGlyphMarkup, separatedEntries, type KivMenuEntry, type KivMenuGlyph } from "@/ui/components/overlays/kiv_menu_entry";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/** Shared by a menu's placement and its list: whether the menu went above its anchor. */
export interface KivMenuSide {
  /**
   * Mutable, unlike the other fields here. The list reads it while rendering, so writing to it
   * does not redraw the list by itself.
   */
  above: boolean;
}

/** The menu metrics of the look. */
export function kivMenuGeometry(t: KivThemeTokens) {
  // Built anew on each call from the theme's metrics, then handed down as `g`, so the rows of one
  // render share the same numbers.
  return {
    radius: t.metric("menuAndroidRadius"),
    padding: t.metric("menuAndroidPadding"),
    minWidth: t.metric("menuAndroidMinWidth"),
    rowHeight: t.metric("menuAndroidRowHeight"),
    rowStart: t.metric("menuAndroidRowPaddingStart"),
    rowEnd: t.metric("menuAndroidRowPaddingEnd"),
    header: {
      start: t.metric("menuAndroidHeaderPaddingStart"),
      top: t.metric("menuAndroidHeaderPaddingTop"),
      end: t.metric("menuAndroidHeaderPaddingEnd"),
      bottom: t.metric("menuAndroidHeaderPaddingBottom"),
    },
  };
}

type Geometry = ReturnType<typeof kivMenuGeometry>;

export interface KivMenuListProps {
  /**
   * The root page only; deeper pages come from the children of the items on the trail.
   */
  readonly entries: readonly KivMenuEntry[];
  readonly side: KivMenuSide;
  /** Closes the whole menu at once, before a chosen item runs. */
  readonly onDismiss: () => void;
}

/**
 * Used for the page slide and the height change alike, so the two keep the same pace.
 */
const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/**
 * Each keyframe names only one end; the other is the page's normal state. The entering page starts
 * at the turn offset and the leaving one ends at its negative, so both travel the same way. The
 * offset is a custom property set on the list element, which both pages inherit.
 */
const pageCss =
  "@keyframes kiv-menu-page-in{from{opacity:0;transform:translateX(var(--kiv-menu-turn))}}" +
  "@keyframes kiv-menu-page-out{to{opacity:0;transform:translateX(calc(-1 * var(--kiv-menu-turn)))}}";

interface Turn {
  /**
   * The trail of the page sliding out, or undefined when no turn is being animated.
   */
  readonly leaving: readonly KivMenuItem[] | undefined;
  /**
   * The leaving page is positioned absolutely and would otherwise not keep the width it had in the
   * flow.
   */
  readonly leavingWidth: number;
  readonly forward: boolean;
  /**
   * Set only when going back: the item whose page was just left, so its row can be found and
   * focused.
   */
  readonly returnItem: KivMenuItem | undefined;
  /** Counts turns, so each one restarts the page animations. */
  readonly serial: number;
}

/**
 * An empty trail means the root entries; otherwise the last item's children are shown. Dividers
 * are cleaned up here, so the root and the sub-pages follow the same rule.
 */
const pageOf = (entries: readonly KivMenuEntry[], trail: readonly KivMenuItem[]) =>
  separatedEntries(trail.length === 0 ? entries : (trail[trail.length - 1]?.children ?? []));

/** The rows of a popup menu, with sub-menus as further pages in the same surface. */
export function KivMenuList({ entries, side, onDismiss }: KivMenuListProps) {
  const t = useKivThemeTokens();
  const g = kivMenuGeometry(t);
  // `turnTo` takes a duration of 0 as a turn without animation: no leaving page is kept and no
  // timer starts.
  const duration = useKivMotion(200);
  const list = useRef<HTMLDivElement>(null);
  // The page in the flow, never the leaving copy; its height drives the list's height.
  const current = useRef<HTMLDivElement>(null);
  // Set by `turnTo` and consumed by the focus effect, so one turn moves focus at most once.
  const restoreFocus = useRef(false);
  // Whether the user works the menu by keyboard, which is when focus highlights show.
  const keyboard = useRef(false);
  const [trail, setTrail] = useState<readonly KivMenuItem[]>([]);
  // With no leaving page at the start, the first page appears without a slide.
  const [turn, setTurn] = useState<Turn>({ leaving: undefined, leavingWidth: 0, forward: true, returnItem: undefined, serial: 0 });
  // Undefined until the first measurement, so the content sets the height on the first render.
  const [height, setHeight] = useState<number | undefined>(undefined);

  const turnTo = (next: readonly KivMenuItem[], forward: boolean) => {
    const el = list.current;
    const active = typeof document === "undefined" ? null : document.activeElement;
    // Read before the state changes, because the page holding the focused row is replaced by the
    // turn and its focus goes with it.
    restoreFocus.current = active === el || keyboard.current;
    // Measured while the old page is still laid out. A width of 0, as when nothing is laid out,
    // also turns the animation off.
    const width = el?.getBoundingClientRect().width ?? 0;
    const animate = duration > 0 && width > 0;
    // `trail` is still the path of this render, so `leaving` gets the page being left and, going
    // back, its last item is the one returned from. From [A, B] back to [A], `leaving` is [A, B]
    // and `returnItem` is B.
    setTurn((prev) => ({
      leaving: animate ? trail : undefined,
      leavingWidth: width,
      forward,
      returnItem: forward ? undefined : trail[trail.length - 1],
      serial: prev.serial + 1,
    }));
    setTrail(next);
  };

  // The leaving page is dropped once the turn has run.
  useEffect(() => {
    if (!turn.leaving) return;
    // Only `leaving` is cleared. The serial and direction stay, so the focus effect does not run
    // again. A new turn within the duration clears this timer and starts a full one of its own.
    const timer = setTimeout(() => setTurn((prev) => ({ ...prev, leaving: undefined })), duration);
    return () => clearTimeout(timer);
  }, [turn.serial, turn.leaving, duration]);

  // Keyboard users land on the back row after entering a page, on the row they left after coming back.
  useEffect(() => {
    if (!restoreFocus.current) return;
    restoreFocus.current = false;
    // Waits a frame before looking the row up; another turn in between cancels it.
    const frame = requestAnimationFrame(() => {
      const holder = current.current?.querySelector<HTMLElement>(turn.forward ? "[data-kiv-menu-back]" : "[data-kiv-menu-returned]");
      focusable(holder)?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [turn.serial, turn.forward]);

  // The list's height follows the current page, also when its entries change while it is open
  // (an entry that joins once the page behind has loaded); a turn eases it from the old page's.
  useLayoutEffect(() => {
    const page = current.current;
    if (!page) return;
    // `offsetHeight` ignores the slide's transform, so the height is right while the page is still
    // moving. Running before paint keeps the old page's height from being shown with the new page
    // at rest.
    setHeight(page.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    // Each turn mounts a new page element under a new key, so the observer has to be attached
    // again whenever the trail changes.
    const sizes = new ResizeObserver(() => setHeight(page.offsetHeight));
    sizes.observe(page);
    return () => sizes.disconnect();
  }, [trail, t]);

  const activate = (item: KivMenuItem) => {
    if (!item.actionable) return;
    // Children win over `onSelected`: an item with both opens its page and does not run. An empty
    // children array still counts and opens a page with just the back row.
    if (item.children) {
      turnTo([...trail, item], true);
      return;
    }
    // Dismissal comes first, so whatever the item does starts after the menu was told to close.
    onDismiss();
    item.onSelected?.();
  };

  const back = () => turnTo(trail.slice(0, -1), false);

  // There is no element on the first render, so left-to-right is assumed; the direction matters
  // only during a turn, when the element exists.
  const rtl = list.current ? getComputedStyle(list.current).direction === "rtl" : false;
  // 1 brings the new page in from the right, -1 from the left. Going forward gives 1 in
  // left-to-right text and -1 in right-to-left; going back flips both.
  const d = (turn.forward ? 1 : -1) * (rtl ? -1 : 1);
  const turnShift = `${d * t.metric("space24")}px`;
  // The height transition is also tied to this, so a page whose entries change outside a turn
  // resizes at once.
  const animating = turn.leaving !== undefined;
  // The leaving page is held to the edge nearest the anchor: the bottom when the menu is above it,
  // the top otherwise.
  const corner = side.above ? "bottom" : "top";
  // The list is a content-box, so its padding is added outside this limit. With a maximum of 400
  // and padding of 8, a page gets 384 and the whole box stays at 400.
  const pageMax = t.metric("menuMaxHeight") - 2 * g.padding;
  const pageMotion = (name: string): CSSProperties =>
    animating ? { animation: `${name} ${duration}ms ${easeOutCubic} both` } : {};

  return (
    <div
      ref={list}
      data-key="kiv-menu-list"
      tabIndex={-1}
      onKeyDownCapture={() => (keyboard.current = true)}
      onPointerDownCapture={() => (keyboard.current = false)}
      onKeyDown={(e) => moveFocus(e, list.current)}
      style={{
        ["--kiv-menu-turn" as string]: turnShift,
        position: "relative",
        boxSizing: "content-box",
        maxHeight: pageMax,
        height,
        paddingTop: g.padding,
        paddingBottom: g.padding,
        overflow: "hidden",
        outline: "none",
        transition: animating ? `height ${duration}ms ${easeOutCubic}` : undefined,
      }}
    >
      <style href="kiv-menu-page" precedence="default">{pageCss}</style>
      {turn.leaving && (
        <div
          key={`leaving-${turn.serial}`}
          aria-hidden
          inert
          style={{
            position: "absolute",
            [corner]: g.padding,
            insetInlineStart: 0,
            width: turn.leavingWidth,
            maxHeight: pageMax,
            display: "flex",
            flexDirection: "column",
            pointerEvents: "none",
            ...pageMotion("kiv-menu-page-out"),
          }}
        >
          <MenuPage entries={pageOf(entries, turn.leaving)} trail={turn.leaving} g={g} />
        </div>
      )}
      <div
        key={`page-${trail.length}`}
        ref={current}
        style={{ position: "relative", display: "flex", flexDirection: "column", maxHeight: pageMax, ...pageMotion("kiv-menu-page-in") }}
      >
        <MenuPage
          entries={pageOf(entries, trail)}
          trail={trail}
          g={g}
          returnItem={turn.returnItem}
          onActivate={activate}
          onBack={back}
        />
      </div>
    </div>
  );
}

interface MenuPageProps {
  readonly entries: readonly KivMenuEntry[];
  readonly trail: readonly KivMenuItem[];
  readonly g: Geometry;
  readonly returnItem?: KivMenuItem;
  /**
   * Left out, like `onBack`, for the leaving page, which makes its rows inactive.
   */
  readonly onActivate?: (item: KivMenuItem) => void;
  readonly onBack?: () => void;
}

function MenuPage({ entries, trail, g, returnItem, onActivate, onBack }: MenuPageProps) {
  const parent = trail[trail.length - 1];
  // Headers at the very start stay above the scrolling part, together with the back row.
  const pinned = leadingHeaders(entries);
  // `offset` keeps fallback keys tied to the position in the whole page. For header, item,
  // divider, one header is pinned, so the second call starts at 1 and yields "i1" and "d2".
  const rows = (list: readonly KivMenuEntry[], offset: number) =>
    list.map((entry, i) => {
      if (entry.kind === "divider") return <MenuDivider key={`d${offset + i}`} g={g} />;
      if (entry.kind === "header") return <MenuHeaderRow key={`h${offset + i}`} label={entry.label} g={g} />;
      const row = <MenuRow item={entry} g={g} onActivate={onActivate} />;
      // `same(undefined)` is false, so no row is marked after going forward. The marker is what
      // the focus effect searches for after going back.
      return entry.same(returnItem) ? (
        <div key={entry.key ?? `i${offset + i}`} data-kiv-menu-returned>{row}</div>
      ) : (
        <div key={entry.key ?? `i${offset + i}`}>{row}</div>
      );
    });
  const body = (
    <>
      <div style={{ flex: "none" }}>
        {parent && <BackRow label={parent.label} g={g} onBack={onBack} />}
        {rows(entries.slice(0, pinned), 0)}
      </div>
      <div data-kiv-menu-scroll style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        {rows(entries.slice(pinned), pinned)}
      </div>
    </>
  );
  return parent ? (
    <div role="group" aria-label={parent.label} style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      {body}
    </div>
  ) : (
    body
  );
}

const leadingHeaders = (entries: readonly KivMenuEntry[]) => {
  // A page of nothing but headers finds no other entry and pins them all; an empty page pins none.
  const first = entries.findIndex((e) => e.kind !== "header");
  return first === -1 ? entries.length : first;
};

function MenuHeaderRow({ label, g }: { label: string; g: Geometry }) {
  const t = useKivThemeTokens();
  const text = useKivScaledText("footnote");
  // The inline paddings come after the shorthand and override its left and right, so start and end
  // swap sides in right-to-left text.
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        padding: `${g.header.top}px ${g.header.end}px ${g.header.bottom}px ${g.header.start}px`,
        paddingInlineStart: g.header.start,
        paddingInlineEnd: g.header.end,
        ...text,
        color: cssColor(t.color("textSecondary")),
      }}
    >
      {label}
    </div>
  );
}

function MenuDivider({ g }: { g: Geometry }) {
  const t = useKivThemeTokens();
  // The hairline is centred in a box of fixed height, so its thickness does not decide the row's
  // height.
  return (
    <div aria-hidden style={{ padding: `${t.metric("space4")}px 0`, paddingInlineStart: g.rowStart, paddingInlineEnd: g.rowEnd }}>
      <div style={{ height: t.metric("space1"), display: "flex", alignItems: "center" }}>
        <div style={{ height: t.metric("hairline"), width: "100%", background: cssColor(t.color("separator")) }} />
      </div>
    </div>
  );
}

function BackRow({ label, g, onBack }: { label: string; g: Geometry; onBack?: () => void }) {
  const t = useKivThemeTokens();
  const l10n = useAppLocalizations();
  const text = useKivScaledText("footnote");
  const secondary = t.color("textSecondary");
  // The wrapper's attribute is how the focus effect finds this row after entering a page. The row
  // is named after the parent item, and "back" is given only as its description.
  return (
    <div data-kiv-menu-back>
      <RowPress
        label={label}
        description={l10n.kitBack}
        enabled={onBack !== undefined}
        onTap={onBack}
        style={{
          minHeight: t.metric("touchTarget"),
          boxSizing: "border-box",
          paddingTop: g.header.top,
          paddingBottom: g.header.bottom,
          paddingInlineStart: g.header.start,
          paddingInlineEnd: g.header.end,
          gap: t.metric("space4"),
        }}
      >
        <KivGlyphIcon glyph="arrowLeft" size={t.metric("iconSmall")} color={secondary} />
        <span style={{ ...text, color: cssColor(secondary) }}>{label}</span>
      </RowPress>
    </div>
  );
}

interface MenuRowProps {
  readonly item: KivMenuItem;
  readonly g: Geometry;
  readonly onActivate?: (item: KivMenuItem) => void;
}

function MenuRow({ item, g, onActivate }: MenuRowProps) {
  const t = useKivThemeTokens();
  // Disabled is tested first, so a disabled destructive item looks disabled rather than red.
  const labelColor = t.color(!item.enabled ? "textPlaceholder" : item.destructive ? "statusError" : "textPrimary");
  // Icons are quieter than the label on a plain row, but take the label's colour when the item is
  // destructive or disabled.
  const iconColor = item.enabled && !item.destructive ? t.color("textSecondary") : labelColor;
  const gap = t.metric("space12");
  // Decided by presence, not content: an empty detail string still gives the taller two-line row.
  const twoLine = item.detail !== undefined;
  const pad = twoLine ? t.metric("menuTwoLinePadding") : 0;
  const icon = item.icon === undefined ? undefined : <KivIconTheme color={iconColor} size={t.metric("iconMedium")}>{item.icon}</KivIconTheme>;
  // The item's own leading content wins, then its glyph, then its icon; just one of them is drawn.
  const leading = item.leading ?? (item.glyph ? <MenuGlyph glyph={item.glyph} color={iconColor} /> : icon);
  const clamp2 = ellipsisLines(2);
  const labelText = useKivScaledText("globalBodySmall");
  const detailText = useKivScaledText("menuDetail");
  // `checked` is passed on as it is: undefined leaves the pressed state out, while false announces
  // an unchecked row.
  return (
    <RowPress
      label={item.semanticLabel}
      enabled={onActivate !== undefined && item.actionable}
      pressed={item.checked}
      onTap={onActivate ? () => onActivate(item) : undefined}
      keyId={item.key}
      style={{
        minHeight: twoLine ? t.metric("menuTwoLineHeight") : g.rowHeight,
        boxSizing: "border-box",
        paddingTop: pad,
        paddingBottom: pad,
        paddingInlineStart: g.rowStart,
        paddingInlineEnd: g.rowEnd,
      }}
    >
      {leading !== undefined && (
        <span
          aria-hidden
          style={{ width: t.metric("iconMedium"), height: t.metric("iconMedium"), marginInlineEnd: gap, display: "flex", flex: "none", alignItems: "center", justifyContent: "center", color: cssColor(iconColor) }}
        >
          {leading}
        </span>
      )}
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ display: "flex", alignItems: "baseline", gap: t.metric("space6") }}>
          <span style={{ ...labelText, color: cssColor(labelColor), ...clamp2 }}>{item.label}</span>
          {item.trailing}
        </span>
        {item.detail !== undefined && (
          <span
            style={{
              ...detailText,
              color: cssColor(t.color(item.enabled ? "textSecondary" : "textPlaceholder")),
              ...clamp2,
            }}
          >
            {item.detail}
          </span>
        )}
      </span>
      {item.checked === true && (
        <span style={{ marginInlineStart: gap, display: "flex" }}>
          <KivGlyphIcon glyph="check" size={t.metric("iconMedium")} color={labelColor} />
        </span>
      )}
      {item.children && (
        <span style={{ marginInlineStart: gap, display: "flex" }}>
          <KivMaterialIcon icon="chevron_right" size={t.metric("iconSmall")} color={t.color("textPlaceholder")} />
        </span>
      )}
    </RowPress>
  );
}

function MenuGlyph({ glyph, color }: { glyph: KivMenuGlyph; color: number }) {
  const t = useKivThemeTokens();
  const side = t.metric("iconMedium");
  return (
    <svg
      data-kiv-menu-glyph={glyph}
      width={side}
      height={side}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ color: cssColor(color), display: "block" }}
      // The drawings are the kit's own constants, never outside input.
      dangerouslySetInnerHTML={{ __html: kivMenuGlyphMarkup(glyph) }}
    />
  );
}

interface RowPressProps {
  readonly children: ReactNode;
  readonly label?: string;
  readonly description?: string;
  readonly enabled: boolean;
  readonly pressed?: boolean;
  readonly onTap?: () => void;
  readonly keyId?: string;
  readonly style: CSSProperties;
}

// Every row is announced as a button, also one that cannot be tapped.
function RowPress({ children, label, description, enabled, pressed, onTap, keyId, style }: RowPressProps) {
  // The tap handler is withheld along with setting the disabled state, so a row announced as
  // disabled has nothing to run.
  return (
    <KivPressInk
      role="button"
      elementKey={keyId}
      aria-label={label}
      aria-description={description}
      aria-disabled={enabled ? undefined : true}
      aria-pressed={pressed}
      onTap={enabled ? onTap : undefined}
    >
      <div style={{ display: "flex", alignItems: "center", width: "100%", ...style }}>{children}</div>
    </KivPressInk>
  );
}

/**
 * Accepts a marked wrapper or the focusable element itself, and gives undefined when there is
 * neither, so callers can chain `focus` optionally.
 */
const focusable = (holder: Element | null | undefined) =>
  holder?.matches("[tabindex]") ? (holder as HTMLElement) : holder?.querySelector<HTMLElement>("[tabindex]");

// Arrow keys walk the rows of the current page.
function moveFocus(e: KeyboardEvent, list: HTMLElement | null) {
  if (!list || (e.key !== "ArrowDown" && e.key !== "ArrowUp")) return;
  // Stops the arrow key from also scrolling the list.
  e.preventDefault();
  // During a turn the leaving page is still in the document but inert, so its rows are dropped
  // here.
  const rows = Array.from(list.querySelectorAll<HTMLElement>('[role="button"][tabindex]')).filter((r) => !r.closest("[inert]"));
  if (rows.length === 0) return;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  // Wraps at both ends. With three rows, Down from index 2 gives 3 % 3 = 0, and Up from 0 gives 3
  // - 1 = 2. When no row has focus the index is -1, so Down goes to the first row and Up to the
  // last.
  const next = e.key === "ArrowDown" ? (at + 1) % rows.length : (at <= 0 ? rows.length : at) - 1;
  rows[next]?.focus();
}
