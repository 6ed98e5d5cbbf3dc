/*
 * Follows one cloud computer through its set-up and offers the next step that fits its state. The
 * store's view of the computer is the source, with the computer passed in as a stand-by until data
 * arrives; stageOf turns the status into icon, tone and text, and a second branch on the same
 * status picks the buttons. A poller refreshes the view while the computer is being created. A
 * retry runs through the shared computer actions, and the view then brings the new status to the
 * page.
 */
import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";
import { computerStatusLabel, computerStatusTone, joinComputerNames } from "../domain/computer_status";
import { ComputerRetryAttempt, retryComputerWith, runComputerAction } from "./computer_actions";
import { computerGlyph } from "./computer_glyph";
import { ComputerFootnote, EtaProgress, QueryPoller } from "./computer_progress";
import { agentLabel, computerFailureReason, computerStatusHint } from "./computer_wording";
import { leavePage } from "@/features/common/presentation/leave_page";

/**
 * What the card shows for one status. The icon is a function because its colour depends on the
 * theme tone, which the component resolves later; key ends up as data-key on the card's content.
 */
interface Stage {
  readonly key: string;
  readonly icon: (color: number, size: number) => React.ReactNode;
  readonly tone: KivTone;
  readonly title: string;
  readonly body: string;
}

/**
 * Maps the status to a stage without touching React or the store. A blank agent name becomes the
 * general label first, so the sentences never have a gap where the name belongs.
 */
function stageOf(l: AppLocalizations, computer: Computer, agentName: string): Stage {
  const agent = agentLabel(l, agentName);
  switch (computer.status) {
    case "creating":
      return { key: "computer-create-creating", icon: (color, size) => <KivGlyphIcon glyph="tune" color={color} size={size} />, tone: "running", title: l.computerCreatingTitle, body: l.computerCreatingBody(agent, computer.name) };
    case "createFailed":
      return { key: "computer-create-failed", icon: (color, size) => <KivMaterialIcon icon="error_outline" color={color} size={size} />, tone: "error", title: l.computerCreateFailedTitle, body: computerFailureReason(l, computer.failureCode) };
    // Both statuses mean the set-up is done. If the binding can still be confirmed, the text asks
    // for that instead of naming the agent and the computer.
    case "online":
    case "available":
      return {
        key: "computer-create-done",
        icon: (color, size) => <KivGlyphIcon glyph="checkCircle" color={color} size={size} />,
        tone: "success",
        title: l.computerCreateDoneTitle,
        body: computer.canConfirmBinding ? l.computerCreateDoneConfirm : l.computerCreateDoneBody(agent, computer.name),
      };
    // A computer can be in another state when this page is opened, for example disabled. With no
    // rental id it then shows its own name as title and the out-of-credit sentence as body; a
    // status without a hint falls back to its label.
    default:
      return {
        key: "computer-create-other",
        icon: (color, size) => <KivGlyphIcon glyph={computerGlyph(computer)} color={color} size={size} />,
        tone: computerStatusTone(computer.status),
        title: computer.name,
        body: computerStatusHint(l, computer) ?? computerStatusLabel(l, computer.status),
      };
  }
}

