/*
 * Builds two panels: one asks for confirmation and runs an action in place, the other explains the
 * roles and returns nothing. For the first, showOrgActionSheet opens the panel and waits for its
 * body to call close, with true after the action has resolved or false from the cancel button. The
 * body takes its busy and error state from useSheetCall, so a rejected action leaves the panel
 * open with a notice, and the confirm button serves as the retry.
 */
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgErrorNotice } from "./org_common";
import { orgSheetTitleLines, useSheetCall } from "./org_sheet_parts";

export interface OrgActionSheetOptions {
  readonly l: AppLocalizations;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
  /**
   * May run more than once for one sheet, because a rejection is shown in the sheet and the
   * confirm button becomes active again.
   */
  readonly action: () => Promise<void>;
  readonly destructive?: boolean;
}

/** Asks before an organization action and runs it in the sheet: true once it ran, false when cancelled. */
export async function showOrgActionSheet(options: OrgActionSheetOptions): Promise<boolean> {
  const done = await showKivPanel<boolean>({
    title: options.title,
    titleMaxLines: orgSheetTitleLines,
    builder: (close) => <ActionSheet {...options} onClose={close} />,
  });
  // A panel that ends without a value counts as not done, so callers only have to handle true and
  // false.
  return done ?? false;
}

function ActionSheet({ l, message, confirmLabel, confirmKey, action, destructive = false, onClose }: OrgActionSheetOptions & { readonly onClose: (done: boolean) => void }) {
  const t = useKivThemeTokens();
  // The callback runs only after the action has resolved and while the sheet is still mounted. On
  // success busy is not reset, so both buttons stay inactive until the panel is gone.
  const { busy: running, error: failure, run } = useSheetCall(action, () => onClose(true));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <p style={{ margin: 0, ...kivTextCss(t.text("body")), color: cssColor(t.color("textSecondary")) }}>{message}</p>
      {failure !== null && <OrgErrorNotice error={failure} />}
      <KivButton
        variant={destructive ? "destructiveFilled" : "primary"}
        tone="standard"
        expand
        label={confirmLabel}
        elementKey={confirmKey}
        busy={running}
        onPressed={running ? undefined : () => void run()}
      />
      <KivButton variant="text" tone="standard" expand label={l.orgCancel} elementKey="org-action-cancel" onPressed={running ? undefined : () => onClose(false)} />
    </div>
  );
}

function RoleExplanation({ label, tone, text }: { readonly label: string; readonly tone: KivTone; readonly text: string }) {
  const t = useKivThemeTokens();
  // The group's label carries the role name and its text as one phrase. Both children are hidden
  // from assistive technology, as the same words would otherwise be announced twice.
  return (
    <div role="group" aria-label={`${label}. ${text}`} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: t.metric("space6") }}>
      <span aria-hidden>
        <KivStatusChip label={label} tone={tone} shape="rounded" />
      </span>
      <p aria-hidden style={{ margin: 0, ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textPrimary")) }}>
        {text}
      </p>
    </div>
  );
}

/** What each role may do, in a panel. */
export async function showOrgRolesSheet(l: AppLocalizations): Promise<void> {
  // Each tuple holds label, chip tone and explanation, in that order. RolesPanel also uses the
  // label as the React key, so two roles must not share one.
  const entries: readonly [string, KivTone, string][] = [
    [l.orgRoleOwner, "brand", l.orgRoleOwnerAbout],
    [l.orgRoleAdmin, "info", l.orgRoleAdminAbout],
    [l.orgRoleMember, "neutral", l.orgRoleMemberAbout],
    [l.orgRoleAgentOwner, "success", l.orgRoleAgentOwnerAbout],
  ];
  await showKivPanel<void>({
    title: l.orgAboutRoles,
    builder: () => <RolesPanel entries={entries} />,
  });
}

function RolesPanel({ entries }: { readonly entries: readonly [string, KivTone, string][] }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
      {entries.map(([label, tone, text]) => (
        <RoleExplanation key={label} label={label} tone={tone} text={text} />
      ))}
    </div>
  );
}
