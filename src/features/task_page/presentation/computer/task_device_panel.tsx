/*
 * Draws the composer's control for the task's computer, the menu behind it, and the button that
 * returns to the end of the timeline. The control names the computer the next message is headed
 * for when one is picked and can be changed, while the menu's header and screen entries stay with
 * the task's own computer. Presence and status are derived from the device store during render,
 * and a store change triggers a new render. Choices are not kept here: they leave through the
 * callbacks in the props and come back as new props.
 */
import { useRef, type CSSProperties, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { middleEllipsisToFit } from "@/features/common/presentation/middle_ellipsis";
import { ExecutionComputerIcon } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type ComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { type TaskDevice } from "@/features/task_page/domain/task_device";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDot } from "@/ui/components/indicators/kiv_dot";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuHeader, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * "other" takes in whatever is neither plainly online nor offline, such as connecting, stale or
 * sleeping.
 */
type Presence = "online" | "offline" | "other";

/**
 * Decides which field tells the connection: `harnessOnline` for these computers, `status` for the
 * rest. Either a harness type or a host id is enough.
 */
const isHarness = (computer: Computer): boolean => computer.kind === "attached" && (computer.harnessType !== "" || computer.hostId !== "");

/**
 * For a harness `status` is not consulted at all. A connector that is ready but stale therefore
 * ends as "other", not online. Without a harness, "available" counts as online too.
 */
export function _presence(computer: Computer): Presence {
  if (isHarness(computer)) {
    const online = computer.harnessOnline;
    return online === "online" ? "online" : online === "offline" ? "offline" : "other";
  }
  if (computer.status === "online" || computer.status === "available") return "online";
  return computer.status === "offline" ? "offline" : "other";
}

/**
 * Splits the presence "other" in two: a harness that is connecting gets its own words, everything
 * else left reads as unavailable.
 */
export function _localStatus(l: AppLocalizations, computer: Computer): string {
  const presence = _presence(computer);
  if (presence === "online") return l.taskDeviceOnline;
  if (presence === "offline") return l.taskDeviceOffline;
  return isHarness(computer) && computer.harnessOnline === "connecting" ? l.taskDeviceConnecting : l.taskDeviceUnavailable;
}

/**
 * Null means there is no special state to word, which covers online and any status not listed.
 * Callers treat it differently: `shownOf` fills in the online wording, the menu header shows no
 * detail.
 */
export function _cloudStatus(l: AppLocalizations, computer: Computer): string | null {
  switch (computer.status) {
    case "creating":
      return l.taskDeviceSettingUp;
    case "createFailed":
      return l.taskDeviceSetupFailed;
    case "disabled":
      return l.taskDeviceSuspended;
    case "sleeping":
      return l.taskDeviceSleeping;
    case "waking":
      return l.taskDeviceWaking;
    default:
      return null;
  }
}

/**
 * A name of nothing but spaces counts as missing; any other name is shown untrimmed.
 */
const shownName = (l: AppLocalizations, computer: Computer): string => (computer.name.trim() === "" ? l.taskDeviceGeneric : computer.name);

/** A computer name cut in the middle when it does not fit its width. */
export function TaskDeviceName({ name, style, maxWidth }: { readonly name: string; readonly style: CSSProperties; readonly maxWidth: number }) {
  const box = useRef<HTMLSpanElement>(null);
  // The box asks for the whole name's width, so what it measures is the room the row gives it,
  // never the width of a shortened name shown before.
  const natural = measureTextWidth(name, style);
  // A name measuring 83.2 under a limit of 160 asks for 85: rounded up to 84, plus one pixel of
  // slack so rounding does not cut a name that fits. A measure of 0 falls back to the limit.
  const room = natural > 0 ? Math.min(maxWidth, Math.ceil(natural) + 1) : maxWidth;
  // The row may shrink the box below what it asked for, and then the measured width wins. Without
  // a measurement yet, the requested room stands in.
  const width = Math.min(room, useElementWidth(box) ?? room);
  // An unbounded width needs no cutting, so the shortener runs only for a finite one.
  const text = Number.isFinite(width) ? middleEllipsisToFit(name, (candidate) => measureTextWidth(candidate, style) <= width) : name;
  return (
    <span ref={box} style={{ ...style, display: "block", minWidth: 0, width: room, flexShrink: 1, whiteSpace: "nowrap", overflow: "hidden" }}>
      {text}
    </span>
  );
}

