/*
 * Turns a ComposerDeviceMenu into the menu of places a task can run, and draws the pill that opens
 * it. composerTargetEntries is a plain function from the model, the localized words and a set of
 * callbacks to entries, so it runs without React; the component hands it theme-dependent icons
 * from iconsOf. Picks leave through the callbacks, and the chosen target is read from the menu
 * prop, not stored here. What the component keeps between renders is the slow-loading flag, the
 * menu's open function and the last trigger value it handled.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { DeviceRowLeading, ExecutionComputerIcon, type DeviceDotTone } from "@/features/common/presentation/shared_rows";
import { middleEllipsis } from "@/features/common/presentation/middle_ellipsis";
import type { ComposerOpenTrigger } from "@/features/composer/application/composer_open_trigger";
import { SlowLoadingFlag } from "@/features/composer/application/slow_loading_flag";
import { composerTargetName, type ComposerDeviceMenu, type ComposerDeviceRow } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { ComposerExecutionSource } from "@/features/composer/presentation/suggestions/composer_suggestion_host";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivContextPill } from "@/ui/components/inputs/kiv_context_pill";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { KivMenuDivider, KivMenuHeader, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { kivTextCss } from "@/ui/theme/theme_css";
import { graphemes } from "@/ui/theme/graphemes";

export type ComputerBrainPlace = "computer" | "cloud";

export interface ComposerTargetButtonProps {
  readonly menu: ComposerDeviceMenu;
  /** The space's device list is loading. */
  readonly loading: boolean;
  /**
   * Null and undefined both mean no error. While the list is unknown, an error replaces the
   * loading placeholder with a failure line and a retry.
   */
  readonly listError?: unknown;
  readonly onPick: (target: ComposerTarget) => void;
  readonly onRetry: () => void;
  /**
   * Repeats the read of the user's own local computers, which can fail separately from the device
   * list that onRetry reloads.
   */
  readonly onRetryLocal: () => void;
  readonly onBrain: (place: ComputerBrainPlace) => void;
  readonly onGrant: (row: ComposerDeviceRow) => void;
  /**
   * Leaving out this callback or either of the next two removes its entry from the menu instead of
   * showing it disabled.
   */
  readonly onManage?: () => void;
  readonly onNewCloudComputer?: () => void;
  readonly onConnectComputer?: () => void;
  /**
   * Gates opening the menu, by tap and by trigger. It does not change which entries are enabled;
   * that comes from the rows.
   */
  readonly enabled: boolean;
  readonly agentName?: string | null;
  readonly openTrigger?: ComposerOpenTrigger;
}

/** How a row's computer stands, in words. */
export function composerDeviceStatusText(l: AppLocalizations, row: ComposerDeviceRow): string {
  // A reason is looked at before the status, so an online row that needs a local update reads as
  // needing the update and not as online.
  if (row.reason === "local_update_required") return l.targetStatusUpdate;
  if (row.reason !== "") return l.targetStatusUnavailable;
  // There is no default case: a status added to the union needs its own case here, or the function
  // would end without returning a string.
  switch (row.status) {
    case "online": {
      // A name made only of spaces is trimmed away, so the row reads as plainly online instead of
      // busy with a blank name.
      const busy = row.device.busyWithName?.trim() ?? "";
      return busy !== "" ? l.composerWhereBusy(busy) : l.targetStatusOnline;
    }
    case "sleeping":
      return l.targetStatusSleeping;
    case "connecting":
      return l.targetStatusConnecting;
    case "offline":
      return row.kind === "localComputer" ? l.targetStatusLocalOffline : l.targetStatusOffline;
    case "creating":
      return l.targetStatusCreating;
    case "createFailed":
      return l.targetStatusCreateFailed;
    case "disabled":
      return l.targetStatusDisabled;
    case "unavailable":
      return l.targetStatusUnavailable;
  }
}

