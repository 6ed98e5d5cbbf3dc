/*
 * Shows one form for both creating and editing a project. When editing, the record is copied into
 * local fields once, and that copy also supplies the id and version for the update. Submitting
 * trims the text, picks a request key, runs the create or update call, and then moves to the new
 * project or back to the page before. The icon and colour picker keeps no state and reports
 * choices to the form.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Project } from "@/core/product/domain/workspace/project";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivAvatarOption } from "@/ui/components/art/kiv_avatar_option";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { projectErrorMessage } from "./project_copy";
import { ProjectAvatar, projectColorIndex, projectColorNames, projectIconNames } from "./project_visuals";

/** Creates a project (no id) or edits one's name, description, icon and colour. */
export function ProjectFormPage({ projectId }: { readonly projectId: string | null }) {
  const store = useStoreOf();
  return <ProjectForm store={store} projectId={projectId} />;
}

/**
 * Remembers the last submitted values with the key they were sent under, so that a repeat can be
 * told from a new request.
 */
interface Submitted {
  readonly signature: string;
  readonly key: string;
}

function ProjectForm({ store, projectId }: { readonly store: ProductStore; readonly projectId: string | null }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const editing = projectId !== null;
  const query = projectId === null ? null : store.project(projectId);
  // Hooks must run in the same order on every render, so creating a project passes an empty list
  // here instead of skipping the call.
  useListenables(query === null ? [] : [query]);
  // The initialiser function runs on the first render alone, so the controller and the text in it
  // survive later renders.
  const [name] = useState(() => new KivTextController());
  const [summary] = useState(() => new KivTextController());
  const nameText = useKivTextValue(name).text;
  useKivTextValue(summary);
  const [icon, setIcon] = useState("folder");
  const [color, setColor] = useState("gray");
  // Holds the whole record and not just a flag, because an update needs its id and version. It
  // also decides between the two calls in `submit`: null means create.
  const [loaded, setLoaded] = useState<Project | null>(null);
  const [busy, setBusy] = useState(false);
  const [nameRequired, setNameRequired] = useState(false);
  const last = useRef<Submitted | null>(null);

  // Filled once from the first record; later refreshes never overwrite what was typed.
  const first = query?.data ?? null;
  // Setting `loaded` is what closes this effect. If version 3 filled the form and a refresh brings
  // version 4, the typed text stays and the update still names version 3.
  useEffect(() => {
    if (loaded !== null || first === null) return;
    name.text = first.name;
    summary.text = first.summary;
    setIcon(first.icon);
    setColor(first.color);
    setLoaded(first);
  }, [first, loaded, name, summary]);

  const submit = async () => {
    if (busy) return;
    const trimmedName = name.text.trim();
    // The flag stays set after a blank attempt, but the field shows the error only while its text
    // is blank. Typing a letter hides the message, and clearing the field brings it back.
    if (trimmedName === "") {
      setNameRequired(true);
      return;
    }
    const trimmedSummary = summary.text.trim();
    const signature = [trimmedName, trimmedSummary, icon, color].join("|");
    // A retry with unchanged values reuses its key, so it presents itself as the same request.
    // "Trip" and then "Trip " share a key because the signature is built from trimmed text;
    // switching to another icon brings a new key.
    if (last.current?.signature !== signature) last.current = { signature, key: newUuid() };
    const key = last.current.key;
    // Takes the focus out of the field before `busy` disables it.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    const identity = store.projectRequestIdentity();
    // The version sent is that of the record the form was filled from, not of the latest refresh.
    // That lets an update be refused when the project has changed in between. Creating takes no
    // summary, which is why the form offers that field only when editing.
    const saved = await runProductAction(
      ctx,
      () =>
        store.run((client) =>
          loaded === null
            ? client.createProject(color, icon, key, trimmedName, identity)
            : client.updateProject(loaded.id, key, identity, loaded.version, { name: trimmedName, icon, color, summary: trimmedSummary }),
        ),
      { message: projectErrorMessage },
    );
    // The user may have left during the call. Nothing after this point may set state or navigate
    // for a page that is gone.
    if (!ctx.mounted()) return;
    setBusy(false);
    // After a failure the form stays open with its text, and `last` keeps the key for another try.
    if (saved === undefined) return;
    // `replace` puts the new project in the form's place in the history, so going back doesn't
    // lead to the form that created it.
    if (!editing) void navigate(AppRoutes.project(saved.id), { replace: true });
    else if (route?.canPop === true) route.maybePop();
  };

  const title = editing ? l.projectFormEditTitle : l.projectFormNewTitle;
  // The form must stay hidden until the record has been copied. `submit` creates a project
  // whenever `loaded` is null, so an edit form shown too early would add a second project instead
  // of changing this one.
  if (editing && loaded === null) {
    // Without an error the spinner stays; with one, the notice offers a refresh. The refresh's
    // rejection is swallowed because this view takes its message from `query.error`.
    const error = query?.error;
    const waiting =
      error === null || error === undefined ? (
        <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space32") }}>
          <KivSpinner />
        </div>
      ) : (
        <div style={{ padding: t.metric("space16") }}>
          <KivNotice tone="warning" message={productErrorMessage(l, error)} actionLabel={l.projectRetry} onAction={() => void query?.refresh().catch(() => undefined)} />
        </div>
      );
    return <KivPushPage title={title} body={waiting} />;
  }
  const label = { ...kivTextCss(t.text("fieldTitle")), color: cssColor(t.color("textSecondary")), margin: 0 };
  // When creating, the name is the only text field, so its keyboard action submits the form. When
  // editing, the action is "next" because the summary follows.
  return (
    <KivPushPage
      title={title}
      body={
        <KivFormBody>
          <KivTextField
            elementKey="project-name"
            controller={name}
            label={l.projectName}
            hint={l.projectNamePlaceholder}
            maxLength={60}
            textCapitalization="words"
            autofocus={!editing}
            textInputAction={editing ? "next" : "done"}
            enabled={!busy}
            error={nameRequired && nameText.trim() === "" ? l.projectNameRequired : undefined}
            onSubmitted={editing ? undefined : () => void submit()}
          />
          {editing && (
            <KivTextField elementKey="project-summary" controller={summary} label={l.projectSummary} hint={l.projectSummaryPlaceholder} maxLength={200} textCapitalization="none" enabled={!busy} />
          )}
          <ProjectIconColorPicker l={l} icon={icon} color={color} enabled={!busy} onIcon={setIcon} onColor={setColor} labelStyle={label} />
          <KivButton variant="primary" tone="standard" expand label={editing ? l.projectSave : l.projectCreate} elementKey="project-submit" busy={busy} onPressed={() => void submit()} />
          {!editing && <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{l.projectFormFootnote}</p>}
        </KivFormBody>
      }
    />
  );
}

