/*
 * Lists the computers of an AI Employee on its profile, using the device list already held and
 * starting no load itself. The default computer or an offer to set one up comes first, then each
 * other authorized computer that the list knows, with a row to make it the default where that is
 * allowed. A default computer whose creation failed adds a retry button under the group. Changing
 * the default and retrying are left to the callbacks of the caller.
 */
import { useNavigate } from "react-router";
import { type DeviceListView } from "@/core/product/application/devices/device_views";
import { type Computer } from "@/core/product/domain/computers/computer";
import { computerStateHint, computerStatusLabel, findComputer, joinNames } from "@/features/agents/presentation/agent_text";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type AgentProfileContext, RowGlyph } from "./agent_profile_sections";

export interface AgentComputerSectionProps {
  readonly context: AgentProfileContext;
  readonly computers: DeviceListView;
  /** Given only to those who may change the AI Employee's default computer. */
  readonly onSetDefault?: (computer: Computer) => void;
  /**
   * Applies to the section as a whole: while one change runs, every "make default" row is disabled
   * and shows its progress.
   */
  readonly settingDefault: boolean;
  readonly retrying: boolean;
  readonly onRetry: (computer: Computer) => void;
}

/** The distinct computers an AI Employee may use besides its default, in their order. */
export function otherComputerIds(defaultId: string | null, authorized: readonly string[]): string[] {
  // A Set keeps the order of first insertion. With the default c1, the ids c2, an empty one, c1
  // and c2 give just c2.
  return [...new Set(authorized.filter((id) => id !== "" && id !== defaultId))];
}

/**
 * Joins what is there and skips null, undefined and empty parts, so no separator is left dangling.
 */
const dot = (parts: readonly (string | null | undefined)[]) => parts.filter((part): part is string => part !== null && part !== undefined && part !== "").join(" · ");

function ComputerRow({ title, attached, subtitle, hint, onTap, elementKey }: { title: string; attached: boolean; subtitle: string; hint: string | null; onTap: () => void; elementKey: string }) {
  // The hint goes on a line of its own under the subtitle; if both are empty the row gets no
  // subtitle at all.
  const lines = [subtitle, hint].filter((line): line is string => line !== null && line !== "").join("\n");
  return (
    <KivListRow
      elementKey={elementKey}
      title={title}
      titleLines={2}
      subtitle={lines === "" ? undefined : lines}
      leading={<RowGlyph glyph={attached ? "phone" : "localComputer"} />}
      showChevron
      onTap={onTap}
    />
  );
}

/** The AI Employee's default computer first, then the others it may use, from the cached list only. */
export function AgentComputerSection({ context, computers, onSetDefault, settingDefault, retrying, onRetry }: AgentComputerSectionProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  useListenables([computers]);
  const { agent } = context;
  const known = computers.data;
  // An empty id is treated like a missing one, so the rest has a single test for "no default".
  const defaultId = agent.defaultComputerId !== null && agent.defaultComputerId !== "" ? agent.defaultComputerId : null;
  const rows = [];
  let retryable: Computer | null = null;
  if (defaultId !== null) {
    // Null if the list has not loaded or does not contain the computer. The row is still drawn
    // then, from what the AI Employee itself knows.
    const computer = findComputer(known, defaultId);
    // The AI Employee's own sites win; those of the computer are used when it has none.
    const sites = agent.loggedInSites.length > 0 ? agent.loggedInSites : (computer?.loggedInSites ?? []);
    // The title falls through empty names as well as missing ones: the computer's name, the name
    // stored with the AI Employee, then a general label.
    rows.push(
      <ComputerRow
        key="default"
        elementKey="agent-default-computer"
        title={computer?.name || agent.defaultComputerName || l.agentComputer}
        attached={computer?.kind === "attached"}
        subtitle={dot([computer === null ? null : computerStatusLabel(l, computer.status), sites.length > 0 ? l.agentSignedIn(joinNames(l, sites)) : null])}
        hint={computer === null ? null : computerStateHint(l, computer)}
        onTap={() => void navigate(AppRoutes.computer(defaultId))}
      />,
    );
    // Limited to the default computer, and to users who can manage it.
    if (computer !== null && computer.status === "createFailed" && computer.canManage) retryable = computer;
  } else {
    // Takes both the right to manage this AI Employee and the right to create computers; otherwise
    // the row is plain text with no tap.
    const offer = agent.canManage && (context.session?.capabilities.has("computers.create") ?? false);
    rows.push(
      <KivListRow
        key="none"
        elementKey="agent-no-computer"
        title={l.agentNoComputer}
        leading={<RowGlyph glyph="computers" />}
        value={offer ? l.agentSetUpOne(agent.name) : undefined}
        showChevron={offer}
        onTap={offer ? () => void navigate(AppRoutes.newComputer({ agentId: agent.id })) : undefined}
      />,
    );
  }
  const meId = context.session?.me.id ?? "";
  for (const id of otherComputerIds(defaultId, agent.authorizedComputerIds)) {
    const computer = findComputer(known, id);
    // Unlike the default, an authorized computer is known by its id alone, so without an entry in
    // the list there is no name to show.
    if (computer === null) continue;
    const attached = computer.kind === "attached";
    // Attached devices also say whose they are: the user's own, or a member's by name.
    const device = attached ? (computer.ownerId === meId ? l.agentMyDevice : l.agentMemberDevice(computer.ownerName ?? "")) : null;
    rows.push(
      <ComputerRow
        key={id}
        elementKey={`agent-computer-${id}`}
        title={computer.name}
        attached={attached}
        subtitle={dot([device, computerStatusLabel(l, computer.status)])}
        hint={computerStateHint(l, computer)}
        onTap={() => void navigate(AppRoutes.computer(id))}
      />,
    );
    // A phone paired without a harness cannot run tasks, so it is never offered as the default.
    if (onSetDefault !== undefined && computer.canManage && (!attached || computer.isHarness)) {
      // Placed directly under its computer. The prefix keeps its key apart from that of the
      // computer's row, as both are built from the same id.
      rows.push(
        <KivListRow
          key={`default-${id}`}
          elementKey={`agent-set-default-${id}`}
          title={l.agentMakeDefault}
          leading={<RowGlyph glyph="star" />}
          enabled={!settingDefault && !context.offline}
          loading={settingDefault}
          onTap={() => onSetDefault(computer)}
        />,
      );
    }
  }
  // The retry button stays visible while offline but has no handler then, so pressing it cannot
  // send a request.
  return (
    <>
      <KivSectionHeader title={l.agentComputers} />
      <KivListGroup>{rows}</KivListGroup>
      {retryable !== null && (
        <div style={{ display: "flex", paddingTop: t.metric("space8") }}>
          <KivButton
            elementKey="agent-retry-computer"
            variant="secondary"
            tone="standard"
            glyph="refresh"
            label={l.agentRetrySetup}
            busy={retrying}
            onPressed={context.offline || retryable === null ? undefined : () => onRetry(retryable)}
          />
        </div>
      )}
    </>
  );
}
