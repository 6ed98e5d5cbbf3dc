/*
 * Shows samples of the kit's input controls in titled blocks, either all of them or the single one
 * named by a prop. Each block sets out variants side by side with fixed data, and keeps local
 * state only where a control needs a value to respond to a tap. The text fields are the exception:
 * their controllers are created once for the module and outlive the block that shows them. Most
 * actions share one empty handler, so the samples can be pressed without any effect outside the
 * block.
 */
import { ComposerCardsBlock } from "./composer_cards_block";
import { useState, type ReactNode } from "react";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckbox, KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivCodeField } from "@/ui/components/inputs/kiv_code_field";
import { KivComposerTray } from "@/ui/components/inputs/kiv_composer_tray";
import { KivContextPill } from "@/ui/components/inputs/kiv_context_pill";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivDot } from "@/ui/components/indicators/kiv_dot";
import { KivFieldIconButton } from "@/ui/components/inputs/kiv_field_parts";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivHighlightedText } from "@/ui/components/text/kiv_highlighted_text";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivPasteField } from "@/ui/components/inputs/kiv_paste_field";
import { KivPublishButton } from "@/ui/components/buttons/kiv_publish_button";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivSelect } from "@/ui/components/inputs/kiv_select";
import { KivSelectableCard } from "@/ui/components/inputs/kiv_selectable_card";
import { KivSendButton, KivSendStopButton } from "@/ui/components/buttons/kiv_send_button";
import { KivSignInButtons } from "@/ui/components/buttons/kiv_sign_in_buttons";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivWaveform } from "@/ui/components/indicators/kiv_waveform";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * Wraps one group of samples in a section with a heading in the theme's text style. The id becomes
 * the element's id in the page, so it has to be unique there. The blocks defined here use the same
 * word that the only prop selects by, and the two should be changed together.
 */
