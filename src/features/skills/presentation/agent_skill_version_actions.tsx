/*
 * Offers version changes for a skill an agent already has, from the row of buttons to the toast
 * that confirms the switch. The upgrade button calls the switch directly with the recommended
 * version, while the other button opens a panel whose list loads the versions and closes with the
 * picked one. Both paths end in the same switch function, which runs the request through the
 * shared action runner. Progress is read back from the store's skill versions, so the row redraws
 * through its subscription rather than through local state.
 */
import { AppFormats } from "@/l10n/app_formats";
import { useEffect, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AgentSkill, type AgentSkillVersion } from "@/core/product/domain/agents/agent_abilities";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { ChipWrap, SkillChip, useSkillText } from "./ability_rows";
import { RowActionButton } from "@/features/connectors/presentation/ability_rows";
import { skillVersionErrorMessage } from "./skill_labels";

export interface AgentSkillVersionActionsProps {
  readonly store: ProductStore;
  readonly ctx: ScreenContext;
  readonly agentId: string;
  readonly skill: AgentSkill;
  readonly canManage: boolean;
}

/** Under an installed skill: whether an update exists, and for a manager the upgrade and the other versions. */
export function AgentSkillVersionActions({ store, ctx, agentId, skill, canManage }: AgentSkillVersionActionsProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const versions = store.skillVersions;
  // The switching flag and the offline state are read straight from these objects during render,
  // so without this subscription the row would keep showing old values after either changed.
  useListenables([versions, store.runtime.network]);
  const switching = versions.switching(agentId, skill.id);
  // Gates both buttons: a skill whose reason is catalog_unavailable gets neither, even for a
  // manager.
  const canSwitch = canManage && skill.unavailableReason !== "catalog_unavailable";
  const recommended = skill.recommendedVersion ?? "";
  // Needs a named target that differs from the installed version. With 1.2.0 installed and 1.3.0
  // recommended the button appears; with a missing recommendation, or 1.2.0 recommended, it does
  // not, though the update chip may still show.
  const canUpgrade = canSwitch && skill.updateAvailable && recommended !== "" && recommended !== skill.version;
  const waitingCss = useSkillText("footnote", "statusWaiting");
  // Stands after the hooks, which must run in the same order on each render. A running switch
  // keeps the row alive even for someone who cannot manage the skill, so its spinner stays
  // visible.
  if (!skill.updateAvailable && !canSwitch && !switching) return null;
  // Disabled buttons stay in place and merely lose their handler, which prevents a second switch
  // from starting here while one runs.
  const disabled = switching || store.runtime.network.offline;
  return (
    <div style={{ marginTop: t.metric("space8") }}>
      <ChipWrap>
        {skill.updateAvailable && <SkillChip tone="info" label={l.skillUpdateAvailable} chipKey={`skill-update-${skill.id}`} />}
        {switching && (
          <span data-key={`skill-switching-${skill.id}`} style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space6"), ...waitingCss }}>
            <KivSpinner size={t.metric("iconSmall")} />
            {l.skillSwitching}
          </span>
        )}
        {canUpgrade && (
          <RowActionButton
            label={l.skillUpgradeTo(recommended)}
            elementKey={`skill-upgrade-${skill.id}`}
            onPressed={disabled ? undefined : () => void switchAgentSkillVersion(ctx, store, agentId, skill.id, recommended)}
          />
        )}
        {canSwitch && (
          <RowActionButton
            label={l.skillSwitchVersion}
            elementKey={`skill-switch-version-${skill.id}`}
            onPressed={disabled ? undefined : () => void openSkillVersionPanel(ctx, store, agentId, skill.id)}
          />
        )}
      </ChipWrap>
    </div>
  );
}

/**
 * Asks for a version first and switches only after the panel has closed, so the request and its
 * toast belong to the screen behind it rather than to the panel.
 */
export async function openSkillVersionPanel(ctx: ScreenContext, store: ProductStore, agentId: string, skillId: string): Promise<void> {
  const version = await showKivPanel<string>({
    title: ctx.l.skillChooseVersion,
    // The list's pick callback is the panel's own close function, so the tapped version string
    // becomes the awaited result.
    builder: (close) => <SkillVersionList store={store} agentId={agentId} skillId={skillId} onPicked={close} />,
  });
  // Undefined means the panel closed without a pick. The screen may also have gone while the panel
  // was open, hence the mounted check before anything is sent.
  if (version !== undefined && ctx.mounted()) await switchAgentSkillVersion(ctx, store, agentId, skillId, version);
}