export interface TaskDeviceButtonProps {
  readonly store: ProductStore;
  readonly device: TaskDevice;
  readonly enabled: boolean;
  /**
   * Null leaves the screen entries out of the menu.
   */
  readonly openScreen: ((fullScreen: boolean) => void) | null;
  readonly menu: ComposerDeviceMenu | null;
  /**
   * Null while no target is picked for the next message; the check marks then follow
   * `sameDestination`.
   */
  readonly nextTarget: ComposerTarget | null;
  /**
   * Null makes the menu read-only, and a `nextTarget` is then ignored on the button as well.
   */
  readonly select: ((target: ComposerTarget) => void) | null;
  readonly inProject: boolean;
  readonly sameDestination: (target: ComposerTarget) => boolean;
  readonly chooseBrain: ((brain: "computer" | "cloud") => void) | null;
  /**
   * Called on each opening of the menu as well as from the entry shown after a failed load.
   */
  readonly retryOwnComputers: () => void;
}

/**
 * What the button shows. `offline` is set only for attached computers and adds the offline mark
 * beside the name.
 */
interface Shown {
  readonly name: string;
  readonly status: string | null;
  readonly offline: boolean;
  readonly computer: Computer | null;
  readonly temporary: boolean;
}

function shownOf(l: AppLocalizations, p: TaskDeviceButtonProps): Shown {
  // A target that cannot be changed here is not shown; the button falls back to the task's own
  // computer.
  const next = p.select !== null ? p.nextTarget : null;
  const temporary = next !== null ? next.kind === "ephemeral" : p.device.temporary;
  let computer: Computer | null;
  // With no next target the task's computer is looked up. A target without a device id has no
  // computer. Otherwise the store is asked first and the menu's chosen row second, so a computer
  // the store does not hold can still be named.
  if (next === null) computer = p.device.peek(p.store.devices);
  else if (next.deviceId === null) computer = null;
  else computer = p.store.devices.peek(p.device.spaceId, next.deviceId) ?? p.menu?.chosenRow?.device ?? null;
  // Checked before the computer, so a temporary target keeps its fixed name and no status even if
  // a computer was found; that computer is still passed on for the icon.
  if (temporary) return { name: l.taskDeviceTemp, status: null, offline: false, computer, temporary };
  if (computer === null) return { name: l.taskDeviceGeneric, status: null, offline: false, computer, temporary };
  if (computer.kind === "attached") return { name: shownName(l, computer), status: _localStatus(l, computer), offline: _presence(computer) === "offline", computer, temporary };
  // The cloud wording is null for an online computer, so the online text is filled in here.
  return { name: shownName(l, computer), status: _cloudStatus(l, computer) ?? l.taskDeviceOnline, offline: false, computer, temporary };
}

const spoken = (l: AppLocalizations, name: string, status: string | null) => (status === null ? l.taskDeviceLabel(name) : l.taskDeviceLabelStatus(name, status));

/** The drawn pieces of the menu, made with the theme by the button. */
export interface DeviceMenuIcons {
  /**
   * The icons arrive ready-made, so `taskDeviceEntries` needs no hooks and can run outside a
   * component.
   */
  readonly header: ReactNode;
  readonly dot: ReactNode;
  readonly remote: ReactNode;
  readonly fullscreen: ReactNode;
}