interface PickerProps {
  readonly l: AppLocalizations;
  readonly icon: string;
  readonly color: string;
  readonly enabled: boolean;
  readonly onIcon: (icon: string) => void;
  readonly onColor: (color: string) => void;
  readonly labelStyle: CSSProperties;
}

/** The twelve icons in the current colour, then the eight colours with the current icon. */
function ProjectIconColorPicker({ l, icon, color, enabled, onIcon, onColor, labelStyle }: PickerProps) {
  const t = useKivThemeTokens();
  const known = (projectColorNames as readonly string[]).includes(color);
  // A listed colour is matched by name. For a stored name that isn't in the list, no option would
  // match, so the comparison falls back to the index that `projectColorIndex` gives it, the same
  // for the option and the stored value.
  const colorSelected = (option: string) => (known ? option === color : projectColorIndex(option) === projectColorIndex(color));
  const row = { display: "flex", flexWrap: "wrap", gap: t.metric("space8") } as const;
  // A tap only reports the choice; the selection moves when the form passes the new value back.
  // Since each avatar combines icon and colour, one choice redraws both rows. While the form is
  // busy the options have no tap handler. Spoken labels count from 1, so the option at index 0 is
  // number 1.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <p style={labelStyle}>{l.projectIcon}</p>
      <div style={row} role="radiogroup" aria-label={l.projectIcon}>
        {projectIconNames.map((option, index) => (
          <span key={option} data-key={`project-icon-${option}`}>
            <KivAvatarOption label={l.projectIconOption(index + 1)} selected={option === icon} onTap={enabled ? () => onIcon(option) : undefined}>
              <ProjectAvatar icon={option} color={color} size="size36" />
            </KivAvatarOption>
          </span>
        ))}
      </div>
      <p style={labelStyle}>{l.projectColor}</p>
      <div style={row} role="radiogroup" aria-label={l.projectColor}>
        {projectColorNames.map((option, index) => (
          <span key={option} data-key={`project-color-${option}`}>
            <KivAvatarOption label={l.projectColorOption(index + 1)} selected={colorSelected(option)} onTap={enabled ? () => onColor(option) : undefined}>
              <ProjectAvatar icon={icon} color={option} size="size36" />
            </KivAvatarOption>
          </span>
        ))}
      </div>
    </div>
  );
}
