/*
 * Creates an organization from a name and an emblem. The outer page decides from the session
 * whether the form is offered at all. The form checks the name by the shared rules, sends it under
 * a request key, hands the returned session to the store and then opens the organization page. The
 * key of the latest name is remembered between attempts, which ties a retry to the request before
 * it.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { type OrgNameProblem, orgNameProblem } from "../domain/org_rules";
import { OrgBackButton } from "./org_back";
import { SheetColumn } from "./org_sheet_parts";
import { OrgBodyText, OrgUnavailablePage } from "./org_common";
import { OrgEmblemPicker } from "./org_emblem_picker";

/**
 * Undefined leaves the field without an error text.
 */
function problemText(l: AppLocalizations, problem: OrgNameProblem | null): string | undefined {
  if (problem === "empty") return l.orgCreateNameEmpty;
  if (problem === "tooLong") return l.orgCreateNameTooLong;
  return undefined;
}

/** "/me/organization/new": a name and an emblem; the user becomes the owner and switches to it. */
export function CreateOrganizationPage() {
  const store = useStoreOf();
  useListenables([store.session]);
  const l = useScreenContext().l;
  const session = store.session.data;
  // A session that hasn't loaded yet shows the form; only a loaded one without the capability
  // closes it. If the capability goes while the form is open, the form is unmounted and its text
  // is lost.
  if (session !== null && !session.capabilities.organizations) return <OrgUnavailablePage title={l.orgCreateTitle} />;
  return <CreateForm store={store} />;
}

/**
 * A name and its request key, replaced together so that a key can't end up with another name.
 */
interface Attempt {
  readonly name: string;
  readonly key: string;
}

function CreateForm({ store }: { readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const navigate = useNavigate();
  const [field] = useState(() => new KivTextController());
  const text = useKivTextValue(field).text;
  // Starts as null, so the untouched empty field shows no error. It is set on typing and on
  // submit.
  const [problem, setProblem] = useState<OrgNameProblem | null>(null);
  const [emblem, setEmblem] = useState("");
  const [busy, setBusy] = useState(false);
  const last = useRef<Attempt | null>(null);

  const create = async () => {
    // The keyboard's submit and the button both come here; a second one during a request is
    // dropped.
    if (busy) return;
    // Checks the controller's text at this moment, not the value of the last render.
    const found = orgNameProblem(field.text);
    setProblem(found);
    if (found !== null) return;
    // The trimmed name is what gets compared, sent and announced.
    const name = field.text.trim();
    // The same name again repeats the same request, so a retry can't make a second organization.
    if (last.current?.name !== name) last.current = { name, key: newUuid() };
    // "Acme" and then " Acme " share a key, while "Acme Ltd" gets a new one. Only the latest name
    // is held, so going back to "Acme" after that makes a third key.
    const key = last.current.key;
    // Gives up the focus before the field is disabled, which also lets an on-screen keyboard
    // close.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    const session = await runProductAction(ctx, () => store.run((client) => client.createOrganization(name, emblem, key)));
    if (!ctx.mounted()) return;
    setBusy(false);
    // No session means the attempt didn't succeed: the form stays with its text, and `last` keeps
    // the key for a retry.
    if (session === undefined) return;
    // Applied before navigating, so the page that opens finds the new organization as the current
    // space.
    store.applySession(session);
    showComputerMessage(ctx, l.orgCreated(name));
    // In place of the form, so that Back leaves the organization rather than reopening the form.
    void navigate(AppRoutes.organization, { replace: true });
  };

  // Used for the emblem preview and its seed, so spaces around the name don't alter the picture.
  const trimmed = text.trim();
  const body = (
    <KivFormBody>
      <SheetColumn>
        <OrgBodyText text={l.orgCreateIntro} />
        <KivTextField
          elementKey="org-create-name"
          controller={field}
          label={l.orgCreateName}
          hint={l.orgCreateNameHint}
          error={problemText(l, problem)}
          autofocus
          textInputAction="done"
          textCapitalization="words"
          autocorrect
          enableSuggestions
          fill="surface"
          enabled={!busy}
          onChanged={(value) => setProblem(orgNameProblem(value))}
          onSubmitted={() => void create()}
        />
        <OrgEmblemPicker l={l} name={trimmed} seed={trimmed} value={emblem} onChanged={setEmblem} enabled={!busy} />
        <KivButton variant="primary" tone="standard" expand label={l.orgCreateTitle} elementKey="org-create-submit" busy={busy} onPressed={() => void create()} />
        <OrgBodyText text={l.orgCreateSeparate} muted />
        <OrgBodyText text={l.orgCreatePlans} muted />
      </SheetColumn>
    </KivFormBody>
  );
  return <KivPushPage title={l.orgCreateTitle} headerStyle="plain" leading={<OrgBackButton />} body={body} />;
}