/** The menu of the task's computer: its own header, the screen entries and the next message's computers. */
export function taskDeviceEntries(l: AppLocalizations, p: TaskDeviceButtonProps, icons: DeviceMenuIcons): KivMenuEntry[] {
  // The task's own computer, whatever target is picked for the next message.
  const own = p.device.peek(p.store.devices);
  const entries: KivMenuEntry[] = [];
  const label = p.device.temporary ? l.taskDeviceTemporary : own === null ? l.taskDeviceGeneric : shownName(l, own);
  const status = own === null ? null : own.kind === "attached" ? _localStatus(l, own) : _cloudStatus(l, own);
  // Disabled because it only informs. An online cloud computer has a null status, so its header
  // carries no detail, and the dot is kept for attached computers.
  entries.push(new KivMenuItem({ label, detail: status ?? undefined, leading: icons.header, trailing: own?.kind === "attached" ? icons.dot : undefined, key: "task-device-header", semanticLabel: spoken(l, label, status), enabled: false }));
  const id = p.device.deviceId;
  // Only a definite "unsupported" hides the entries; any other answer of the store leaves them
  // available.
  if (p.openScreen !== null && id !== null && p.store.devices.screenSupport(p.device.spaceId, id) !== "unsupported") {
    // Copied to a constant because the null check on a property does not carry into the callbacks
    // below.
    const open = p.openScreen;
    entries.push(KivMenuDivider);
    entries.push(new KivMenuItem({ label: l.taskDeviceRemote, icon: icons.remote, key: "task-device-remote", onSelected: () => open(false) }));
    entries.push(new KivMenuItem({ label: l.taskDeviceFullscreen, icon: icons.fullscreen, key: "task-device-fullscreen", onSelected: () => open(true) }));
  }
  entries.push(KivMenuDivider);
  const menu = p.menu;
  const select = p.select;
  // Without menu data or a way to select, the list ends with a note that the computer is fixed.
  if (menu === null || select === null) {
    entries.push(new KivMenuHeader(l.taskDeviceFixed));
    return entries;
  }
  entries.push(new KivMenuHeader(l.taskDeviceNextCaption));
  // A picked target must match in both kind and device id. With none picked, the page decides
  // which entry equals the current destination.
  const checked = (target: ComposerTarget) =>
    p.nextTarget !== null ? p.nextTarget.kind === target.kind && p.nextTarget.deviceId === target.deviceId : p.sameDestination(target);
  // Inside a project the local rows are left out, so a failure to load them is not mentioned
  // either.
  if (menu.myLocalFailed && !p.inProject) {
    entries.push(new KivMenuItem({ label: l.taskDeviceLoadFailed, detail: l.taskDeviceRetry, glyph: "refresh", key: "task-device-local-retry", onSelected: p.retryOwnComputers }));
  }
  if (menu.ephemeralAllowed) {
    entries.push(new KivMenuItem({ label: l.taskDeviceTemporary, checked: checked(ComposerTarget.ephemeral), onSelected: () => select(ComposerTarget.ephemeral) }));
  }
  // Cloud computers come first, then the user's local ones, which a project does not offer.
  const rows = [...menu.cloudRows, ...(p.inProject ? [] : menu.localRows)];
  for (const row of rows) {
    const target = row.target;
    entries.push(
      new KivMenuItem({
        label: row.name,
        detail: row.reason === "local_update_required" ? l.taskDeviceUpdateRequired : undefined,
        enabled: row.usable,
        checked: checked(target),
        onSelected: () => select(target),
      }),
    );
  }
  // The brain choice belongs to a picked target: with `nextTarget` null the section is missing
  // even if the menu has a chosen row.
  const selected = p.nextTarget === null ? null : menu.chosenRow;
  const brains = selected?.brains ?? null;
  if (selected !== null && selected.usable && brains !== null) {
    // A null callback leaves the entries visible but disabled.
    const choose = p.chooseBrain;
    entries.push(KivMenuDivider);
    // Brains of "computer" and "cloud" give two entries. With "cloud" alone, this one is skipped
    // and the cloud entry below carries the "only" detail.
    if (brains.includes("computer")) {
      entries.push(new KivMenuItem({ label: l.taskDeviceThinkHere, key: "task-device-brain-computer", checked: menu.brain === "computer", enabled: choose !== null, onSelected: () => choose?.("computer") }));
    }
    entries.push(
      new KivMenuItem({
        label: l.taskDeviceThinkCloud,
        key: "task-device-brain-cloud",
        checked: menu.brain === "cloud",
        detail: brains.includes("computer") ? undefined : l.taskDeviceThinkCloudOnly,
        enabled: choose !== null,
        onSelected: () => choose?.("cloud"),
      }),
    );
  }
  return entries;
}