function Block({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <section id={id} style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <h2 style={{ ...kivTextCss(t.text("sectionTitle")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Puts samples on one line and lets them wrap at narrow widths. Centring matters because items of
 * different heights, such as a small button and a larger round one, share a line.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <div style={{ display: "flex", flexWrap: "wrap", gap: 10, alignItems: "center" }}>{children}</div>
);

/**
 * Stands in wherever a control should have a handler. Leaving the handler out is a different
 * sample: the buttons labelled "Disabled" and "Off" do that, so replacing a missing handler with
 * this one would change what they show.
 */
const noop = () => undefined;
/**
 * Created once, outside any component, so that a render does not replace a controller and drop its
 * text. Text typed into a field also survives when the fields block is unmounted and shown again.
 * The starting texts pick the state to display: empty ones let the hint show, "314" fills three of
 * the six places in the code field, and "report" gives the first search field a query.
 */
const controllers = {
  name: new KivTextController("Design review"),
  key: new KivTextController("sk-live-4f9a2c"),
  note: new KivTextController(""),
  link: new KivTextController(""),
  code: new KivTextController("314"),
  search: new KivTextController("report"),
};

/**
 * Goes through the button variants, tones and sizes, then the busy, disabled, send and sign-in
 * forms. Two busy samples differ on purpose: "Saving" has a glyph, while "Retry" has none and asks
 * for a centred spinner. The three send and stop samples cover running with a stop handler, idle,
 * and already stopping; the last has no stop handler and uses the stopping tooltip.
 */
function Buttons() {
  // Belongs to the "New task" button alone. It starts expanded, and each press flips it so that
  // both shapes can be seen.
  const [expanded, setExpanded] = useState(true);
  return (
    <Block id="buttons" title="Buttons">
      <KivButton label="Create task" variant="primary" tone="standard" onPressed={noop} expand />
      <Row>
        <KivButton label="Save" variant="primary" tone="standard" onPressed={noop} compact />
        <KivButton label="Cancel" variant="secondary" tone="standard" onPressed={noop} compact />
        <KivButton label="Delete" variant="destructive" tone="standard" onPressed={noop} compact />
        <KivButton label="Remove" variant="destructiveFilled" tone="standard" onPressed={noop} size="small" />
      </Row>
      <Row>
        <KivButton label="Outline" variant="outline" tone="standard" onPressed={noop} size="small" />
        <KivButton label="Skip" variant="outline" tone="quiet" onPressed={noop} size="small" />
        <KivButton label="Strong" variant="outlineStrong" tone="standard" onPressed={noop} size="small" />
        <KivButton label="Learn more" variant="text" tone="standard" onPressed={noop} size="small" />
      </Row>
      <Row>
        <KivButton label="Add" glyph="add" variant="primary" tone="standard" onPressed={noop} compact />
        <KivButton label="Saving" glyph="add" variant="primary" tone="standard" onPressed={noop} busy compact />
        <KivButton label="Retry" variant="secondary" tone="standard" onPressed={noop} busy centeredSpinner compact />
        <KivButton label="Disabled" variant="primary" tone="standard" compact />
        <KivButton label="Off" variant="outline" tone="standard" compact />
      </Row>
      <Row>
        <KivSendButton tooltip="Send" onPressed={noop} />
        <KivSendButton tooltip="Send" />
        <KivSendStopButton running sendTooltip="Send" stopTooltip="Stop" stoppingTooltip="Stop" onStop={noop} size={40} />
        <KivSendStopButton running={false} sendTooltip="Send" stopTooltip="Stop" stoppingTooltip="Stop" size={40} />
        <KivSendStopButton running stopping sendTooltip="Send" stopTooltip="Stop" stoppingTooltip="Sending..." size={40} />
        <KivPublishButton label="New task" expanded={expanded} onPressed={() => setExpanded(!expanded)} />
      </Row>
      <KivSignInButtons
        enabled
        options={[
          { method: "email", label: "Sign in with email", onPressed: noop, key: "login-email-entry" },
          { method: "apple", label: "Sign in with Apple", onPressed: noop, key: "login-apple" },
          { method: "google", label: "Sign in with Google", onPressed: noop, key: "login-google" },
        ]}
      />
    </Block>
  );
}

/**
 * Shows icon buttons, tiles, dots, badges, chips, a divider and a waveform, with no state of its
 * own. The first icon buttons have a handler and the "Delete" one has none, which gives an enabled
 * and a disabled form to compare. The badge counts 3 and 120 test a narrow and a wide number. The
 * waveform gets twelve fixed levels from 0.1 to 1, so it stays still and looks the same on each
 * visit.
 */
function Indicators() {
  return (
    <Block id="indicators" title="Indicators">
      <Row>
        <KivIconButton glyph="search" tooltip="Search" onPressed={noop} />
        <KivIconButton glyph="add" tooltip="Add" onPressed={noop} filled size={36} />
        <KivIconButton glyph="inbox" tooltip="Inbox" onPressed={noop} dot />
        <KivIconButton glyph="trash" tooltip="Delete" />
        <KivIconTile size="avatarMedium" glyph="laptop" />
        <KivIconTile size="avatarHero" glyph="cloudComputer" />
        <KivSpinner />
        <KivCopyButton label="Copy" onCopy={noop} />
      </Row>
      <Row>
        <KivDot tone="success" size="space8" />
        <KivDot tone="waiting" size="space8" />
        <KivDot tone="error" size="space6" />
        <KivCountBadge count={3} />
        <KivCountBadge count={120} />
        <KivCountBadge count={5} tone="waiting" />
        <KivStatusChip label="Running" tone="running" dot shape="capsule" />
        <KivStatusChip label="Needs you" tone="waiting" dot shape="rounded" />
        <KivStatusChip label="Failed" tone="error" shape="capsule" />
        <KivStatusChip label="Pro" tone="brand" shape="capsule" emphasised />
      </Row>
      <KivDivider inset={0} />
      <KivWaveform levels={[0.1, 0.4, 0.8, 0.5, 0.9, 0.3, 0.6, 0.2, 0.7, 1, 0.4, 0.2]} semanticLabel="Recording" />
    </Block>
  );
}

/**
 * Shows text fields with a note, an error, masking, several lines and an inside action, then the
 * paste, search and code fields. The second search field has no controller, so unlike the first it
 * starts without a query from here. The code field sits in a box of at most 46 * 6 + 8 * 5 = 316
 * pixels, that is six cells and the five gaps between them. A different length needs both factors
 * changed: four places would give 46 * 4 + 8 * 3 = 208.
 */
function Fields() {
  return (
    <Block id="fields" title="Fields">
      <KivTextField controller={controllers.name} label="Project name" hint="Name it" note="Shown to every member" maxLength={40} />
      <KivTextField controller={controllers.key} label="API key" obscure revealLabel="Show key" hideLabel="Hide key" error="This key was revoked" />
      <KivTextField
        controller={controllers.note}
        label="Reason"
        hint="Tell the agent why"
        multiline
        fill="sheet"
        actionsInside
        trailing={<KivFieldIconButton glyph="paste" tooltip="Paste" onPressed={noop} />}
      />
      <KivPasteField controller={controllers.link} label="Pairing link" hint="Paste the link" pasteLabel="Paste" monospace />
      <KivSearchField hint="Search files" controller={controllers.search} onChanged={noop} />
      <KivSearchField hint="Search tasks" variant="inset" onChanged={noop} onBack={noop} />
      <div style={{ maxWidth: 46 * 6 + 8 * 5, width: "100%", alignSelf: "center" }}>
        <KivCodeField controller={controllers.code} label="Verification Code" length={6} enabled error={false} onChanged={noop} onCompleted={noop} />
      </div>
    </Block>
  );
}

/**
 * Shows the controls that pick a value. Each one is controlled: it displays the state held here,
 * and its change handler writes the new value back, so a sample with an empty handler or none
 * keeps its fixed value when tapped.
 */
function Choices() {
  // Holds a position, 0 for "Monthly" and 1 for "Annual", unlike the filter and plan below, which
  // hold the value of an option.
  const [tab, setTab] = useState(0);
  // Has to equal the value of one of the options, not its label: "waiting" selects the chip that
  // reads "Needs you".
  const [filter, setFilter] = useState("all");
  const [on, setOn] = useState(true);
  // Shared by the first checkbox and the tile below it, so tapping either one changes both.
  const [checked, setChecked] = useState(true);
  // Compared with each card's value, so exactly one of the two cards is selected at a time.
  // Tapping the selected card sets the same value and does not clear it.
  const [plan, setPlan] = useState("pro");
  // Undefined means that nothing is chosen yet, which is the state the placeholder is there for.
  // An empty string would be a value that matches no option.
  const [reason, setReason] = useState<string | undefined>(undefined);
  return (
    <Block id="choices" title="Choices">
      <KivSegmented segments={[{ label: "Monthly" }, { label: "Annual" }]} selectedIndex={tab} onChanged={setTab} />
      <KivFilterChips
        options={[
          { value: "all", label: "All" }, { value: "mine", label: "Mine", count: 7 }, { value: "waiting", label: "Needs you", count: 2 },
          { value: "done", label: "Done" }, { value: "failed", label: "Failed" }, { value: "archived", label: "Archived" },
        ]}
        selected={filter}
        onSelected={setFilter}
      />
      <KivSelect label="Reason" placeholder="Choose a reason" value={reason} onChanged={setReason}
        options={[{ label: "Spam", value: "spam" }, { label: "Harmful content", value: "harm" }]} />
      <Row>
        <KivSwitch value={on} onChanged={setOn} semanticLabel="Notify me" />
        <KivSwitch value={false} semanticLabel="Disabled" />
        <KivCheckbox value={checked} onChanged={setChecked} />
        <KivCheckbox value={false} onChanged={noop} />
        <KivCheckbox value />
      </Row>
      <KivCheckboxTile value={checked} onChanged={setChecked} title={<span>Share with the team</span>} />
      <Row>
        {["free", "pro"].map((p) => (
          <div key={p} style={{ width: 160 }}>
            <KivSelectableCard selected={plan === p} onTap={() => setPlan(p)}>
              <span>{p === "pro" ? "Pro · $20" : "Free"}</span>
            </KivSelectableCard>
          </div>
        ))}
      </Row>
    </Block>
  );
}

/**
 * Shows context pills, a tray around a card, and highlighted text. The last pill has no tap
 * handler, so it can be compared with the two that have one. The highlighted sample holds the
 * query word twice, once as "report" and once as "Report", which makes the handling of letter case
 * visible. The card inside the tray draws its border as an inset shadow of 1 pixel, which takes no
 * space in the layout.
 */
function Composer() {
  const t = useKivThemeTokens();
  // Drives both the tray's highlight and the label of the button inside it. The label names the
  // present state when on ("Waiting") and the action when off ("Tint").
  const [waiting, setWaiting] = useState(false);
  return (
    <Block id="composer" title="Composer pieces">
      <Row>
        <KivContextPill label="GPT-5 mini" onTap={noop} semanticLabel="Model: GPT-5 mini" />
        <KivContextPill label="A computer with a rather long name" onTap={noop} semanticLabel="Where it's done: long" />
        <KivContextPill label="Off" semanticLabel="Model: Off" />
      </Row>
      <KivComposerTray
        highlighted={waiting}
        tray={<div style={{ padding: 12 }}><KivButton label={waiting ? "Waiting" : "Tint"} variant="text" tone="standard" size="small" onPressed={() => setWaiting(!waiting)} /></div>}
        child={<div style={{ padding: 16, borderRadius: 22, background: cssColor(t.color("bgSurface")), boxShadow: `inset 0 0 0 1px ${cssColor(t.color("borderDefault"))}` }}>Composer card</div>}
      />
      <KivHighlightedText text="Weekly report for the Report team" query="report" maxLines={1} style={t.text("body")} />
    </Block>
  );
}

/** The kit's buttons, indicators, fields, choices and composer pieces. */
export function InputControlsSection({ only }: { only: string | null }) {
  // Null and an empty string both mean no filter, so all blocks are shown. With "fields" only that
  // block passes the test, and a name that matches none leaves the section empty. The match is
  // exact, so "composer" does not bring in "composer-cards".
  const shows = (id: string) => !only || only === id;
  // Blocks that are filtered out are not mounted, so the local state of a block starts afresh when
  // it is shown again. A new block needs a line here with its own name to be reachable through the
  // filter.
  return (
    <>
      {shows("buttons") && <Buttons />}
      {shows("indicators") && <Indicators />}
      {shows("fields") && <Fields />}
      {shows("choices") && <Choices />}
      {shows("composer") && <Composer />}
      {shows("composer-cards") && <ComposerCardsBlock />}
    </>
  );
}