export async function switchAgentSkillVersion(ctx: ScreenContext, store: ProductStore, agentId: string, skillId: string, version: string): Promise<void> {
  // Captured before the request starts, so the isCurrent check refers to the space that was
  // current at the tap and not to one opened while the answer was on its way. The dash stands in
  // when there is no current space id.
  const access = store.captureReadAccess(store.session.currentSpaceId || "-");
  const switched = await runProductAction(ctx, () => store.skillVersions.switchTo(agentId, skillId, version), { isCurrent: access, message: skillVersionErrorMessage });
  // No toast without a result or after the screen has gone. The version named in the answer is
  // preferred over the requested one, which serves only as a fallback.
  if (switched !== undefined && switched !== null && ctx.mounted()) showKivToast(ctx.l.skillSwitchedTo(switched.version ?? version), { showCheck: true });
}

/**
 * Tagged by state, so the error and the versions can be read only after the matching state has
 * been checked.
 */
type VersionsRead = { readonly state: "loading" } | { readonly state: "failed"; readonly error: unknown } | { readonly state: "done"; readonly versions: readonly AgentSkillVersion[] };

/**
 * Picks the row's subtitle. A publication date wins over an upload date, and gets the shared
 * wording when the source is team; with neither date the result is null and the row has no
 * subtitle.
 */
function versionDate(l: AppLocalizations, version: AgentSkillVersion): string | null {
  const formats = new AppFormats(l.localeName);
  const format = (date: Date) => formats.date(date);
  if (version.publishedAt !== null) return version.source === "team" ? l.skillVersionShared(format(version.publishedAt)) : format(version.publishedAt);
  if (version.uploadedAt !== null) return l.skillVersionUploaded(format(version.uploadedAt));
  return null;
}

/** The versions offered for an installed skill; picking one other than the current answers it. */
export function SkillVersionList({ store, agentId, skillId, onPicked }: { store: ProductStore; agentId: string; skillId: string; onPicked: (version: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [read, setRead] = useState<VersionsRead>({ state: "loading" });
  // Its value is never shown. Raising it on retry changes the effect's dependencies, which is what
  // makes the load run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it, so a slow answer for an earlier skill
    // or attempt cannot overwrite the state of a newer one.
    let live = true;
    // Puts the spinner back on a retry or a changed skill, in place of the previous error or list.
    setRead({ state: "loading" });
    store.skillVersions.versions(agentId, skillId).then(
      (versions) => live && setRead({ state: "done", versions }),
      (error: unknown) => live && setRead({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [store, agentId, skillId, attempt]);
  if (read.state === "loading")
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space24") }}>
        <KivSpinner semanticLabel={l.skillLoading} />
      </div>
    );
  if (read.state === "failed")
    return (
      <div data-key="skill-versions-error">
        <KivNotice tone="info" message={productErrorMessage(l, read.error)} actionLabel={l.skillRetry} onAction={() => setAttempt((n) => n + 1)} />
      </div>
    );
  // False for an empty list as well as for one holding just the current version. In the second
  // case the current row is drawn and the notice about no other versions follows below it.
  const others = read.versions.some((version) => !version.current);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), paddingBottom: t.metric("space16") }}>
      {read.versions.length > 0 && (
        <KivListGroup>
          {read.versions.map((version) => (
            <KivListRow
              key={version.version}
              elementKey={`skill-version-option-${version.version}`}
              title={version.version}
              subtitle={versionDate(l, version) ?? undefined}
              trailing={
                version.recommended || version.current ? (
                  <ChipWrap>
                    {version.recommended && <SkillChip tone="info" label={l.skillVersionRecommended} />}
                    {version.current && <SkillChip label={l.skillVersionCurrent} />}
                  </ChipWrap>
                ) : undefined
              }
              showChevron={false}
              enabled={!version.current}
              onTap={version.current ? undefined : () => onPicked(version.version)}
            />
          ))}
        </KivListGroup>
      )}
      {!others && (
        <div data-key="skill-versions-empty">
          <KivEmptyState title={l.skillNoOtherVersions} glyph="skill" />
        </div>
      )}
    </div>
  );
}