/** The small "Task computer" control of the composer's tool row, with its menu. */
export function TaskDeviceButton(props: TaskDeviceButtonProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const devices = props.store.devices;
  // The lookups below merely peek at the store while rendering, so this subscription is what
  // brings a changed status onto the screen.
  useListenables([devices]);
  const shown = shownOf(l, props);
  const color = props.enabled ? t.color("textPrimary") : t.color("textPlaceholder");
  // Kept apart from `shown`: if the task ran on computer A and B is picked next, the button shows
  // B while the menu header keeps A's icon and dot.
  const own = props.device.peek(devices);
  const icon = <ExecutionComputerIcon computer={own} temporary={props.device.temporary} size={t.metric("iconSmall")} color={t.color("textSecondary")} />;
  // Offline and "other" share the neutral tone; the words beside the dot tell them apart.
  const dot = own !== null && own.kind === "attached" ? <span data-key="task-device-dot"><KivDot tone={_presence(own) === "online" ? "success" : "neutral"} size="space8" /></span> : undefined;
  const glyph = (name: "laptop" | "external") => <KivGlyphIcon glyph={name} size={t.metric("iconSmall")} color={t.color("textSecondary")} />;
  // Built anew on each render, so check marks and statuses follow the current props and store.
  const entries = taskDeviceEntries(l, props, { header: icon, dot, remote: glyph("laptop"), fullscreen: glyph("external") });
  const text = kivTextCss(t.text("footnote"));
  return (
    <KivMenuAnchor
      entries={entries}
      onOpen={props.retryOwnComputers}
      builder={(menu) => (
        <button
          type="button"
          data-key="task-device"
          onClick={props.enabled ? () => (menu.isOpen ? menu.close() : menu.open()) : undefined}
          aria-label={spoken(l, shown.temporary ? l.taskDeviceTemporary : shown.name, shown.status)}
          disabled={!props.enabled}
          style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space4"), minHeight: t.metric("touchTarget"), maxWidth: "100%", background: "none", border: 0, padding: 0, cursor: props.enabled ? "pointer" : "default" }}
        >
          <ExecutionComputerIcon computer={shown.computer} temporary={shown.temporary} size={t.metric("iconSmall")} color={color} />
          <TaskDeviceName name={shown.name} style={{ ...text, color: cssColor(color) }} maxWidth={t.metric("taskDeviceNameMaxWidth")} />
          <KivGlyphIcon glyph="chevronRight" size={t.metric("iconSmall")} color={color} />
          {shown.offline && (
            <span aria-hidden style={{ ...text, color: cssColor(t.color("textSecondary")), whiteSpace: "nowrap", overflow: "hidden" }}>
              {l.taskDeviceOfflineMark}
            </span>
          )}
        </button>
      )}
    />
  );
}

/** The round button over the timeline that returns to its end. */
export function TaskToBottomButton({ onTap, newContent }: { readonly onTap: () => void; readonly newContent: boolean }) {
  // `newContent` changes the spoken label and adds the badge; the tap does the same either way.
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The button itself fills the touch target, while the visible circle inside keeps its fixed size
  // of 40 and sits in the centre.
  const target = t.metric("touchTarget");
  return (
    <button
      type="button"
      data-key="task-new-content"
      aria-label={newContent ? l.taskNewUpdates : l.taskBackToEnd}
      onClick={onTap}
      style={{ width: target, height: target, display: "grid", placeItems: "center", background: "none", border: 0, padding: 0, cursor: "pointer" }}
    >
      <span
        style={{
          position: "relative",
          width: 40,
          height: 40,
          borderRadius: 20,
          display: "grid",
          placeItems: "center",
          background: cssColor(t.color("bgElevated")),
          boxShadow: "0 2px 8px rgba(0,0,0,0.16)",
        }}
      >
        <span style={{ display: "inline-flex", transform: "rotate(180deg)" }}>
          <KivMaterialIcon icon="arrow_upward" size={t.metric("iconSmall")} color={t.color("textPrimary")} />
        </span>
        {newContent && <span style={{ position: "absolute", top: 0, right: 0, width: 10, height: 10, borderRadius: 5, background: cssColor(t.color("badge")) }} />}
      </span>
    </button>
  );
}
