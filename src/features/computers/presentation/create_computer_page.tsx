/*
 * Serves three tasks from one route component, chosen by its props: following a set-up that is
 * under way, naming a computer for a new AI Employee, or renting one. Following takes a computer
 * id, loads that computer and passes it to CreationProgress. Naming creates nothing itself; it
 * hands the chosen name back to the page before it. Renting is left entirely to
 * ComputerCashSubscription.
 */
import { useEffect, useMemo, useReducer, useState } from "react";
import { useNavigate } from "react-router";
import { type Computer } from "@/core/product/domain/computers/computer";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { handBackResult } from "@/features/common/presentation/screen_hooks/route_results";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { ComputerCashSubscription, defaultCashName } from "./computer_cash_subscription";
import { CreationProgress } from "./creation_progress";

/**
 * The fields depend on each other: watch outranks newAgent, which outranks the rental step. text
 * is the name given so far in the naming and rental steps, while name is the AI Employee's name.
 */
export interface CreateComputerPageProps {
  readonly agentId: string | null;
  readonly newAgent: boolean;
  readonly name: string | null;
  readonly watch: string | null;
  readonly computer: Computer | null;
  readonly text: string | null;
}

/** Follows a cloud computer's set-up, names one for a new AI Employee, or rents a new one. */
export function CreateComputerPage({ agentId, newAgent, name, watch, computer, text }: CreateComputerPageProps) {
  // An empty watch counts as none. The handed-over computer is used only if its id matches, so
  // leftover data for another computer can't be shown under this id.
  if (watch !== null && watch !== "") return <WatchedComputer watch={watch} extra={computer?.id === watch ? computer : null} agentName={name ?? ""} />;
  if (newAgent) return <NamingStep agentName={name ?? ""} given={text ?? ""} />;
  return <RentalStep agentId={agentId} name={text} />;
}

function RentalStep({ agentId, name }: { readonly agentId: string | null; readonly name: string | null }) {
  const store = useStoreOf();
  return <ComputerCashSubscription store={store} agentId={agentId} name={name} />;
}

/**
 * Gets from an id to a computer that can be shown, with a skeleton or an error notice in the
 * meantime. Once there is one, CreationProgress takes over.
 */
function WatchedComputer({ watch, extra, agentName }: { readonly watch: string; readonly extra: Computer | null; readonly agentName: string }) {
  const store = useStoreOf();
  const { l } = useScreenContext();
  // Memoized so that the effect and the subscription below stay on one view until the store or the
  // id changes.
  const view = useMemo(() => store.computer(watch), [store, watch]);
  useEffect(() => {
    // Loads only if the view has no data yet. The rejection is dropped because view.error carries
    // the failure to the notice below.
    if (view.data === null) void view.refresh().catch(() => undefined);
  }, [view]);
  useListenables([view]);
  // Loaded data wins over the handed-over copy, which may be older. With that copy present the
  // progress page opens at once, and stays even if the load fails.
  const shown = view.data ?? extra;
  if (shown !== null) return <CreationProgress store={store} opened={shown} agentName={agentName} />;
  return (
    <KivPushPage
      title={l.computerSetUpTitle}
      body={
        <div style={{ padding: 16 }}>
          {view.error === null ? (
            <KivSkeletonList count={3} semanticLabel={l.computersLoading} />
          ) : (
            <KivNotice tone="info" message={productErrorMessage(l, view.error)} actionLabel={l.computerSetUpRetry} onAction={() => void view.refresh().catch(() => undefined)} />
          )}
        </div>
      }
    />
  );
}

/**
 * Asks for a name and returns it to the previous page, starting from the given text or else from a
 * default based on the AI Employee's name.
 */
function NamingStep({ agentName, given }: { readonly agentName: string; readonly given: string }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // Trimmed here, so a given name of only spaces counts as empty and lets the default in.
  const [field] = useState(() => new KivTextController(given.trim()));
  // The text lives in the controller, outside React state, so this counter exists to force a
  // redraw. Without it the confirm button wouldn't follow the typing.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Typing isn't among the dependencies, so a member who clears the field doesn't get the default
  // put back at each keystroke. It can return only if the language or the agent name changes while
  // the field is empty.
  useEffect(() => {
    if (field.text === "" && agentName.trim() !== "") {
      field.text = defaultCashName(l, agentName);
      changed();
    }
  }, [field, l, agentName]);
  // Used both for the result and for enabling the button, so a name of only spaces can't be
  // confirmed.
  const trimmed = field.text.trim();
  const ok = () => {
    // Must come before going back, so that the name is already there when the previous page takes
    // over.
    handBackResult(trimmed);
    void navigate(-1);
  };
  return (
    <KivPushPage
      title={l.rentalTitle}
      body={
        <KivPageScrollView>
          <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px`, display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
            <KivFormText text={l.computerNamingLead} />
            <KivTextField controller={field} label={l.computerNameLabel} maxLength={40} textInputAction="done" fill="surface" onChanged={() => changed()} elementKey="computer-naming-field" />
            <KivButton label={l.computerNamingOk} variant="primary" tone="standard" size="large" expand onPressed={trimmed === "" ? undefined : ok} elementKey="computer-naming-ok" />
          </div>
        </KivPageScrollView>
      }
    />
  );
}
