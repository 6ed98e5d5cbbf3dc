/*
 * Panels that ask the user for one thing about a pending item: a reason for denying, an edited
 * text, a yes to stopping a task, or a workspace. The exported show functions give showKivPanel a
 * builder, and the sheet it renders hands its result to the close callback, whose value the
 * function then awaits. A panel that ends without a value gives null, or false for the stop
 * question, so callers can tell a dismissal from an empty text. Content that holds a secret uses
 * the same edit form, wrapped in a reveal step.
 */
import { useState, type ReactNode } from "react";
import { type SpaceSummary } from "@/core/product/domain/workspace/session";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { isSensitiveKey } from "@/features/pending/application/approval_copy";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { usePendingText } from "@/features/pending/presentation/pending_widgets";
import { SecretReveal } from "@/features/screen_privacy/presentation/secret_reveal";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivSlideToConfirm } from "@/ui/components/buttons/kiv_slide_to_confirm";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

function SheetBody({ children }: { readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  const gap = t.metric("space16");
  return <div style={{ padding: `0 ${gap}px ${gap}px`, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>{children}</div>;
}

/**
 * The deny button has no condition, so a reason is optional: blank input is trimmed to "" and
 * still closes as a denial. The action line is left out when it is null or only whitespace.
 */
function DenySheet({ agent, action, close }: { readonly agent: string; readonly action: string | null; readonly close: (reason: string) => void }) {
  const l = useAppLocalizations();
  // The lazy initializer keeps one controller for the life of the sheet; building one on each
  // render would drop what the user has typed.
  const [controller] = useState(() => new KivTextController());
  const actionText = usePendingText("footnote", "textSecondary");
  return (
    <SheetBody>
      {action !== null && action.trim() !== "" && <div data-key="pending-deny-action" style={actionText}>{action.trim()}</div>}
      <div data-key="pending-deny-reason">
        <KivTextField controller={controller} label={l.pendingDenyReasonLabel(agent)} hint={l.pendingDenyReasonHint} multiline minLines={3} maxLines={5} maxLength={500} textCapitalization="sentences" fill="sheet" />
      </div>
      <KivButton label={l.pendingDeny} variant="primary" tone="standard" expand elementKey="pending-deny-submit" onPressed={() => close(controller.text.trim())} />
    </SheetBody>
  );
}

/** Asks why a step is denied; the trimmed reason (maybe empty), or null when dismissed. */
export async function showDenySheet(ctx: ScreenContext, agent: string, { action = null }: { action?: string | null } = {}): Promise<string | null> {
  // An empty string is a real answer here, so only undefined may turn into null. With || in place
  // of ?? a denial without a reason would look like a dismissal.
  const reason = await showKivPanel<string>({ title: ctx.l.pendingDenyTitle, builder: (close) => <DenySheet agent={agent} action={action} close={close} /> });
  return reason ?? null;
}

/**
 * The slider takes `slide` as its label and `confirm` as its button label. Passing null instead of
 * this object makes the edit sheet end in a plain button.
 */
export type SlideLabels = { readonly confirm: string; readonly slide: string };

/**
 * The controller lives here and not in the field, so the text is kept while `shown` is false and
 * the field is not rendered. Cancel calls close without an argument, which showEditSheet turns
 * into null.
 */
function EditSheet({ agent, initial, slide, close, shown = true }: { readonly agent: string; readonly initial: string; readonly slide: SlideLabels | null; readonly close: (text?: string) => void; readonly shown?: boolean }) {
  const l = useAppLocalizations();
  const [controller] = useState(() => new KivTextController(initial));
  // Reading the value through the hook re-renders the sheet as the user types, which keeps `ready`
  // in step with the field.
  const text = useKivTextValue(controller).text.trim();
  const hint = usePendingText("caption", "textSecondary");
  // Both ways of submitting depend on this. Text of only spaces trims to "" and cannot be sent,
  // and hidden text cannot be sent either, even though the controller already holds it.
  const ready = shown && text !== "";
  return (
    <>
      <div style={hint}>{l.pendingEditHint(agent)}</div>
      {shown && (
        <div data-key="pending-edit-content">
          <KivTextField controller={controller} label={l.pendingContent} multiline minLines={6} maxLines={14} keyboardType="multiline" textCapitalization="none" fill="sheet" />
        </div>
      )}
      {slide === null ? (
        <KivButton label={l.pendingAllowEdited} variant="primary" tone="standard" expand elementKey="pending-edit-submit" onPressed={ready ? () => close(text) : undefined} />
      ) : (
        <div data-key="pending-edit-slide">
          <KivSlideToConfirm label={slide.slide} buttonLabel={slide.confirm} enabled={ready} onConfirm={() => Promise.resolve(close(controller.text.trim()))} />
        </div>
      )}
      <KivButton label={l.pendingCancel} variant="text" tone="standard" expand onPressed={() => close()} />
    </>
  );
}

/** Content with a secret shows only once the user reveals it, never while the screen is captured, with the window kept secure meanwhile. */
function SecretEditSheet(props: { readonly agent: string; readonly initial: string; readonly slide: SlideLabels | null; readonly close: (text?: string) => void }) {
  const l = useAppLocalizations();
  const note = usePendingText("footnote", "textPrimary");
  // EditSheet is rendered in both states and only its `shown` prop changes, so edits survive when
  // the content is hidden again. The reveal button looks at `blocked` first: while that is set, a
  // tap calls onBlocked and the text stays hidden.
  return (
    <SecretReveal
      builder={(control) => (
        <SheetBody>
          {!control.shown && (
            <>
              <div data-key="pending-edit-hidden" style={note}>{l.pendingRevealMessage}</div>
              <KivButton
                label={l.pendingRevealConfirm}
                variant="secondary"
                tone="standard"
                expand
                elementKey="pending-edit-reveal"
                onPressed={() => (control.blocked ? control.onBlocked() : control.setShown(true))}
              />
            </>
          )}
          <EditSheet {...props} shown={control.shown} />
        </SheetBody>
      )}
    />
  );
}

/** Whether a text would show a secret unmasked. */
export function holdsSecret(text: string, params: ReadonlyMap<string, string>, hidden: string): boolean {
  // A sensitive key with a value settles it without looking at the text. A value of only spaces
  // does not count, so the check then falls through to the text.
  if ([...params.keys()].some((key) => isSensitiveKey(key) && (params.get(key) ?? "").trim() !== "")) return true;
  // Masking is used as the detector: if redactSecrets changes anything, the text held something to
  // hide. `hidden` is handed on to it for that trial run, and the masked result is thrown away.
  return redactSecrets(text, hidden) !== text;
}

/**
 * The edited content, or null when cancelled. Content that holds a secret shows only once the
 * user reveals it (`SecretReveal`).
 */
export async function showEditSheet(
  ctx: ScreenContext,
  agent: string,
  initial: string,
  slide: SlideLabels | null,
  { secret = false }: { secret?: boolean } = {},
): Promise<string | null> {
  // The caller decides `secret`; left at its default, the content is visible as soon as the panel
  // opens.
  const text = await showKivPanel<string>({
    title: ctx.l.pendingEditTitle,
    // SecretEditSheet brings its own SheetBody, so only the plain form is wrapped here; wrapping
    // both would double the padding.
    builder: (close) =>
      secret ? (
        <SecretEditSheet agent={agent} initial={initial} slide={slide} close={close} />
      ) : (
        <SheetBody>
          <EditSheet agent={agent} initial={initial} slide={slide} close={close} />
        </SheetBody>
      ),
  });
  return text ?? null;
}

function StopSheet({ agent, title, close }: { readonly agent: string; readonly title: string; readonly close: (stop: boolean) => void }) {
  const l = useAppLocalizations();
  const body = usePendingText("body", "textPrimary");
  return (
    <SheetBody>
      <div style={body}>{l.pendingStopMessage(agent, title)}</div>
      <KivButton label={l.pendingStopTask} variant="destructiveFilled" tone="standard" expand elementKey="pending-stop-confirm" onPressed={() => close(true)} />
      <KivButton label={l.pendingCancel} variant="text" tone="standard" expand onPressed={() => close(false)} />
    </SheetBody>
  );
}

/** True only when the user confirmed stopping the whole task. */
export async function showStopSheet(ctx: ScreenContext, agent: string, title: string): Promise<boolean> {
  // Comparing with true folds Cancel (false) and a dismissed panel (no value) into the same "do
  // not stop".
  return (await showKivPanel<boolean>({ title: ctx.l.pendingStopTitle, builder: (close) => <StopSheet agent={agent} title={title} close={close} /> })) === true;
}

/**
 * A tap on a row closes the panel at once with that space's id; there is no confirm step. Ids
 * serve as React keys and must be unique in the list. A space of a kind other than "organization"
 * shows the localized personal label in place of its own name.
 */
function SpaceRows({ spaces, close }: { readonly spaces: readonly SpaceSummary[]; readonly close: (id: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const icon = { size: t.metric("iconMedium"), color: t.color("textSecondary") };
  return (
    <SheetBody>
      <KivListGroup>
        {spaces.map((space) => (
          <KivListRow
            key={space.id}
            elementKey={`pending-space-${space.id}`}
            leading={space.kind === "organization" ? <KivGlyphIcon glyph="group" {...icon} /> : <KivMaterialIcon icon="person_outline" {...icon} />}
            title={space.kind === "organization" ? space.name : l.pendingPersonal}
            subtitle={l.pendingSpaceWaiting(space.pendingCount)}
            onTap={() => close(space.id)}
          />
        ))}
      </KivListGroup>
    </SheetBody>
  );
}

/** The chosen space's id, or null. */
export async function showSpacePicker(ctx: ScreenContext, spaces: readonly SpaceSummary[]): Promise<string | null> {
  // The English title does not fit one line of a phone's panel.
  return (await showKivPanel<string>({ title: ctx.l.pendingSpacePickerTitle, titleMaxLines: 2, builder: (close) => <SpaceRows spaces={spaces} close={close} /> })) ?? null;
}
