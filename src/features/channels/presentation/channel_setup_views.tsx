/*
 * Draws the bodies of a bot's setup flow: credentials, agent choice, verification, quick
 * confirmation and the finished state. Each exported view takes the same setup state object and
 * works on it directly: the text fields write into its controllers, a tap on an agent calls its
 * choose method, and the other views only read from it. The views keep no copy of that state and
 * pass it to no subscribing hook, so a change to it shows once the parent renders them again.
 * Deciding which view is on screen is also left to the parent.
 */
import { type ReactNode } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { SecretReveal } from "@/features/screen_privacy/presentation/secret_reveal";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { ChannelBrandCopy, ChannelLogo } from "./channel_brand_copy";
import { showChannelGuide } from "./channel_guide";
import { type ChannelSetupState } from "./channel_setup_state";
import { ChannelAgentArt, ChannelNote } from "./channel_views";

/**
 * Builds the footnote style that the credentials texts share. It reads the theme through a hook,
 * so it must be called at the top level of a component. The zero margin matters because a
 * browser's default paragraph margin would add to the gap of the flex columns.
 */
function useSmallText() {
  const t = useKivThemeTokens();
  return { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 };
}

/**
 * Replaces the whole content of the field with the clipboard text instead of inserting it at the
 * caret. The parent hands in its screen context because the clipboard read is asynchronous and the
 * screen may be gone when it ends.
 */
function PasteButton({ field, label, ctx }: { readonly field: KivTextController; readonly label: string; readonly ctx: { mounted: () => boolean } }) {
  const { l } = useScreenContext();
  const clipboard = useKivClipboard();
  const paste = async () => {
    // A rejected read becomes undefined and then an empty string, so denied access and an empty
    // clipboard end the same way. Trimming drops the spaces and line breaks that often come along
    // with a copied id: " abc\n" becomes "abc".
    const text = ((await clipboard.readText().catch(() => undefined)) ?? "").trim();
    // Empty text leaves what the user already typed untouched. The mounted check has to come after
    // the await, since that is when the screen can have closed. Equal selection ends put a
    // collapsed caret behind the text, at 3 for "abc".
    if (text !== "" && ctx.mounted()) field.value = { text, selectionStart: text.length, selectionEnd: text.length };
  };
  return (
    <span data-key={`channel-paste-${label}`}>
      <KivIconButton glyph="paste" tooltip={l.chanPaste(label)} onPressed={() => void paste()} iconSize={20} />
    </span>
  );
}

/** The bot's credentials: id, secret (revealed only on request) and DingTalk's robot code. */
export function CredentialsView({ state }: { readonly state: ChannelSetupState }) {
  // The context is kept whole, not just its texts, because the paste button needs its mounted
  // check.
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const small = useSmallText();
  const { brand } = state;
  const idLabel = ChannelBrandCopy.idLabel(brand);
  const secretLabel = ChannelBrandCopy.secretLabel(brand);
  // Decides two things that must agree: whether the robot code field follows the secret, and
  // whether the secret's keyboard action is "next" or "done". The last field shown is the one with
  // "done".
  const dingtalk = brand === "dingtalk";
  // Shared by all the fields below, since ids and secrets must be kept exactly as entered and a
  // keyboard that corrects or capitalizes them would spoil them. The const assertions keep the
  // literal types, which would otherwise widen to string.
  const plain = { autocorrect: false, enableSuggestions: false, textCapitalization: "none" as const, fill: "surface" as const };
  // In update mode the id is fixed: its field is disabled and the paste button is left out too,
  // because that button writes to the controller directly and would get past the disabled field.
  // The secret stays editable. Whether it is readable is held by SecretReveal, whose control
  // supplies the shown and blocked flags, so the field itself doesn't decide it.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <p style={small}>
        {ChannelBrandCopy.hint(l, brand)}{" "}
        <a
          data-key="channel-how-to"
          href="#"
          onClick={(event) => {
            // Without this the "#" target would change the address and jump to the top of the
            // page. The href stays because it makes the anchor reachable by keyboard.
            event.preventDefault();
            void showChannelGuide(brand);
          }}
          style={{ color: cssColor(t.color("textAccent")) }}
        >
          {l.chanWhereToFind}
        </a>
      </p>
      <div data-key="channel-credentials-card">
        <KivCard>
          <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
            <KivTextField
              elementKey="channel-field-id"
              controller={state.appId}
              label={idLabel}
              hint={l.chanPasteOrType}
              enabled={!state.args.update}
              textInputAction="next"
              trailing={state.args.update ? undefined : <PasteButton field={state.appId} label={idLabel} ctx={ctx} />}
              {...plain}
            />
            <SecretReveal
              builder={(control) => (
                <KivTextField
                  elementKey="channel-field-secret"
                  controller={state.secret}
                  label={secretLabel}
                  hint={l.chanPasteOrType}
                  obscure
                  revealed={control.shown}
                  onRevealChanged={control.setShown}
                  revealBlocked={control.blocked}
                  onRevealBlocked={control.onBlocked}
                  revealLabel={l.chanShow(secretLabel)}
                  hideLabel={l.chanHide(secretLabel)}
                  autofillHints={[]}
                  textInputAction={dingtalk ? "next" : "done"}
                  {...plain}
                />
              )}
            />
            {dingtalk && (
              <KivTextField
                elementKey="channel-field-robot"
                controller={state.robotCode}
                label={l.chanRobotCode}
                hint={l.chanPasteOrType}
                note={l.chanRobotCodeHint}
                textInputAction="done"
                {...plain}
              />
            )}
          </div>
        </KivCard>
      </div>
      <div style={{ display: "flex", gap: t.metric("space6"), alignItems: "flex-start" }}>
        <span data-key="channel-safe-note-icon-line" aria-hidden style={{ height: 18, display: "inline-flex", alignItems: "center" }}>
          <KivGlyphIcon glyph="lock" size={14} color={t.color("textMuted")} />
        </span>
        <p style={{ ...small, color: cssColor(t.color("textMuted")) }}>{l.chanSafeNote}</p>
      </div>
    </div>
  );
}

