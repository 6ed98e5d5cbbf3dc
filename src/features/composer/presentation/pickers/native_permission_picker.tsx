/*
 * Shows the permission mode chosen for one computer as a pill and reports a new choice to its
 * owner. The component keeps no choice of its own: the label comes from the given selection, and a
 * pick goes out through onChanged as a new selection tied to the device. Moving up to full access
 * first passes through a confirmation dialog.
 */
import { useEffect, useRef } from "react";
import { nativePermissionModes, NativePermissionSelection, type NativePermissionMode } from "@/features/composer/domain/composer_target";
import { TaskChoicePill } from "@/features/task_home/presentation/task_choice_pill";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The label of a permission mode in the app language. */
export function nativePermissionLabel(l: AppLocalizations, mode: NativePermissionMode): string {
  // There is no default, so under strict type checks a mode added to the type without a label here
  // is a compile error.
  switch (mode) {
    case "ask":
      return l.permissionAsk;
    case "workspace":
      return l.permissionWorkspace;
    case "readOnly":
      return l.permissionReadOnly;
    case "fullAccess":
      return l.permissionFullAccess;
  }
}

/**
 * Every mode needs an entry in the table, since a missing one would throw here. The value is used
 * only in the menu items' keys.
 */
const wireOf = (mode: NativePermissionMode) => nativePermissionModes.find(([m]) => m === mode)![1];
// Asking each time is how a computer behaves by itself; the menu offers only the deliberate choices.
const offered: readonly NativePermissionMode[] = ["readOnly", "workspace", "fullAccess"];

export interface NativePermissionPickerProps {
  readonly deviceId: string;
  /**
   * May belong to a different computer, in which case it is treated as no choice.
   */
  readonly selection: NativePermissionSelection | null;
  readonly enabled: boolean;
  readonly onChanged: (selection: NativePermissionSelection) => void;
}

/** How freely the AI Employee may act on one of the user's own computers for this task. */
export function NativePermissionPicker({ deviceId, selection, enabled, onChanged }: NativePermissionPickerProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Tracks whether the picker is still mounted, for the code that runs after the dialog's await.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more in development while keeping the ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const current = selection !== null && selection.deviceId === deviceId ? selection.mode : null;
  const text = current === null ? l.permissionComputerSettings : nativePermissionLabel(l, current);
  const pick = async (mode: NativePermissionMode) => {
    // Picking full access again when it is already in force asks nothing.
    if (mode === "fullAccess" && current !== "fullAccess") {
      const confirmed = await showKivConfirm({
        title: l.permissionConfirmTitle,
        message: l.permissionConfirmMessage,
        confirmLabel: l.permissionConfirm,
        cancelLabel: l.permissionCancel,
        confirmKey: "native-permission-confirm",
        destructive: true,
      });
      // The picker may have been removed while the dialog was open; a late confirmation must not
      // change the task then.
      if (!confirmed || !shown.current) return;
    }
    onChanged(new NativePermissionSelection(deviceId, mode));
  };
  return (
    <div data-key={`native-permission-${deviceId}`} style={{ display: "flex", justifyContent: "flex-start" }}>
      <TaskChoicePill
        label={text}
        options={offered}
        selected={current}
        labelOf={(mode) => nativePermissionLabel(l, mode)}
        keyOf={(mode) => `native-permission-item-${wireOf(mode)}`}
        onPick={(mode) => void pick(mode)}
        icon={<KivMaterialIcon icon="shield_outlined" size={t.metric("iconSmall")} />}
        enabled={enabled}
        semanticLabel={l.permissionLabel(text)}
      />
    </div>
  );
}