/** The name shortened in its middle so that it and the suffix fit within min(`maxName`, room). */
export function fitTargetName(name: string, suffix: string, room: number, maxName: number, measure: (text: string) => number): string {
  // The suffix is paid for out of the smaller limit. With maxName 160, room 200 and a suffix 40
  // wide, the name gets 160 - 40 = 120.
  const budget = Math.min(maxName, room) - (suffix === "" ? 0 : measure(suffix));
  if (measure(name) <= budget) return name;
  // Counts graphemes rather than UTF-16 units, so an emoji or a combined character counts as one.
  // It starts one below the full length because the whole name has just been found too wide.
  let c = graphemes(name).length - 1;
  // Tries one grapheme fewer at a time and stops at 2, so the loop ends even when the budget is
  // zero or negative; the result may then still be wider than the budget.
  while (c > 2 && measure(middleEllipsis(name, c)) > budget) c -= 1;
  // The lower bound matters for short names: a two-grapheme name that is too wide starts at c = 1,
  // skips the loop and is raised back to 2.
  return middleEllipsis(name, Math.max(c, 2));
}

/**
 * Looks at the status alone and ignores reason and usable. A sleeping row therefore gets the
 * offline tone even when it can be picked.
 */
const dotTone = (row: ComposerDeviceRow): DeviceDotTone => (row.status === "online" ? "online" : row.status === "connecting" ? "connecting" : "offline");

type TargetActions = Pick<ComposerTargetButtonProps, "onRetry" | "onRetryLocal" | "onBrain" | "onGrant" | "onManage" | "onNewCloudComputer" | "onConnectComputer">;

export interface TargetEntryOptions extends TargetActions {
  readonly slow: boolean;
  readonly listError: unknown;
  readonly agentName: string | null;
  readonly pick: (target: ComposerTarget) => void;
  /** Draws the icon of a glyph, a computer or a row; kept out so the entries stay plain data in tests. */
  readonly icons: {
    glyph(glyph: KivGlyph): ReactNode;
    computer(row: ComposerDeviceRow | null, temporary: boolean, menu: ComposerDeviceMenu): ReactNode;
    row(row: ComposerDeviceRow): ReactNode;
    loading(): ReactNode;
  };
}

/**
 * The two fallback names composerTargetName needs. The menu entries and the pill both take them
 * from here, so they name the same target alike.
 */
export const composerTargetNames = (l: AppLocalizations) => ({ temporary: l.composerTemporaryComputer, theComputer: l.composerTheComputer });

/**
 * Builds a row that can be picked as the target. The prefix keeps cloud and local keys apart, and
 * the check mark compares device ids with the chosen target.
 */
function deviceItem(l: AppLocalizations, menu: ComposerDeviceMenu, row: ComposerDeviceRow, prefix: string, o: TargetEntryOptions): KivMenuItem {
  const status = composerDeviceStatusText(l, row);
  return new KivMenuItem({
    label: row.name,
    detail: status,
    leading: o.icons.row(row),
    enabled: row.usable,
    checked: menu.chosen.deviceId === row.device.id,
    semanticLabel: l.targetNameStatus(row.name, status),
    key: `${prefix}-${row.device.id}`,
    // The target carries the row's kind as well as its id, because later choices such as the
    // pill's glyph and the checked submenu depend on the kind.
    onSelected: () => o.pick(new ComposerTarget(row.kind, row.device.id)),
  });
}

/**
 * Builds a row for a computer the agent may not use yet. Selecting it calls onGrant with the row
 * and does not pick a target.
 */
function grantItem(l: AppLocalizations, row: ComposerDeviceRow, o: TargetEntryOptions): KivMenuItem {
  // These three statuses are the ones where granting makes sense. A createFailed row falls outside
  // them, so it shows its own status text and stays disabled.
  const waking = row.status === "online" || row.status === "sleeping" || row.status === "connecting";
  const grantable = row.device.canConfirmBinding && waking;
  const agent = o.agentName?.trim() ?? "";
  // Three outcomes: grantable invites the grant; waking without the right to confirm says the
  // agent must be allowed first; anything else shows the device status. An online row with
  // canConfirmBinding false takes the second path and is disabled.
  const detail = grantable ? l.targetGrantable : waking ? l.targetAllowFirst(agent === "" ? l.targetThisAgent : agent) : composerDeviceStatusText(l, row);
  return new KivMenuItem({
    label: row.name,
    detail,
    leading: o.icons.row(row),
    enabled: grantable,
    semanticLabel: l.targetNameStatus(row.name, detail),
    key: `where-grant-${row.device.id}`,
    onSelected: grantable ? () => o.onGrant(row) : undefined,
  });
}

/**
 * Offers where the thinking happens for the chosen computer. The divider is part of the result, so
 * an empty result leaves no stray divider in the menu.
 */