/**
 * Shows a value that can't be edited here in the same kind of card as the editable fields. An
 * empty text still draws the card.
 */
function ReadOnlyField({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <KivCard>
      <p style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{text}</p>
    </KivCard>
  );
}

/**
 * The taken argument is both flag and text. Null means the agent is free; a string disables the
 * row, takes the place of the duty line, and removes the check mark and the tap handler. The tests
 * are for null, so even an empty string would count as taken.
 */
function AgentRow({ agent, selected, taken, onTap }: { readonly agent: Agent; readonly selected: boolean; readonly taken: string | null; readonly onTap?: () => void }) {
  const t = useKivThemeTokens();
  // A free row reserves 24 pixels at its end even when it isn't selected, so titles keep their
  // width when the 22 pixel check mark moves from one row to another.
  return (
    <KivListRow
      elementKey={`channel-agent-${agent.id}`}
      leading={<ChannelAgentArt agent={agent} />}
      title={agent.name}
      subtitle={taken ?? agent.duty}
      enabled={taken === null}
      trailing={taken === null ? <span style={{ width: 24, display: "inline-flex" }}>{selected && <KivMaterialIcon icon="check_circle" size={22} color={t.color("textAccent")} />}</span> : undefined}
      onTap={taken === null ? onTap : undefined}
    />
  );
}

/** Who receives the bot's tasks, where it belongs and who may give it tasks. */
export function AgentsView({ state }: { readonly state: ChannelSetupState }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // Taken agents stay in the list as disabled rows instead of being filtered out, so the empty
  // text appears only when there are no candidates at all.
  const { agents, taken } = state.candidates;
  const chosen = state.chosen;
  const title = ChannelBrandCopy.title(l, state.brand);
  const space = state.currentSpace;
  // A plain function called inline, not a component. Declared as a component in here it would be a
  // new type on each render, and React would remount the section bodies every time.
  const section = (header: string, body: ReactNode) => (
    <div>
      <KivSectionHeader title={header} />
      {body}
    </div>
  );
  // An undefined space leaves the ownership card empty instead of hiding the section. The first
  // closing note depends on whether quick start is offered; the billing note is always shown.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      {section(
        l.chanAgentHeader,
        agents.length === 0 ? (
          <ReadOnlyField text={l.chanNoCandidates} />
        ) : (
          <KivListGroup>
            {agents.map((agent) => (
              <AgentRow key={agent.id} agent={agent} selected={agent.id === chosen} taken={taken.has(agent.id) ? l.channelsAgentTaken(title) : null} onTap={() => state.choose(agent.id)} />
            ))}
          </KivListGroup>
        ),
      )}
      {section(l.chanBelongsTo, <ReadOnlyField text={space === undefined ? "" : OwnershipLabel.displayLabel(l, space)} />)}
      {section(l.chanWhoCanGive, <ReadOnlyField text={l.chanOnlyMe} />)}
      <ChannelNote text={state.showQuickStart ? l.chanQuickNote : l.chanVerifyNote} />
      <ChannelNote text={l.chanBillingNote} />
    </div>
  );
}

