/*
 * Puts overlay and gesture components on one page where they can be tried by hand or driven
 * through `data-key` attributes. Several callbacks write their outcome into a single `answer`
 * string in `OverlaysGallery`, and the `Answer` beside the menu button shows it, so the latest
 * outcome replaces the one before. Menus and swipe rows are declared in the markup, while dialogs
 * and pickers are opened by function calls that return promises. `KivDialogHost` is mounted once,
 * as the last child inside the localizations scope.
 */
import { useState, type ReactNode } from "react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { showKivConfirm, showKivAlert } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { showKivDatePicker, showKivTimePicker } from "@/ui/components/inputs/kiv_date_time_picker";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuHeader, KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivSlideToConfirm } from "@/ui/components/buttons/kiv_slide_to_confirm";
import { KivSwipeActions } from "@/ui/components/lists/kiv_swipe_actions";
import { KivTaskDock } from "@/ui/components/indicators/kiv_task_dock";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The id lands on the `section` element, so it must be unique within the page. Children stack in a
 * column with an 8px gap, which is why blocks that need a row wrap their buttons in a flex
 * container of their own.
 */
function Block({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <section id={id} style={{ padding: "12px 16px", display: "flex", flexDirection: "column", gap: 8 }}>
      <h2 style={{ ...kivTextCss(t.text("sectionTitle")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * 754,000 ms is 754 seconds, so the running task began 12 minutes 34 seconds before the module
 * loaded. Computing it here rather than while rendering keeps the start fixed when `answer`
 * changes, while the dock's `now` callback returns the current time on each call.
 */
const started = new Date(Date.now() - 754_000);

/**
 * One entry of each kind: header, plain, with detail, nested, checked, disabled, divider and
 * destructive. Built once outside the component, these entries can't reach `setAnswer`, so their
 * callbacks do nothing; the "Copy" entry that reports an outcome is created inside
 * `OverlaysGallery` instead. The `checked` flags are literals, so choosing a sort order doesn't
 * move the mark.
 */
const menuEntries = [
  new KivMenuHeader("Task"),
  new KivMenuItem({ label: "Rename", glyph: "edit", onSelected: () => undefined }),
  new KivMenuItem({ label: "Share", glyph: "users", detail: "Anyone in the space can view", onSelected: () => undefined }),
  new KivMenuItem({
    label: "Sort by",
    glyph: "swap",
    children: [
      new KivMenuItem({ label: "Newest first", checked: true, onSelected: () => undefined }),
      new KivMenuItem({ label: "Oldest first", checked: false, onSelected: () => undefined }),
    ],
  }),
  new KivMenuItem({ label: "Archive", glyph: "folder", enabled: false }),
  KivMenuDivider,
  new KivMenuItem({ label: "Delete task", glyph: "trash", destructive: true, onSelected: () => undefined }),
];

/**
 * The context menu uses this for both the pressed message and its preview, with the same text, so
 * the two match in padding and type.
 */
function Row({ text }: { text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ padding: "14px 16px", ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) }}>{text}</div>
  );
}

/**
 * `data-key` lets a browser flow find the outcome without depending on its text, which changes
 * with each action.
 */
function Answer({ text }: { text: string }) {
  const t = useKivThemeTokens();
  return <span data-key="overlay-answer" style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textMuted")) }}>{text}</span>;
}

/** The task dock, menus, swipe rows, slide to confirm, confirm dialogs and pickers on one phone page. */
export function OverlaysGallery() {
  const t = useKivThemeTokens();
  // Holds "—" until a callback reports. After that it is "copied", "deleted", "approved", the
  // confirm result as text, or the picked time or date, with "none" when a picker resolves to no
  // value.
  const [answer, setAnswer] = useState("—");
  // Shared by the plain buttons on the page. The colour follows the spread, so "textPrimary" wins
  // over any colour carried by the text style.
  const button = {
    ...kivTextCss(t.text("globalBodySmall")),
    color: cssColor(t.color("textPrimary")),
    background: cssColor(t.color("neutralSubtle")),
    border: 0,
    borderRadius: 999,
    padding: "8px 14px",
  };
  // `overflow: "hidden"` clips the children to the 16px corners. Without it, square rows and
  // whatever a swipe moves sideways would paint beyond the rounded edge.
  const group = { background: cssColor(t.color("bgGroup")), borderRadius: 16, overflow: "hidden" };
  // The first slide control returns a promise that stays pending for 1.5 seconds and then sets
  // "approved" before it resolves, so the state in between can be seen. The other two resolve at
  // once, and one of those is disabled. The date picker's upper bound is 90 × 86,400,000 ms, or 90
  // days, after the click, because the dates are computed in the handler. `void` marks the dialog
  // promises as deliberately not awaited.
  return (
    <LocalizationsScope locale={new Intl.Locale("en")}>
      <div style={{ minHeight: "100vh", background: cssColor(t.color("bgPrimary")) }}>
        <Block id="dock" title="Task dock">
          <div style={group}>
            <KivTaskDock state="running" label="Reading the quarterly report" trailing="2/5" startedAt={started} now={() => new Date()} onTap={() => undefined} />
            <KivTaskDock state="waiting" label="Waiting for your approval" trailing="View" now={() => new Date()} onTap={() => undefined} />
            <KivTaskDock state="preparing" label="Preparing the computer" now={() => new Date()} />
            <KivTaskDock state="offline" label="Offline, showing saved progress" now={() => new Date()} />
            <KivTaskDock state="stopping" label="Stopping" now={() => new Date()} />
          </div>
        </Block>
        <Block id="menus" title="Menu and context menu">
          <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
            <KivMenuAnchor
              entries={menuEntries}
              builder={(c) => (
                <button type="button" data-key="open-menu" style={button} onClick={() => (c.isOpen ? c.close() : c.open())}>
                  More…
                </button>
              )}
            />
            <Answer text={answer} />
          </div>
          <div style={group}>
            <KivContextMenu
              enabled
              entries={[new KivMenuItem({ label: "Copy", onSelected: () => setAnswer("copied") }), new KivMenuItem({ label: "Report", glyph: "flag", onSelected: () => undefined })]}
              previewBuilder={() => <Row text="Long-press this message" />}
            >
              <div data-key="context-row"><Row text="Long-press this message" /></div>
            </KivContextMenu>
          </div>
        </Block>
        <Block id="swipe" title="Swipe actions">
          <div style={group}>
            <KivSwipeActions swipeOnAndroid actions={[{ label: "Delete task", onPressed: () => setAnswer("deleted"), key: "swipe-delete" }]}>
              <div data-key="swipe-row"><Row text="Drag this task to the left" /></div>
            </KivSwipeActions>
            <KivSwipeActions swipeOnAndroid actions={[{ label: "Archive", onPressed: () => undefined }, { label: "Delete", onPressed: () => undefined }]}>
              <Row text="Two actions" />
            </KivSwipeActions>
          </div>
        </Block>
        <Block id="slide" title="Slide to confirm">
          <div data-key="slide">
            <KivSlideToConfirm
              label="Slide to approve"
              buttonLabel="Approve"
              enabled
              onConfirm={() => new Promise((r) => setTimeout(r, 1500)).then(() => setAnswer("approved"))}
            />
          </div>
          <KivSlideToConfirm label="Slide to transfer" buttonLabel="Transfer" destructive enabled onConfirm={() => Promise.resolve()} />
          <KivSlideToConfirm label="Slide to approve" buttonLabel="Approve" enabled={false} onConfirm={() => Promise.resolve()} />
        </Block>
        <Block id="dialogs" title="Dialogs and pickers">
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            <button
              type="button"
              data-key="open-confirm"
              style={button}
              onClick={() =>
                void showKivConfirm({
                  title: "Stop this task?",
                  message: "The AI Employee stops at the next safe point. Work so far is kept.",
                  confirmLabel: "Stop task",
                  cancelLabel: "Keep running",
                  destructive: true,
                  // Stays pending for 900 ms and then resolves to a message rather than rejecting,
                  // so the confirm dialog is exercised with a slow handler that returns text.
                  // Whatever `showKivConfirm` later resolves to goes through `String`, so `false`
                  // would appear as "false".
                  onConfirm: () => new Promise((r) => setTimeout(() => r("The task already finished."), 900)),
                }).then((ok) => setAnswer(String(ok)))
              }
            >
              Confirm
            </button>
            <button type="button" style={button} onClick={() => void showKivAlert({ title: "Couldn't stop the task", actionLabel: "OK", message: "Try again in a moment." })}>
              Alert
            </button>
            <button
              type="button"
              data-key="open-time"
              style={button}
              onClick={() => void showKivTimePicker({ initial: { hour: 9, minute: 7 }, title: "Start time" }).then((v) => setAnswer(v ? `${v.hour}:${v.minute}` : "none"))}
            >
              Time
            </button>
            <button
              type="button"
              style={button}
              onClick={() =>
                void showKivDatePicker({ first: new Date(), initial: new Date(), last: new Date(Date.now() + 90 * 86_400_000), title: "Run on" }).then((v) =>
                  setAnswer(v ? v.toDateString() : "none"),
                )
              }
            >
              Date
            </button>
          </div>
        </Block>
        <KivDialogHost />
      </div>
    </LocalizationsScope>
  );
}