function brainEntries(l: AppLocalizations, menu: ComposerDeviceMenu, o: TargetEntryOptions): KivMenuEntry[] {
  const row = menu.chosenRow;
  // Null brains means the row offers no such choice at all, which differs from a list lacking
  // "computer": that still yields the cloud entry, with the cloud-only detail.
  if (row === null || row.brains === null || !row.usable) return [];
  const here = row.brains.includes("computer");
  return [
    KivMenuDivider,
    ...(here ? [new KivMenuItem({ label: l.targetThinkHere, checked: menu.brain === "computer", key: "where-brain-computer", onSelected: () => o.onBrain("computer") })] : []),
    new KivMenuItem({
      label: l.targetThinkCloud,
      detail: here ? undefined : l.targetThinkCloudOnly,
      checked: menu.brain === "cloud",
      key: "where-brain-cloud",
      onSelected: () => o.onBrain("cloud"),
    }),
  ];
}

const manageEntries = (l: AppLocalizations, o: TargetEntryOptions): KivMenuEntry[] =>
  o.onManage === undefined ? [] : [KivMenuDivider, new KivMenuItem({ label: l.targetManage, leading: o.icons.glyph("computers"), key: "where-manage", onSelected: o.onManage })];

const localRetry = (l: AppLocalizations, o: TargetEntryOptions) =>
  new KivMenuItem({ label: l.targetRetry, leading: o.icons.glyph("refresh"), key: "where-local-retry", onSelected: o.onRetryLocal });

/** Every entry of the where-it-runs menu for the menu model. */
export function composerTargetEntries(l: AppLocalizations, menu: ComposerDeviceMenu, o: TargetEntryOptions): KivMenuEntry[] {
  const header = new KivMenuHeader(l.composerWhereDone);
  const name = composerTargetName(composerTargetNames(l), menu);
  // A fixed target leaves nothing to choose between, so this branch returns early with one checked
  // entry and skips the default, temporary and submenu entries, as well as the loading state.
  if (menu.fixed !== null) {
    const row = menu.chosenRow;
    return [
      header,
      new KivMenuItem({
        label: name,
        detail: row === null ? undefined : composerDeviceStatusText(l, row),
        leading: row === null ? undefined : o.icons.row(row),
        enabled: row === null || row.usable,
        checked: true,
        key: `${menu.fixed.kind === "cloudComputer" ? "where-cloud-" : "where-local-"}${menu.fixed.deviceId ?? ""}`,
        // The assertion is needed because the null check above does not narrow a property inside a
        // callback that runs later.
        onSelected: () => o.pick(menu.fixed!),
      }),
      ...brainEntries(l, menu, o),
      ...(menu.myLocalFailed ? [localRetry(l, o)] : []),
      ...manageEntries(l, o),
    ];
  }
  const entries: KivMenuEntry[] = [header];
  // Without free choice the cloud submenu below is left out, and this entry stands for the agent's
  // default instead.
  if (!menu.canChoose) {
    const temporary = menu.defaultTarget.kind === "ephemeral";
    // The name is settled in order: the temporary computer for an ephemeral default, then the
    // default device's own name, then the generic wording when there is no such device.
    const defaultName = temporary ? l.composerTemporaryComputer : menu.defaultDevice !== null && menu.defaultDevice.name !== "" ? menu.defaultDevice.name : l.composerTheComputer;
    entries.push(
      new KivMenuItem({
        label: defaultName,
        detail: l.targetDefault,
        leading: o.icons.computer(null, temporary, menu),
        checked: menu.chosen.equals(menu.defaultTarget),
        key: "where-default",
        // Picks the empty target rather than the default device's id, so the pick names no
        // particular computer.
        onSelected: () => o.pick(ComposerTarget.empty),
      }),
    );
  }
  if (menu.ephemeralAllowed) {
    entries.push(
      new KivMenuItem({
        label: l.composerTemporaryComputer,
        detail: l.targetEphemeralDetail,
        leading: o.icons.computer(null, true, menu),
        checked: menu.chosen.kind === "ephemeral",
        key: "where-ephemeral",
        onSelected: () => o.pick(ComposerTarget.ephemeral),
      }),
    );
  }
  // Until the list is known, neither submenu is built, since its counts and "none" lines would be
  // claims about unread data. The entries above stay available.
  if (!menu.listKnown) {
    entries.push(...loadingEntries(l, o));
  } else {
    // Both the kind and a found row are required. If the chosen device has no row, the submenu is
    // unchecked and shows its count instead of a name.
    const chosenCloud = menu.chosen.kind === "cloudComputer" && menu.chosenRow !== null ? menu.chosenRow : null;
    const chosenLocal = menu.chosen.kind === "localComputer" && menu.chosenRow !== null ? menu.chosenRow : null;
    if (menu.canChoose) {
      // Grant rows sit in the same submenu but are not counted in its detail: no cloud rows and
      // two grant rows give a count of 0 above two disabled or grantable lines.
      const cloud: KivMenuEntry[] = [...menu.cloudRows.map((row) => deviceItem(l, menu, row, "where-cloud", o)), ...menu.grantRows.map((row) => grantItem(l, row, o))];
      // Must run before the add entry is pushed; after that the list would no longer be empty and
      // the "none" line would be lost.
      if (cloud.length === 0) cloud.push(new KivMenuItem({ label: l.targetNoCloud, enabled: false, key: "where-cloud-empty" }));
      if (o.onNewCloudComputer !== undefined) cloud.push(new KivMenuItem({ label: l.targetNewCloud, leading: o.icons.glyph("add"), key: "where-cloud-new", onSelected: o.onNewCloudComputer }));
      entries.push(
        new KivMenuItem({
          label: l.targetPersistentCloud,
          leading: o.icons.glyph("cloudComputer"),
          detail: chosenCloud?.name ?? l.targetCount(menu.cloudRows.length),
          checked: chosenCloud !== null,
          children: cloud,
          key: "where-cloud",
        }),
      );
    }
    if (menu.localAllowed) {
      const local: KivMenuEntry[] = [];
      if (menu.myLocalFailed) local.push(new KivMenuItem({ label: l.targetReadFailed, enabled: false, key: "where-local-read-failed" }), localRetry(l, o));
      local.push(...menu.localRows.map((row) => deviceItem(l, menu, row, "where-local", o)));
      // In this branch the thinking places appear under a chosen local computer; a chosen cloud
      // computer gets none here.
      if (chosenLocal !== null) local.push(...brainEntries(l, menu, o));
      // Skipped after a failed read, because an empty result then does not show that there are no
      // local computers; the failure line and retry stand in its place.
      if (menu.localRows.length === 0 && !menu.myLocalFailed) local.push(new KivMenuItem({ label: l.targetNoLocal, enabled: false, key: "where-local-empty" }));
      if (o.onConnectComputer !== undefined) local.push(new KivMenuItem({ label: l.targetConnectMine, leading: o.icons.glyph("add"), key: "where-local-connect", onSelected: o.onConnectComputer }));
      entries.push(
        new KivMenuItem({
          label: menu.showsMyLocal ? l.targetMyLocal : l.targetLocal,
          leading: o.icons.glyph("localComputer"),
          detail: chosenLocal?.name ?? l.targetCount(menu.localRows.length),
          checked: chosenLocal !== null,
          children: local,
          key: "where-local",
        }),
      );
    }
  }
  entries.push(...manageEntries(l, o));
  return entries;
}

