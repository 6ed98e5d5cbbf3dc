/*
 * Builds one ChannelSetupState per opening and draws whatever step that object reports; the
 * components keep no step of their own. ChannelSetupPage takes its close callback from routing,
 * while ChannelSetup gets one from its caller, which may be handed a draft. SetupSteps picks the
 * view and SetupActions the buttons, both from the same step, so a change to the steps has to be
 * made in both. A button calls a method of the state, the method changes fields and notifies, and
 * the listeners set up here bring the next render.
 */
import { useAtomValue } from "jotai";
import { useEffect, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { leavePage } from "@/features/common/presentation/leave_page";
import { useLiveScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { channelUrlLaunchProvider } from "../application/channel_url_launch";
import { MessageChannelsQuery } from "../application/message_channels_query";
import { ChannelBrandCopy } from "./channel_brand_copy";
import { channelAllowed } from "./channel_screen";
import { type ChannelSetupArgs, ChannelSetupState } from "./channel_setup_state";
import { AgentsView, CredentialsView, DoneView, QuickConfirmationView, VerifyView } from "./channel_setup_views";
import { ChannelStepBar } from "./channel_step_bar";
import { ChannelsUnavailablePage } from "./channels_unavailable_page";

export interface ChannelSetupPageProps {
  readonly brand: ChannelBrand;
  readonly connectionId?: string | null;
  readonly agentId?: string | null;
  /**
   * With update set, the page stays on the credentials form after loading the connection; without
   * it, the same connectionId opens at verification or at the finished step. It needs a
   * connectionId, because saving does nothing until a connection is loaded.
   */
  readonly update?: boolean;
  readonly draftMode?: boolean;
  readonly draft?: AgentIntegrationDraft | null;
  /**
   * Used only in draft mode, where it adds a delete button below save.
   */
  readonly onDelete?: (() => void) | null;
}

/** The setup page of a channel route: closing it goes back, or to the platform's page when it was opened on its own. */
export function ChannelSetupPage(props: ChannelSetupPageProps) {
  const navigate = useNavigate();
  // The callback ignores the draft it may be given, so a caller that wants the draft back renders
  // ChannelSetup with a close of its own.
  return <ChannelSetup {...props} close={() => leavePage(navigate, AppRoutes.channelPlatform(props.brand, props.agentId ?? ""))} />;
}

/** Connects one chat-platform bot to an AI Employee: credentials, AI Employee, verification, done. */
export function ChannelSetup(props: ChannelSetupPageProps & { readonly close: (draft?: AgentIntegrationDraft) => void }) {
  const store = useStoreOf();
  const ctx = useLiveScreenContext();
  const launch = useAtomValue(channelUrlLaunchProvider);
  const clipboard = useKivClipboard();
  const haptics = useKivHaptics();
  // Null until the effect below has run, so the first render shows the title over an empty body.
  const [state, setState] = useState<ChannelSetupState | null>(null);
  // The defaults replace undefined only, so ChannelSetupState has to deal with null but never with
  // a missing argument.
  const { brand, connectionId = null, agentId = null, update = false, draftMode = false, draft = null, close } = props;
  useEffect(() => {
    const args: ChannelSetupArgs = { brand, connectionId, agentId, update, draftMode, draft };
    const made = new ChannelSetupState(args, { store, ctx, launch, clipboard, confirmHaptic: () => haptics.confirm(), close });
    setState(made);
    // The start waits for a microtask so that a state disposed right after it was made, as React's
    // StrictMode does in development, is no longer live by then and sends no request.
    queueMicrotask(() => void made.start());
    // Disposing stops the poll and empties the secret field.
    return () => made.dispose();
    // One state per opening: the arguments come from the route and do not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The state too: a failed load of the connection turns the whole page into its empty state.
  useListenables([store.session, state]);
  const title = ctx.l.channelsSetupTitle(ChannelBrandCopy.title(ctx.l, brand));
  // The early returns stay below the hooks, since React needs the same hooks in the same order on
  // each render. The state is therefore made and started even when this line turns the page away.
  if (!channelAllowed(store, brand)) return <ChannelsUnavailablePage title={title} />;
  if (state === null) return <KivPushPage title={title} body={null} />;
  // Only the first load of an existing connection sets loadError. Failed polls and failed button
  // presses leave the page standing.
  if (state.loadError !== null) return <ChannelsUnavailablePage title={title} message={state.errorText(state.loadError)} />;
  return <SetupSteps state={state} title={title} onDelete={props.onDelete ?? null} />;
}

/**
 * The bar has three positions, so verify and enabled share the last one. The quickConfirmation
 * entry is there for the type of the lookup: the bar is hidden as soon as a registration exists.
 */
const stepIndex = { credentials: 0, agent: 1, verify: 2, enabled: 2, quickConfirmation: 2 } as const;

function SetupSteps({ state, title, onDelete }: { readonly state: ChannelSetupState; readonly title: string; readonly onDelete: (() => void) | null }) {
  const store = useStoreOf();
  const t = useKivThemeTokens();
  // The agents, the session and the channels query are listened to as well because chosen,
  // candidates and showQuickStart are worked out from them on each read. A list that arrives late
  // can enable a button or bring up the quick start offer.
  useListenables([state, store.agents(), store.session, MessageChannelsQuery.of(store)]);
  // Active on the agent step only, where going back means returning to the form with its text
  // kept.
  useKivBackHandler(state.step === "agent", () => state.back());
  const { step, args } = state;
  const quickStart = state.showQuickStart;
  // Draft mode has a single step, and the quick path does not follow the three positions, so
  // neither shows the bar. A registration keeps it hidden through to the enabled step.
  const showBar = !args.draftMode && !quickStart && state.registration === null;
  let view: ReactNode;
  // Loading is tested before the step because the step still has its initial value, credentials,
  // until the connection arrives. Without this order an existing bot would briefly show an empty
  // form.
  if (state.loading) view = <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space32") }}><KivSpinner /></div>;
  else if (step === "credentials") view = quickStart ? <AgentsView state={state} /> : <CredentialsView state={state} />;
  else if (step === "agent") view = <AgentsView state={state} />;
  else if (step === "verify") view = <VerifyView state={state} />;
  else if (step === "enabled") view = <DoneView state={state} />;
  else view = <QuickConfirmationView state={state} />;
  const actions = state.loading ? null : <SetupActions state={state} onDelete={onDelete} />;
  // The credentials form has its buttons in the scrolling body right after the fields; the other
  // steps, the quick start offer included, put them in the bottom bar.
  const form = step === "credentials" && !quickStart;
  return (
    <KivPushPage
      title={title}
      leading={<KivBarButton kind="back" onPressed={() => state.back()} />}
      body={
        <div data-key="channel-setup" data-step={step} style={{ height: "100%", overflowY: "auto", padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px`, display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
          {showBar && <ChannelStepBar index={stepIndex[step]} />}
          <div key={step}>{view}</div>
          {form && actions}
        </div>
      }
      bottom={!form && actions !== null ? <KivBottomBar>{actions}</KivBottomBar> : undefined}
    />
  );
}

/**
 * Returns the buttons for the current step. The quick start offer is also the credentials step, so
 * it has to be tested before the plain form. Passing undefined as onPressed leaves a button
 * without an action.
 */
function SetupActions({ state, onDelete }: { readonly state: ChannelSetupState; readonly onDelete: (() => void) | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const { step, busy, args } = state;
  // Null entries are allowed, since React renders nothing for them. The buttons arrive as an
  // array, which is why each one carries a React key.
  const column = (...buttons: ReactNode[]) => <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>{buttons}</div>;
  const primary = (key: string, label: string, onPressed: (() => void) | undefined, extra: { busy?: boolean; glyph?: "copy" } = {}) => (
    <KivButton key={key} elementKey={key} label={label} variant="primary" tone="standard" expand onPressed={onPressed} {...extra} />
  );
  const text = (key: string, label: string, onPressed: (() => void) | undefined) => <KivButton key={key} elementKey={key} label={label} variant="text" tone="standard" expand onPressed={onPressed} />;

  if (step === "credentials" && state.showQuickStart) {
    // chosen is null for an AI Employee that already has a bot here, so the button loses its
    // action even if that only becomes known after the choice.
    const chosen = state.chosen !== null && !busy;
    return column(
      primary("channel-quick-start", busy ? l.chanConnecting : l.chanQuickCreate, chosen ? () => void state.startQuick() : undefined, { busy }),
      text("channel-quick-existing", l.chanQuickExisting, busy ? undefined : () => state.typeInstead()),
    );
  }
  if (step === "credentials") {
    const ready = state.credentialsReady && !busy;
    // Update and draft mode say save because neither goes on to the agent step.
    const save = primary("channel-setup-next", args.update || args.draftMode ? l.chanSave : l.chanNext, ready ? () => void state.next() : undefined, { busy });
    if (args.draftMode && onDelete !== null)
      return column(
        save,
        text("channel-setup-delete", l.chanDelete, () => {
          // The deletion is reported first, then the page closes without a draft, unlike saving,
          // which hands one back.
          onDelete();
          state.close();
        }),
      );
    return column(save);
  }
  if (step === "agent") return column(primary("channel-setup-connect", busy ? l.chanConnecting : l.chanConnectVerify, state.chosen !== null && !busy ? () => void state.connect() : undefined, { busy }));
  if (step === "verify") {
    // Judged at render time. The poll's next tick after the expiry notifies once more, and that
    // render swaps the copy button for the renew button.
    const expired = state.expired();
    const command = state.connection?.verificationCommand ?? "";
    // Offered only when the session has the reconnect capability; null otherwise, which column
    // leaves blank.
    const renew = state.reconnect ? text("channel-setup-renew-link", l.chanNewCommand, busy ? undefined : () => void state.renew()) : null;
    if (!expired && command !== "") return column(primary("channel-setup-copy", l.chanCopyCommand, () => void state.copyCommand(), { glyph: "copy" }), renew);
    if (expired && state.reconnect) return column(primary("channel-setup-renew", l.chanNewCommand, busy ? undefined : () => void state.renew(), { busy }));
    // Reached when the command is missing but not expired, or when it has expired and cannot be
    // renewed; in the second case no button is left.
    return renew === null ? null : column(renew);
  }
  if (step === "enabled") {
    // Only a bot made by quick registration offers its chat, and only while the access captured at
    // the start of that registration still holds.
    if (state.registration !== null && state.registrationCurrent && state.connection !== null)
      return column(primary("channel-open-bot-chat", l.chanOpenBotChat, () => void state.openBotChat()), text("channel-setup-done", l.chanDone, () => state.close()));
    return column(primary("channel-setup-done", l.chanDone, () => state.close()));
  }
  return <QuickActions state={state} />;
}

/**
 * The order of the tests decides the button: an error comes first, then a registration that has
 * ended, then one waiting for confirmation. While a confirmed registration is being completed
 * there is none.
 */
function QuickActions({ state }: { readonly state: ChannelSetupState }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const registration = state.registration;
  if (!state.registrationCurrent || registration === null) return null;
  const retry = (onPressed: () => void) => <KivButton elementKey="channel-quick-retry" label={l.chanRetry} variant="primary" tone="standard" expand busy={state.busy} onPressed={onPressed} />;
  // This retry asks about the same registration again. If the answer is still pending, checkQuick
  // also restarts a poll that a refusal had stopped.
  if (state.quickError !== null) return retry(() => void state.checkQuick());
  const pending = registration.pendingAt(new Date());
  // This one gives up the ended registration and returns to the offer, where a new one can be
  // started.
  if (!registration.canComplete && !pending) return retry(() => state.retryQuick());
  if (!registration.canComplete && pending && state.confirmationUri() !== null)
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
        <KivButton elementKey="channel-quick-open" label={l.channelsQuickOpen(ChannelBrandCopy.title(l, state.brand))} variant="primary" tone="standard" expand busy={state.busy} onPressed={() => void state.openQuick()} />
        <KivButton elementKey="channel-quick-browser" label={l.chanQuickBrowser} variant="text" tone="standard" expand onPressed={() => void state.openQuick(true)} />
      </div>
    );
  return null;
}