/** Follows a new cloud computer through its preparation until it is ready or failed. */
export function CreationProgress({ store, opened, agentName }: { readonly store: ProductStore; readonly opened: Computer; readonly agentName: string }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // Depends on the id and not on the object, so a parent passing a newer copy of the same computer
  // doesn't cause another lookup.
  const view = useMemo(() => store.computer(opened.id), [store, opened.id]);
  // The view drives the stage and the network state drives the retry button, so the page has to
  // redraw for both.
  useListenables([view, store.runtime.network]);
  // One attempt object for the life of the page, so pressing retry again continues with the same
  // one.
  const [attempt] = useState(() => new ComputerRetryAttempt());
  const [busy, setBusy] = useState(false);
  // Until the view has data, the computer passed in keeps the page filled.
  const computer = view.data ?? opened;
  const stage = stageOf(l, computer, agentName);
  const offline = store.runtime.network.offline;
  // Leaving only closes the page; nothing is cancelled, so the set-up isn't stopped by it.
  const leave = () => leavePage(navigate, AppRoutes.computers);
  const retry = async () => {
    // Busy takes the press handler away until the action returns, so one press can't be followed
    // by a second parallel retry. No reload is asked for here, unlike in the list's row.
    setBusy(true);
    await runComputerAction(ctx, () => retryComputerWith(store, computer.id, attempt));
    // Leaving is possible while the retry runs, so the state is touched only if the page is still
    // mounted.
    if (ctx.mounted()) setBusy(false);
  };
  const creating = computer.status === "creating";
  // While creating this is always a sentence, with or without an estimate, so the stage title in
  // the progress caption is just a fallback for the nullable type.
  const hint = computerStatusHint(l, computer);
  let buttons;
  // While the set-up runs, leaving is the one thing on offer, so it gets the large button.
  if (creating) buttons = <KivButton label={l.computerLeaveForNow} variant="secondary" tone="standard" size="large" expand onPressed={leave} elementKey="computer-create-leave" />;
  else if (computer.status === "createFailed") {
    // Retry needs a connection: offline the button stays visible but does nothing, and the
    // footnote says why. Leaving works in either case.
    buttons = (
      <>
        <KivButton label={l.computerRetrySetup} glyph="refresh" variant="primary" tone="standard" size="large" expand busy={busy} onPressed={busy || offline ? undefined : () => void retry()} elementKey="computer-create-retry" />
        <KivButton label={l.computerLeaveForNow} variant="text" tone="standard" expand onPressed={leave} />
        {offline && <ComputerFootnote text={l.computerNeedsConnection} centred />}
      </>
    );
  } else {
    // Used for every status other than creating and createFailed, so also for a sleeping or
    // disabled computer. Opening the computer replaces this page in the history, so going back
    // from it doesn't land on a finished set-up.
    buttons = (
      <>
        <KivButton label={l.computerViewComputer} variant="primary" tone="standard" size="large" expand onPressed={() => void navigate(AppRoutes.computer(computer.id), { replace: true })} elementKey="computer-create-view" />
        <KivButton label={l.computerDone} variant="text" tone="standard" expand onPressed={leave} elementKey="computer-create-done-button" />
      </>
    );
  }
  // The width, the height and the doubled corner radius all come from this one metric, which keeps
  // the shape a circle.
  const circle = t.metric("avatarHero");
  // The test falls back to the computer passed in, so it already holds before the view has loaded
  // anything. It turns false as soon as the status is no longer creating, whether the set-up
  // succeeded or failed, and true again if a retry puts the computer back into creating. The
  // interval is five seconds.
  return (
    <QueryPoller query={view} test={(data) => (data ?? opened).status === "creating"} intervalMs={5_000}>
      <KivPushPage
        title={l.computerSetUpTitle}
        body={
          <KivPageList onRefresh={() => view.refresh()}>
            <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
              <KivCard>
                <div data-key={stage.key} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space12"), textAlign: "center" }}>
                  <div
                    aria-hidden
                    style={{
                      width: circle,
                      height: circle,
                      borderRadius: circle / 2,
                      background: cssColor(KivToneStyle.background(stage.tone, t)),
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {stage.icon(KivToneStyle.foreground(stage.tone, t), t.metric("iconLarge"))}
                  </div>
                  <h2 aria-live="polite" style={{ ...kivTextCss(t.text("dialogTitle")), color: cssColor(t.color("textPrimary")), margin: 0 }}>
                    {stage.title}
                  </h2>
                  <p style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{stage.body}</p>
                </div>
                {creating && (
                  <div style={{ marginTop: t.metric("space16") }}>
                    <EtaProgress expectedSeconds={computer.etaSeconds} caption={hint ?? stage.title} />
                    <ComputerFootnote text={computer.etaSeconds === null ? l.computerHintPreparing : l.computerHintPreparingEta(computer.etaSeconds)} centred />
                    <ComputerFootnote text={l.computerCreateLeaveNote} centred />
                  </div>
                )}
                {!creating && computer.status !== "createFailed" && computer.loggedInSites.length > 0 && (
                  <div style={{ marginTop: t.metric("space12") }}>
                    <KivNotice tone="success" icon={<KivMaterialIcon icon="vpn_key" />} message={l.computerSignInsKept(joinComputerNames(l, computer.loggedInSites))} />
                  </div>
                )}
              </KivCard>
            </div>
          </KivPageList>
        }
        bottom={<KivBottomBar>{buttons}</KivBottomBar>}
      />
    </QueryPoller>
  );
}