function loadingEntries(l: AppLocalizations, o: TargetEntryOptions): KivMenuEntry[] {
  // The loose comparison lets undefined through as no error too. An error is tested before slow,
  // so a failed load never shows the skeleton.
  if (o.listError != null) {
    return [
      new KivMenuItem({ label: l.targetReadFailed, enabled: false, key: "where-read-failed" }),
      new KivMenuItem({ label: l.targetRetry, leading: o.icons.glyph("refresh"), key: "where-retry", onSelected: o.onRetry }),
    ];
  }
  // A load that is not yet slow adds nothing, which spares quick loads a flash of the placeholder.
  if (!o.slow) return [];
  return [new KivMenuItem({ label: "", semanticLabel: l.targetLoading, leading: o.icons.loading(), enabled: false, key: "where-loading" })];
}

function pillGlyph(menu: ComposerDeviceMenu): KivGlyph {
  return menu.chosen.kind === "localComputer" ? "localComputer" : menu.chosen.kind === "cloudComputer" ? "cloudComputer" : "temporaryComputer";
}

function useTriggerValue(trigger: ComposerOpenTrigger | undefined): number {
  // Without a trigger the value stays 0 and unsubscribing does nothing, so the hook can be called
  // unconditionally, as React requires.
  return useSyncExternalStore((listener) => trigger?.subscribe(listener) ?? (() => {}), () => trigger?.value ?? 0, () => 0);
}

