/*
 * Shows the form for a new AI Employee and follows the creation, which the store's controller
 * runs. Each render gathers the store's data and the form into one context; the body builders draw
 * from it, and a ref keeps the newest one for callbacks that run later. The form is a mutable
 * object, so a change to it needs `redraw` to be seen. Outcomes arrive through a controller
 * listener, while separate effects handle identity changes it missed, the first fill and setup
 * errors.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentCreationOptions } from "./agent_creation_options";
import { type CreateContext, createTemplates, creationBusy, emptySetup } from "./create_context";
import { CreateAgentForm } from "./create_form_state";
import { hostBody, nameProblemText, templateBody } from "./create_form_sections";
import { followCreation, retryConfiguration } from "./creation_outcomes";

/** The page on which the user creates an AI Employee; the creation itself belongs to the store and outlives it. */
export function CreateAgentPage() {
  const store = useStoreOf();
  return <CreateAgentView store={store} />;
}

function CreateAgentView({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = store.agentCreation;
  // A creation the controller still holds (not a success) gives the form back.
  const [form] = useState(() => {
    const fresh = new CreateAgentForm();
    // Records the generation this form starts from, so that only a later identity change counts as
    // one still to be followed.
    fresh.identity = controller.identityGeneration;
    if (controller.creation !== null) fresh.restore(controller.creation, store.computers.data);
    return fresh;
  });
  const setupQuery = store.agentSetup();
  const agentsQuery = store.agents();
  const network = store.runtime.network;
  useListenables([store.session, network, setupQuery, agentsQuery, controller]);

  const mounted = useRef(false);
  const routeRef = useRef(route);
  routeRef.current = route;
  // True only while the page is mounted and its route is the current one. Reading the refs gives
  // the state at the time of the call, not that of the render that made the function.
  const visible = () => mounted.current && routeRef.current !== undefined && routeRef.current.current;
  // Falls back to the list of AI Employees when there is no route to return to, as when the page
  // is the first one opened.
  const close = () => {
    if (routeRef.current?.canPop) routeRef.current.maybePop();
    else void navigate(AppRoutes.agents);
  };

  const session = store.session.data;
  const setup = setupQuery.data ?? emptySetup;
  // Null without a session. The page then draws only the spinner, and the listener and the effects
  // that read `latest` do nothing.
  const ctx: CreateContext | null =
    session === null
      ? null
      : { l, formats, store, form, session, setup, agents: agentsQuery.data ?? [], creation: controller.creation, offline: network.offline, rebuild: redraw, visible, navigate, close };
  const latest = useRef(ctx);
  latest.current = ctx;

  useEffect(() => {
    mounted.current = true;
    const unregister = controller.show(visible);
    const changed = () => {
      if (mounted.current && latest.current !== null) followCreation(latest.current);
    };
    controller.addListener(changed);
    // A setup from the cache or an earlier visit is confirmed again.
    const frame = store.agentSetup().data === null ? 0 : requestAnimationFrame(() => void (mounted.current && store.agentSetup().refresh().catch(() => undefined)));
    // The check for a seen failure runs in a microtask, after this cleanup, and reads the status
    // again. Only "failed" is dismissed: a creation whose settings failed stays with the
    // controller, and the next visit gets its form back.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      controller.removeListener(changed);
      unregister();
      // A failure the user has seen does not outlive the page.
      if (form.failureSeen) queueMicrotask(() => controller.creation?.status === "failed" && controller.dismiss());
    };
    // The page takes the store's controller once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An identity change the listener could not follow (before it listened, or while the page had
  // no session) is followed here; left for the next outcome, it would wipe what the user typed.
  useEffect(() => {
    // Runs after every render, since a returning session causes one. The comparison keeps it quiet
    // for a generation the form already has.
    if (mounted.current && latest.current !== null && controller.identityGeneration !== form.identity) followCreation(latest.current);
  });

  // The first fill of a fresh form: a free name (and the template's duty) once the frame is up.
  useEffect(() => {
    // A null `suggestedName` marks a form not yet filled. Each render before the frame cancels the
    // old request and makes a new one, so the fill happens once and with the newest list.
    if (form.suggestedName !== null || latest.current === null) return;
    const frame = requestAnimationFrame(() => {
      const now = latest.current;
      // Tested again because the page may have been left, the form filled or the session lost
      // between the request and the frame.
      if (!mounted.current || form.suggestedName !== null || now === null) return;
      if (now.setup.requiresComputer) form.suggest(l.agentCreateAssistant, now.agents);
      else form.pick(createTemplates(l)[0]!, now.agents);
      // Taken after the suggestion, so the suggested name and duty do not count as unsaved
      // changes.
      form.baseline = form.formDraft();
      redraw();
    });
    return () => cancelAnimationFrame(frame);
  });

  // One toast per failed setup load.
  const shownSetupError = useRef<unknown>(null);
  const setupError = setupQuery.error ?? null;
  useEffect(() => {
    if (setupError === null) {
      // Forgetting the error after a good load lets a later failure show a toast again, even if it
      // is the same object.
      shownSetupError.current = null;
      return;
    }
    if (setupError === shownSetupError.current) return;
    // Marked before the visibility test, so an error that arrives while the page is covered is not
    // shown late when the user returns.
    shownSetupError.current = setupError;
    if (visible() && store.agentSetup().error === setupError) showKivToast(productErrorMessage(l, setupError), { isError: true });
  });

  const creation = controller.creation;
  const unsaved = form.unsaved(creation);
  const leave = async () => {
    // Reads the creation at the moment of the tap, as it may have moved on since the last render.
    if (!form.unsaved(controller.creation)) {
      close();
      return;
    }
    const discard = await showKivConfirm({
      title: l.agentCreateDiscardTitle,
      message: l.agentCreateDiscardMessage,
      confirmLabel: l.agentCreateDiscard,
      cancelLabel: l.agentCreateKeepEditing,
      confirmKey: "agent-create-discard",
      destructive: true,
    });
    // The page may have been closed while the dialog was open; closing again could then pop
    // another page.
    if (discard && mounted.current) close();
  };
  // Takes over the system's back action only while there is something to lose.
  useKivBackHandler(unsaved, () => void leave());

  const frame = (body: ReactNode, bottom?: ReactNode) => (
    <div data-key="agent-create-page" style={{ display: "contents" }}>
      <KivPushPage title={l.agentsCreate} headerStyle="plain" leading={<KivBarButton kind="back" onPressed={() => void leave()} />} body={body} bottom={bottom} />
    </div>
  );

  if (ctx === null) {
    return frame(
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KivSpinner semanticLabel={l.agentsLoading} />
      </div>,
    );
  }
  if (!ctx.session.capabilities.has("agents.create")) {
    return frame(
      <KivFormBody>
        <div data-key="agent-create-unavailable" style={{ paddingTop: t.metric("space12") }}>
          <KivNotice tone="info" message={l.agentCreateUnavailable} />
        </div>
      </KivFormBody>,
    );
  }

  // Create waits for a setup that was loaded without error and not taken from the cache, so limits
  // and computers are confirmed before a request is sent.
  const fresh = setupQuery.data !== null && !setupQuery.loading && !setupQuery.fromCache && setupError === null;
  const body = setup.requiresComputer ? hostBody(ctx) : templateBody(ctx);
  const label = setupError !== null ? l.agentsRetry : body.label;
  // Create comes first if the form allows it and the setup is fresh. After a failed load the
  // button reads Retry and loads the setup again; while loading it has no action.
  const action = body.create !== undefined && fresh ? body.create : setupError !== null && !setupQuery.loading ? () => void setupQuery.refresh().catch(() => undefined) : undefined;
  const busy = creationBusy(creation);
  const configurationFailed = creation?.status === "configurationFailed";
  // Once the AI Employee exists and only its settings failed, the button retries those and never
  // sends a second creation. Offline, or with `localComputer` set, it stays off.
  const buttonAction = configurationFailed ? (!ctx.offline && !form.localComputer ? () => retryConfiguration(ctx) : undefined) : action;

  // Answers a tap on the disabled button with the first reason that applies: a running creation
  // needs none, then comes the missing connection, then a problem with the name, then an empty
  // name.
  const explainDisabled = () => {
    if (creationBusy(controller.creation)) return;
    if (ctx.offline) {
      showKivToast(l.agentCreateNeedsConnection);
      return;
    }
    if (form.name.text.trim() !== "") {
      const problem = nameProblemText(ctx);
      if (problem !== undefined) showKivToast(problem);
      return;
    }
    form.createTried = true;
    redraw();
    showKivToast(l.agentNameEmpty);
  };

  // Copied so that adding the options below leaves the builder's own array alone.
  const elements = [...body.elements];
  // No label means nothing can be created here, so both the options and the bottom bar are left
  // out. When shown, the options are locked offline, during a creation and once the AI Employee
  // exists.
  if (label !== undefined) {
    elements.push(
      <AgentCreationOptions
        key="options"
        store={store}
        draft={form.options}
        enabled={!ctx.offline && !busy && creation?.agent == null}
        configurationFailed={configurationFailed && !ctx.offline}
        onChanged={(draft) => {
          form.options = draft;
          redraw();
        }}
      />,
    );
  }
  const bottom =
    label === undefined ? undefined : (
      <KivBottomBar caption={body.caption}>
        <KivButton
          elementKey="agent-create-submit"
          label={configurationFailed ? l.agentsRetry : label}
          variant="primary"
          tone="standard"
          expand
          busy={busy || (!configurationFailed && setupQuery.loading)}
          onPressed={buttonAction}
          onDisabledTap={explainDisabled}
        />
      </KivBottomBar>
    );
  return frame(
    <KivFormBody>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: t.metric("space8") }}>{elements}</div>
    </KivFormBody>,
    bottom,
  );
}