/** The bot is on: who now takes tasks from it. */
export function DoneView({ state }: { readonly state: ChannelSetupState }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const connection = state.connection;
  // The name found through the state wins over the one stored with the connection, which serves as
  // the fallback when the lookup gives null or undefined. Without a connection the name is empty
  // and the rest of the view is still drawn.
  const name = connection === null ? "" : (state.agentNamed(connection.agentId) ?? connection.agentName);
  return (
    <div data-key="channel-setup-enabled" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space12"), textAlign: "center", paddingTop: t.metric("space24") }}>
      <ChannelLogo brand={state.brand} size={t.metric("avatarHero")} />
      {/* A live heading: the role sits on a wrapper so that the heading stays one. */}
      <div role="status">
        <h2 style={{ ...kivTextCss(t.text("title2")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.chanConnectionOn}</h2>
      </div>
      <p style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.channelsEnabledBody(name)}</p>
      <ChannelNote text={l.chanNewTaskNote} />
    </div>
  );
}

/** Waiting for the user's one-time command in a private chat with the bot. */
export function VerifyView({ state }: { readonly state: ChannelSetupState }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const connection = state.connection;
  // This early return must stay below the hooks, because React needs them to run in the same order
  // on every render.
  if (connection === null) return null;
  // Read once per render so that the color, the strike-through and the lower part of the view
  // agree. No timer runs here, so a command that expires while on screen changes its look with the
  // next render.
  const expired = state.expired();
  // Affects only the wording after expiry: it picks between the two expired texts.
  const reconnect = state.reconnect;
  const command = connection.verificationCommand ?? "";
  const title = ChannelBrandCopy.title(l, state.brand);
  // The command is selectable, and breaks at any character so that a long one without spaces can't
  // overflow the card. Once it has expired, one error note replaces the usage note, the spinner
  // and the search hint together.
  return (
    <div data-key="channel-verify" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), alignItems: "center", textAlign: "center", paddingTop: t.metric("space16") }}>
      <KivGlyphIcon glyph="shield" size={40} color={t.color("statusWaiting")} />
      <h2 style={{ ...kivTextCss(t.text("title2")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.chanWaitingVerify}</h2>
      <p style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{l.channelsVerifyBody(title)}</p>
      <div data-key="channel-command" role="group" style={{ alignSelf: "stretch" }} aria-label={l.chanCommandLabel}>
        <KivCard>
          <p style={{ ...kivTextCss(t.text("code")), color: cssColor(t.color(expired ? "textMuted" : "textPrimary")), textDecoration: expired ? "line-through" : "none", margin: 0, userSelect: "text", wordBreak: "break-all" }}>{command}</p>
        </KivCard>
      </div>
      {expired ? (
        <ChannelNote elementKey="channel-command-expired" color="statusError" text={reconnect ? l.chanCommandExpired : l.chanCommandExpiredRemove} />
      ) : (
        <>
          <ChannelNote text={l.chanCommandNote} />
          <div role="status" style={{ display: "flex", gap: t.metric("space8"), alignItems: "center" }}>
            <KivSpinner size={14} semanticLabel={l.chanWaitingCommand} />
            <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.chanWaitingCommand}</span>
          </div>
          <ChannelNote text={l.channelsSearchBotHint(title)} />
        </>
      )}
    </div>
  );
}

/** Where a quick registration stands while the user confirms it on the platform. */
export function QuickConfirmationView({ state }: { readonly state: ChannelSetupState }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const registration = state.registration;
  // The fallback, kept when there is no registration or when it is neither ready to complete nor
  // still pending.
  let note = l.chanQuickExpired;
  // The order is a priority. A registration that is no longer current hides everything else, then
  // an error, then completion, then waiting. One that can complete and is also pending therefore
  // reads as connecting. While it is pending, a missing confirmation address selects the text for
  // a failed opening.
  if (!state.registrationCurrent) note = l.chanErrorContext;
  else if (state.quickError !== null) note = state.errorText(state.quickError);
  else if (registration?.canComplete) note = l.chanConnecting;
  else if (registration?.pendingAt(new Date())) note = state.confirmationUri() !== null ? l.chanQuickNote : l.chanQuickOpenFailed;
  return (
    <div data-key="channel-quick-confirmation" style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), alignItems: "center", textAlign: "center", paddingTop: t.metric("space24") }}>
      <ChannelLogo brand={state.brand} size={t.metric("avatarHero")} />
      <p data-key="channel-quick-note" style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")), margin: 0 }}>
        {note}
      </p>
    </div>
  );
}