function iconsOf(t: KivThemeTokens, l: AppLocalizations): TargetEntryOptions["icons"] {
  const size = t.metric("iconMedium");
  const colour = t.color("textSecondary");
  return {
    glyph: (glyph) => <KivGlyphIcon glyph={glyph} size={size} color={colour} />,
    // The row argument is ignored: the icon comes from the menu's default device, or from no
    // device when temporary.
    computer: (_row, temporary, menu) => <ExecutionComputerIcon computer={temporary ? null : menu.defaultDevice} temporary={temporary} size={size} color={colour} />,
    row: (row) => <DeviceRowLeading computer={row.device} tone={dotTone(row)} />,
    loading: () => (
      <div style={{ width: t.metric("menuIosMinWidth") - t.metric("space16") }}>
        <KivSkeletonList count={2} semanticLabel={l.targetLoading} flat />
      </div>
    ),
  };
}

/** The where-it-runs pill of the input bar and its menu above the input. */
export function ComposerTargetButton(props: ComposerTargetButtonProps) {
  const { menu, enabled } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // The lazy initializer creates one flag per mounted button, so its timing survives re-renders.
  const [slowFlag] = useState(() => new SlowLoadingFlag());
  const slow = useSyncExternalStore(slowFlag.subscribe, () => slowFlag.slow, () => false);
  const waiting = !menu.listKnown && props.loading;
  useEffect(() => slowFlag.watch(waiting), [slowFlag, waiting]);
  // Runs its cleanup on unmount, telling the flag that nothing is awaited any more.
  useEffect(() => () => slowFlag.watch(false), [slowFlag]);

  const openRef = useRef<(() => void) | null>(null);
  const triggerValue = useTriggerValue(props.openTrigger);
  // Starts at the value seen on mount, so a trigger fired before this button existed does not open
  // the menu.
  const seen = useRef(triggerValue);
  useEffect(() => {
    if (triggerValue === seen.current) return;
    // Recorded before enabled is checked. If the value goes from 3 to 4 while disabled, 4 counts
    // as handled, and enabling the button later does not open the menu.
    seen.current = triggerValue;
    if (enabled) openRef.current?.();
  }, [triggerValue, enabled]);

  const entries = composerTargetEntries(l, menu, {
    slow,
    listError: props.listError ?? null,
    agentName: props.agentName ?? null,
    pick: props.onPick,
    onRetry: props.onRetry,
    onRetryLocal: props.onRetryLocal,
    onBrain: props.onBrain,
    onGrant: props.onGrant,
    onManage: props.onManage,
    onNewCloudComputer: props.onNewCloudComputer,
    onConnectComputer: props.onConnectComputer,
    icons: iconsOf(t, l),
  });

  const name = composerTargetName(composerTargetNames(l), menu);
  const pillName = menu.chosen.kind === "ephemeral" ? l.targetPillTemporary : name;
  // Marks a local computer that cannot be used. A sleeping but usable laptop gets no suffix, and
  // neither does an unusable cloud computer.
  const offline = menu.chosenRow !== null && menu.chosenRow.kind === "localComputer" && !menu.chosenRow.usable;
  const suffix = offline ? ` · ${l.targetOffline}` : "";
  const style = kivTextCss(scaleTextStyle(t.text("subhead"), scale));
  const room = KivContextPill.labelRoom(t, t.metric("contextPillModelMaxWidth"));
  // The suffix is added after fitting, so shortening never cuts into it. Measuring uses the same
  // scaled style as computed above, which keeps the budget in step with the user's text scale.
  const label = fitTargetName(pillName, suffix, room, t.metric("taskDeviceNameMaxWidth"), (text) => measureTextWidth(text, style)) + suffix;

  return (
    <ComposerExecutionSource
      entries={entries}
      builder={(open) => {
        // Kept for the trigger effect, which opens the menu through the same function as a tap.
        openRef.current = open;
        return (
          <span data-key="composer-where-pill" style={{ display: "inline-flex", minWidth: 0, maxWidth: t.metric("contextPillModelMaxWidth") }}>
            <KivContextPill
              label={label}
              icon={<KivGlyphIcon glyph={pillGlyph(menu)} size={t.metric("iconSmall")} color={t.color("textSecondary")} />}
              semanticLabel={l.targetWhereLabel(name) + (offline ? l.targetOfflineTail : "")}
              onTap={enabled ? open : undefined}
            />
          </span>
        );
      }}
    />
  );
}
