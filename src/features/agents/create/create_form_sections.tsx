/*
 * Turns one CreateContext into a FormBody for either of two forms: one built around a template,
 * one built around a computer that takes the new AI Employee. Field handlers write straight into
 * the mutable `ctx.form` and then call `ctx.rebuild`, so what shows is worked out again from the
 * form at each draw. Template, host and computer picks also drop a failed creation through
 * `dismissFailure`. The body's `create` is left undefined while the request may not go; otherwise
 * it passes a draft from `templateDraft` or `hostDraft` to `createAgent`.
 */
import { type ReactNode } from "react";
import { type AgentHost } from "@/core/product/domain/agents/agent";
import { type AgentTemplate } from "@/core/product/domain/agents/agent";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { computerStatusHint } from "@/features/computers/presentation/computer_wording";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type AgentCreateBlock, agentCreateBlock, agentDutyMaxLength, agentDutyTooLong, agentNameMaxLength, agentNameProblem } from "@/features/agents/application/agent_rules";
import { AgentTextField, agentNameProblemText } from "@/features/agents/presentation/agent_form";
import { type AgentLook, showAgentAvatarPicker } from "@/features/agents/presentation/agent_avatar_picker";
import { AgentTemplateField } from "@/features/agents/presentation/agent_template_picker";
import { joinNames } from "@/features/agents/presentation/agent_text";
import { AgentComputerField } from "./agent_computer_field";
import { type CreateContext, type FormBody, createTemplates, creationBusy, currentTemplate } from "./create_context";
import { OutcomeNotice, createAgent, dismissFailure, hostDraft, templateDraft } from "./creation_outcomes";

/** A card around one stretched column of elements. */
function FormCard({ elementKey, children }: { readonly elementKey: string; readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={elementKey}>
      <KivCard padding={`${t.metric("space12")}px ${t.metric("space16")}px`}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: t.metric("space12") }}>{children}</div>
      </KivCard>
    </div>
  );
}

/**
 * Both bodies use this as the button's caption, so being offline, which also withholds `create`,
 * comes with its reason.
 */
const note = (ctx: CreateContext) => (ctx.offline ? ctx.l.agentCreateNeedsConnection : undefined);

/** The name problem to show: the service's report, a taken name at once, an empty or long one only after typing or a try. */
export function nameProblemText(ctx: CreateContext): string | undefined {
  const form = ctx.form;
  // Once the AI Employee exists it is in the list under the very name the form holds.
  const created = ctx.creation?.agent?.id;
  // Without this filter a finished creation would report its own name as taken: with "Atlas" in
  // the form and the new "Atlas" already in `ctx.agents`, the check below would match the AI
  // Employee against itself.
  const others = created === undefined ? ctx.agents : ctx.agents.filter((agent) => agent.id !== created);
  const local = agentNameProblem(form.name.text, others);
  // The service's report outranks the local check. On a fresh form with an empty name,
  // `nameEdited` and `createTried` are both false, so the local problem is held back and the field
  // shows no error.
  const shown = form.nameProblem ?? (local === "taken" || form.nameEdited || form.createTried ? local : null);
  return agentNameProblemText(ctx.l, shown) ?? undefined;
}

function NameField({ ctx, enabled, autofocus }: { readonly ctx: CreateContext; readonly enabled: boolean; readonly autofocus: boolean }) {
  const t = useKivThemeTokens();
  // Autofocus is given up once the text scale reaches the token's threshold, even where the caller
  // asks for it.
  const scale = useKivTextScale();
  // The capability decides just the note under the field: without it the user reads, before
  // creating, that the name is fixed. It does not disable the field.
  const canRename = ctx.session.capabilities.has("agents.edit");
  return (
    <div data-key="agent-create-name">
      <AgentTextField
        controller={ctx.form.name}
        label={ctx.l.agentCreateName}
        placeholder={ctx.l.agentCreateNameHint}
        maxLength={agentNameMaxLength}
        note={canRename ? undefined : ctx.l.agentCreateNameFixed}
        error={nameProblemText(ctx)}
        autofocus={autofocus && scale < t.metric("floatingBarTwoLineTitleScale")}
        enabled={enabled}
        onChanged={() => {
          // Typing makes local problems eligible to show. The service's report has to go in the
          // same step, because it was about the earlier text and would otherwise keep hiding the
          // local result in `nameProblemText`.
          ctx.form.nameEdited = true;
          ctx.form.nameProblem = null;
          ctx.rebuild();
        }}
        onSubmitted={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      />
    </div>
  );
}

function DutyField({ ctx, enabled }: { readonly ctx: CreateContext; readonly enabled: boolean }) {
  const form = ctx.form;
  // Length is tested on the current text at each draw and wins over a stored service error, which
  // may concern a text that has since been changed.
  const error = agentDutyTooLong(form.duty.text) ? ctx.l.agentCreateDutyTooLong : form.dutyError === null ? undefined : productErrorMessage(ctx.l, form.dutyError);
  return (
    <div data-key="agent-create-duty">
      <AgentTextField
        controller={form.duty}
        label={ctx.l.agentCreateDuty}
        placeholder={ctx.l.agentCreateDutyHint}
        maxLength={agentDutyMaxLength}
        multiline
        enabled={enabled}
        error={error}
        onChanged={() => {
          // The stored error belongs to the duty that was sent, so the first edit removes it. The
          // length error needs no reset, since it is not stored.
          form.dutyError = null;
          ctx.rebuild();
        }}
      />
    </div>
  );
}

/** The avatar row: tapping opens the avatar panel; without a callback it is disabled. */
function AvatarChoice({ name, avatar, onChanged }: { readonly name: string; readonly avatar: AgentLook; readonly onChanged: ((look: AgentLook) => void) | null }) {
  const l = useAppLocalizations();
  const open = async () => {
    // An undefined result means no look was picked and leaves the avatar as it is. The row is
    // disabled when `onChanged` is null, and the optional call covers that case here too.
    const look = await showAgentAvatarPicker(l, avatar, name);
    if (look !== undefined) onChanged?.(look);
  };
  return (
    <KivListRow
      elementKey="agent-create-avatar"
      title={l.agentAvatarTitle}
      leading={<AgentAvatar icon={avatar.icon} color={avatar.color} size="medium" />}
      showChevron
      padding={{ start: 0, end: 0, top: 0, bottom: 0 }}
      enabled={onChanged !== null}
      onTap={() => void open()}
    />
  );
}

function hostHint(l: AppLocalizations, host: AgentHost): string {
  // A computer that cannot take another AI Employee explains itself by its status; where the
  // status gives no hint, the busy text stands in.
  if (!host.canAddAgent) return computerStatusHint(l, host.computer) ?? l.agentCreateHostBusy;
  const names = joinNames(l, host.computer.agents.map((agent) => agent.name));
  // An empty joined text means there is nobody to name, so the computer is described as ready
  // rather than as used by someone.
  return names === "" ? l.agentCreateHostReady : l.computerUsedBy(names);
}

/** The user's computers a new AI Employee can be created on; one is ticked. */
function HostChoice({ hosts, selected, enabled, onChanged }: { readonly hosts: readonly AgentHost[]; readonly selected: string | null; readonly enabled: boolean; readonly onChanged: (id: string) => void }) {
  // The list keeps no choice of its own. The tick follows `selected`, where null ticks no row, and
  // a computer that cannot take an AI Employee stays listed with its hint but cannot be tapped.
  const l = useAppLocalizations();
  return (
    <div data-key="agent-create-computer-card">
      <KivListGroup>
        {hosts.map((host) => (
          <KivListRow
            key={host.computer.id}
            elementKey={`agent-create-host-${host.computer.id}`}
            title={host.computer.name}
            titleLines={1}
            subtitle={hostHint(l, host)}
            subtitleLines={2}
            selected={host.computer.id === selected}
            enabled={enabled && host.canAddAgent}
            onTap={() => onChanged(host.computer.id)}
          />
        ))}
      </KivListGroup>
    </div>
  );
}

function Blocked({ ctx, block }: { readonly ctx: CreateContext; readonly block: AgentCreateBlock }) {
  const { l, setup } = ctx;
  // This block has its own limit and offers no action. Any other block falls through to the plan
  // notice below.
  if (block === "withoutComputerFull") {
    return (
      <div data-key="agent-create-without-computer-full">
        <KivNotice tone="warning" message={l.agentCreateWithoutComputerFull(setup.maxWithoutComputer ?? 0)} />
      </div>
    );
  }
  // The fallback keeps the message's number defined when the setup carries no limit. Wording and
  // action both depend on `canUpgrade`: a user who can upgrade gets a way to the plans, others get
  // the organization text without a button.
  const max = setup.maxAgents ?? 0;
  return (
    <div data-key="agent-create-plan-full">
      <KivNotice
        tone="warning"
        title={l.agentsLimitTitle}
        message={setup.canUpgrade ? l.agentsLimitMessage(max) : l.agentCreatePlanFullOrganization(max)}
        actionLabel={setup.canUpgrade ? l.agentCreateViewPlans : undefined}
        onAction={setup.canUpgrade ? () => void ctx.navigate(AppRoutes.plans) : undefined}
      />
    </div>
  );
}

/** Template, avatar, name, duty and where it works, with the plan's limits. */
export function templateBody(ctx: CreateContext): FormBody {
  const { l, form, setup, creation } = ctx;
  const busy = creationBusy(creation);
  const block = agentCreateBlock(setup);
  const template = currentTemplate(ctx);
  // The loose comparison covers both no creation and a creation without an AI Employee yet. Once
  // one exists, Create is withheld, and the computer field opens again only after
  // `configurationFailed`, so that a retry can carry another computer.
  const withAgent = creation?.agent != null;
  // An empty name keeps the button off, but a taken one does not: `createAgent` checks it on the
  // press and sets `createTried`, which makes the problem show.
  const canCreate =
    !withAgent && !form.localComputer && block === null && template !== null && !ctx.offline && !busy && form.name.text.trim() !== "" && !agentDutyTooLong(form.duty.text);
  const pickTemplate = (picked: AgentTemplate) => {
    // This handler may run later than the draw that made it, so it reads the store's present state
    // instead of `ctx`. A pick that arrives after a creation has begun, or after the session
    // object was replaced, is dropped.
    if (creationBusy(ctx.store.agentCreation.creation) || ctx.store.session.data !== ctx.session) return;
    if (picked.id === template?.id) return;
    // The existing AI Employees are passed along so that the suggested name is a free one. Text
    // the user wrote stays, as `pick` compares it with what was last filled in.
    form.pick(picked, ctx.agents);
    ctx.rebuild();
    dismissFailure(ctx);
  };
  // A condition that fails leaves `false` in the list, which React renders as nothing. The keys
  // keep the other elements' identity, and so their focus and state, when such an entry comes or
  // goes.
  const elements: ReactNode[] = [
    block !== null && <Blocked key="blocked" ctx={ctx} block={block} />,
    <KivFormText key="intro" text={l.agentCreateIntro} />,
    <KivSectionHeader key="template-header" title={l.agentTemplateTitle} />,
    <FormCard key="template" elementKey="agent-create-template-card">
      <div data-key="agent-create-templates">
        <AgentTemplateField templates={createTemplates(l)} selectedId={template?.id ?? null} enabled={!busy} onPicked={pickTemplate} />
      </div>
    </FormCard>,
    <KivSectionHeader key="basic-header" title={l.agentCreateBasicInfo} />,
    <FormCard key="details" elementKey="agent-create-details-card">
      <AvatarChoice
        name={form.name.text.trim()}
        avatar={form.avatar}
        onChanged={
          busy
            ? null
            : (look) => {
                // Unlike a template or computer pick, a new look leaves a failed creation in
                // place.
                form.avatar = look;
                ctx.rebuild();
              }
        }
      />
      <NameField ctx={ctx} enabled={!busy} autofocus={block === null} />
      <DutyField ctx={ctx} enabled={!busy} />
    </FormCard>,
    <KivSectionHeader key="computers-header" title={l.agentCreateComputers} />,
    <AgentComputerField
      key="computer"
      store={ctx.store}
      computer={form.computer}
      buyNew={form.buyNew}
      agentName={form.name.text.trim()}
      computerName={form.computerName}
      enabled={!busy && (!withAgent || creation?.status === "configurationFailed")}
      onChanged={(pick) => {
        // The three fields describe one choice and change together. `formDraft` copies
        // `computerName` whatever `buyNew` says, so the name is emptied when nothing is bought, to
        // keep an old one out of later drafts.
        form.computer = pick.computer;
        form.buyNew = pick.buyNew;
        form.computerName = pick.buyNew ? pick.computerName.trim() : "";
        ctx.rebuild();
        dismissFailure(ctx);
      }}
    />,
    setup.maxAgents !== null && (
      <div key="usage" data-key="agent-create-plan-usage">
        <KivFormText muted text={l.agentCreatePlanUsage(setup.agents, setup.maxAgents)} />
      </div>
    ),
    <OutcomeNotice key="outcome" ctx={ctx} />,
  ];
  // The draft is built at the press, not at the draw, so it reads the form as it stands then.
  return { elements, caption: note(ctx), label: l.agentCreateSubmit, create: canCreate ? () => createAgent(ctx, templateDraft(ctx)) : undefined };
}

function noHost(ctx: CreateContext): ReactNode[] {
  const { l, setup } = ctx;
  const push = (path: string) => () => void ctx.navigate(path);
  if (setup.computers.length === 0) {
    // One capability picks both label and target, so the button never names a page other than the
    // one it opens.
    const canSetUp = ctx.session.capabilities.has("computers.create");
    return [
      <div key="none" data-key="agent-create-no-computer-yet">
        <KivNotice
          tone="info"
          message={l.agentCreateNoComputerYet}
          actionLabel={canSetUp ? l.agentCreateSetUpComputer : l.agentCreateViewComputers}
          onAction={push(canSetUp ? AppRoutes.newComputer() : AppRoutes.computers)}
        />
      </div>,
    ];
  }
  // Computers exist here, so they are listed with all rows disabled: the rows serve for their
  // hints, which say why a computer cannot take an AI Employee.
  return [
    <div key="none-ready" data-key="agent-create-no-ready-computer">
      <KivNotice tone="info" message={l.agentCreateNoReadyComputer} actionLabel={l.agentCreateViewComputers} onAction={push(AppRoutes.computers)} />
    </div>,
    <KivSectionHeader key="computers-header" title={l.agentCreateComputers} />,
    <HostChoice key="hosts" hosts={setup.computers} selected={null} enabled={false} onChanged={() => undefined} />,
  ];
}

/** A name and one of the user's online computers that can take a new AI Employee. */
export function hostBody(ctx: CreateContext): FormBody {
  const { l, form, setup, creation } = ctx;
  const busy = creationBusy(creation);
  // Setup order is kept, which makes the first entry the default choice.
  const usable = setup.computers.filter((host) => host.canAddAgent).map((host) => host.computer.id);
  // With usable computers a and b, a stored b is ticked, while a stored c that is no longer usable
  // falls back to a. During a creation the tick follows the computer in its draft, even if that
  // one has since dropped out of the usable list.
  const selected = busy ? (creation?.draft.computerId ?? null) : form.hostId !== null && usable.includes(form.hostId) ? form.hostId : (usable[0] ?? null);
  // This body has no `create`, label or caption, as there is nothing to send.
  if (selected === null) return { elements: noHost(ctx) };
  const canCreate = !ctx.offline && !busy && form.name.text.trim() !== "" && !agentDutyTooLong(form.duty.text);
  const elements: ReactNode[] = [
    <KivFormText key="intro" text={l.agentCreateHostIntro} />,
    <KivSectionHeader key="basic-header" title={l.agentCreateBasicInfo} />,
    <FormCard key="details" elementKey="agent-create-details-card">
      <NameField ctx={ctx} enabled={!busy} autofocus />
    </FormCard>,
    <KivSectionHeader key="computers-header" title={l.agentCreateComputers} />,
    <HostChoice
      key="hosts"
      hosts={setup.computers}
      selected={selected}
      enabled={!busy}
      onChanged={(id) => {
        if (id === selected) return;
        // Picking the default stores null rather than its id. With a and b usable, going to b and
        // back to a gives null again, so `formDraft` matches the untouched form and the detour
        // does not count as a change.
        form.hostId = id === usable[0] ? null : id;
        ctx.rebuild();
        dismissFailure(ctx);
      }}
    />,
    <OutcomeNotice key="outcome" ctx={ctx} />,
  ];
  // The resolved `selected` is sent, not `form.hostId`, which is null for the default computer.
  return { elements, caption: note(ctx), label: l.agentCreateSubmit, create: canCreate ? () => createAgent(ctx, hostDraft(ctx, selected)) : undefined };
}
