/*
 * Renders one sample screen at full height, chosen by a string, with one panel host and one toast
 * host mounted beside it. The sample screens put kit components into typical arrangements with
 * fixed data, and most of their handlers do nothing. The same block of list rows is reused in
 * three of the screens, so one change to it shows up in each page layout. Panels and toasts are
 * started by calls from inside a screen rather than rendered there, which is why their hosts sit
 * next to the chosen screen and not in it.
 */
import { useState, type ReactNode } from "react";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPanelHost, showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFloatingSurface } from "@/ui/components/overlays/kiv_floating_surface";
import { KivFormPanel, KivFormText, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivInputCard } from "@/ui/components/inputs/kiv_input_card";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPageList, KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { KivScreenBar, KivScreenPage } from "@/ui/components/pages/kiv_screen_page";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivTabBar, type KivTabItem } from "@/ui/components/pages/kiv_tab_bar";
import { KivToastClearance, KivToastHost, useKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivTone } from "@/ui/theme/kiv_tone";

// Full-screen frames of the kit, one per "?frame=" value, for looking at them at phone size.

const routeWithBack = { canPop: true, maybePop: () => history.back(), current: true };

/**
 * Home selects a tab by its position in this array, so reordering the entries changes which one is
 * selected at index 0. The badge counts cover three cases: none (0), a single digit (3) and a
 * number with three digits (120).
 */
const tabs: KivTabItem[] = [
  { key: "tab-tasks", label: "Tasks", badgeCount: 0, icon: <KivGlyphIcon glyph="chat" />, selectedIcon: <KivGlyphIcon glyph="chat" /> },
  { key: "tab-pending", label: "Pending", badgeCount: 3, icon: <KivGlyphIcon glyph="inbox" />, selectedIcon: <KivGlyphIcon glyph="inbox" /> },
  { key: "tab-agents", label: "AI Employees", badgeCount: 0, icon: <KivGlyphIcon glyph="agent" />, selectedIcon: <KivGlyphIcon glyph="agent" /> },
  { key: "tab-me", label: "Me", badgeCount: 120, icon: <KivGlyphIcon glyph="profile" />, selectedIcon: <KivGlyphIcon glyph="profile" /> },
];

/**
 * Shows list rows in their main states: with a status, with a value, loading, destructive,
 * disabled, and as a single choice drawn in two ways. The rows outside the two choice groups have
 * handlers that do nothing, so only the choice groups change on a tap.
 */
function Rows() {
  // One index drives both choice groups. The start value 1 marks "Medium" and also the second
  // language. Tapping "High" sets 2, which no language row has, so the language group then shows
  // no selection; tapping "English" sets 0 and moves the level to "Low". Give each group its own
  // state if they ever need to differ.
  const [choice, setChoice] = useState(1);
  return (
    <>
      <KivSectionHeader title="Computers" count={4} actionLabel="Add" onAction={() => undefined} />
      <KivListGroup>
        <KivListRow title="MacBook Pro" subtitle="Online · default" status="online" leading={<KivGlyphIcon glyph="laptop" />} showChevron onTap={() => undefined} />
        <KivListRow title="Cloud computer" subtitle="Starting up" status="preparing" leading={<KivGlyphIcon glyph="cloudComputer" />} showChevron onTap={() => undefined} />
        <KivListRow title="Pixel 8" subtitle="Couldn't reach the phone" status="error" leading={<KivGlyphIcon glyph="phone" />} onTap={() => undefined} />
        <KivListRow title="Plan" value="Team" showChevron onTap={() => undefined} />
        <KivListRow title="Syncing" value="2 min ago" loading loadingLabel="Syncing" onTap={() => undefined} />
        <KivListRow title="Delete computer" destructive onTap={() => undefined} />
        <KivListRow title="Locked setting" subtitle="Ask an admin" enabled={false} onTap={() => undefined} />
      </KivListGroup>
      <KivSectionHeader title="Reasoning level" />
      <KivListGroup>
        {["Low", "Medium", "High"].map((label, i) => (
          <KivListRow key={label} title={label} radioSelected={choice === i} onTap={() => setChoice(i)} />
        ))}
      </KivListGroup>
      <KivSectionHeader title="Language" />
      <KivListGroup>
        {["English", "简体中文"].map((label, i) => (
          <KivListRow key={label} title={label} selected={choice === i} onTap={() => setChoice(i)} />
        ))}
      </KivListGroup>
    </>
  );
}

/**
 * Raises a toast when pressed; the label is only the text on the button, while the toast's message
 * is fixed here. With error set, the toast is marked as an error and has no action. With error
 * left out, it says "Removed" and offers an Undo whose handler does nothing. The hook has to be
 * called while rendering, so the function it returns is kept for the later press.
 */
function ToastButton({ label, error }: { label: string; error?: boolean }) {
  const show = useKivToast();
  return (
    <KivButton
      label={label}
      variant="secondary"
      tone="standard"
      compact
      onPressed={() => show(error ? "Couldn't save the name. Check your connection." : "Removed", error ? { isError: true } : { actionLabel: "Undo", onAction: () => undefined })}
    />
  );
}

/**
 * Lays out a scrolling page above a tab bar. The page's wrapper takes the remaining height, and
 * its minHeight of 0 lets it shrink below its content; without that, a long list could push the
 * tab bar off the screen. The toast clearance is given the tab bar's height from the theme, so the
 * two should stay in step. A pull to refresh resolves after 1.2 seconds without loading anything.
 */
function Home() {
  const t = useKivThemeTokens();
  // Changes only which tab is highlighted; the page above stays the same for all four tabs.
  const [tab, setTab] = useState(0);
  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <KivToastClearance height={t.metric("tabBarAndroidHeight")}>
          <KivPage
            title="Tasks"
            fixedTitle
            accessory={<KivButton label="Acme team" variant="outline" tone="quiet" size="small" onPressed={() => undefined} />}
            actions={[<KivBarButton key="s" kind="search" onPressed={() => undefined} />]}
            onRefresh={() => new Promise((r) => setTimeout(r, 1200))}
          >
            <div style={{ display: "flex", gap: 8, padding: "4px 0 8px" }}>
              <ToastButton label="Toast" />
              <ToastButton label="Error toast" error />
            </div>
            <Rows />
            <KivListFooter label="No more tasks" loading={false} />
          </KivPage>
        </KivToastClearance>
      </div>
      <KivTabBar items={tabs} selectedIndex={tab} onSelect={setTab} />
    </div>
  );
}

/**
 * Shows a pushed page with a floating header, a long mixed body and a fixed bottom bar. The loop
 * draws one notice per entry in KivTone, so a tone added there appears here without an edit. Only
 * the warning has a title, and only error ("Retry") and info ("Reload") have an action label;
 * other tones still receive a handler but no label. The shared route object reports that it can
 * pop, and its back action calls the browser's history.
 */
function Details() {
  const t = useKivThemeTokens();
  return (
    <div style={{ height: "100dvh" }}>
      <KivPageRouteScope route={routeWithBack}>
        <KivPushPage
          title="MacBook Pro"
          subtitle="Desktop connector"
          headerStyle="floating"
          actions={[<KivBarButton key="share" kind="share" onPressed={() => undefined} />, <KivBarButton key="more" kind="more" dot onPressed={() => undefined} />]}
          body={
            <KivPageList>
              {KivTone.map((tone) => (
                <div key={tone} style={{ marginBottom: t.metric("space8") }}>
                  <KivNotice tone={tone} title={tone === "warning" ? "Uploads still running" : undefined} message={`A ${tone} notice says what happened and what to do next.`}
                    actionLabel={tone === "error" ? "Retry" : tone === "info" ? "Reload" : undefined} onAction={() => undefined} />
                </div>
              ))}
              <KivNotice tone="info" oneLine glyph="cloudOff" message="Saving needs a connection" actionLabel="Retry" onAction={() => undefined} />
              <KivCard>
                <KivKeyValueRow label="Status" value="Online" />
                <KivKeyValueRow label="Last seen" value="Today 14:02" />
                <KivKeyValueRow label="Allowed AI Employees" value="Ada, Grace and three more who work on the billing reports" emphasized />
              </KivCard>
              <div style={{ height: 12 }} />
              <KivListGroup>
                <KivRetryRow title="Usage" message="Couldn't load this part. Check your connection." actionLabel="Retry" onRetry={() => undefined} glyph="chart" />
              </KivListGroup>
              <KivEmptyState glyph="inbox" title="No files yet" message="Files your AI Employees make show up here." actionLabel="Upload a file" onAction={() => undefined} secondaryLabel="Learn more" onSecondary={() => undefined} />
              <Rows />
            </KivPageList>
          }
          bottom={
            <KivBottomBar caption="Changes apply to new tasks.">
              <KivButton label="Save" variant="primary" tone="standard" expand onPressed={() => undefined} />
            </KivBottomBar>
          }
        />
      </KivPageRouteScope>
    </div>
  );
}

/**
 * The same rows in a pushed page that sets neither a header style nor a bottom bar, for comparison
 * with the details screen. It uses a scroll view with its own 16 pixel padding instead of the page
 * list.
 */
function Plain() {
  return (
    <div style={{ height: "100dvh" }}>
      <KivPageRouteScope route={routeWithBack}>
        <KivPushPage
          title="Model services"
          subtitle="Personal and team endpoints"
          actions={[<KivBarButton key="more" kind="more" onPressed={() => undefined} />]}
          body={<KivPageScrollView><div style={{ padding: 16 }}><Rows /></div></KivPageScrollView>}
        />
      </KivPageRouteScope>
    </div>
  );
}

/**
 * Builds count rows titled from 1, so a count of 3 gives "Space 1" to "Space 3". The first is the
 * selected personal space and the rest are organizations. A count of 0 gives an empty group.
 */
function PanelBody({ count }: { count: number }) {
  return (
    <KivListGroup>
      {Array.from({ length: count }, (_, i) => (
        <KivListRow key={i} title={`Space ${i + 1}`} subtitle={i === 0 ? "Personal" : "Organization"} selected={i === 0} onTap={() => undefined} />
      ))}
    </KivListGroup>
  );
}

/**
 * Opens a panel by name, both from the buttons and from the automatic opening in Panels. It
 * returns at once and discards what the show calls give back, so callers learn nothing about how
 * the panel was closed.
 */
function openPanel(kind: string) {
  if (kind === "form") {
    void showKivFormPanel(() => (
      <KivFormPanel title="Rename computer" saveLabel="Save" onSave={() => undefined}>
        <input defaultValue="MacBook Pro" style={{ width: "100%" }} />
        <div style={{ height: 8 }} />
        <KivFormText text="Shown to everyone in this space." muted />
      </KivFormPanel>
    ));
    // The form has its own show call and takes no size, so it must not fall through to the code
    // below, which would open a second panel.
    return;
  }
  // A name that is neither "fit" nor "large" becomes "medium", so an unknown name still opens a
  // panel.
  const size = kind === "fit" ? "fit" : kind === "large" ? "large" : "medium";
  // The row count goes with the size: "fit" gets 3 rows, so that its height follows short content,
  // and the others get 14, enough to try scrolling in a taller panel.
  void showKivPanel({ title: "Switch space", size, builder: () => <PanelBody count={kind === "fit" ? 3 : 14} /> });
}

/**
 * Offers a button for each panel kind and can open one by itself on arrival. Null or an empty
 * string in open means that nothing opens until a button is pressed.
 */
function Panels({ open }: { open: string | null }) {
  const [opened, setOpened] = useState(false);
  // State is set during rendering, so the condition must turn false at once: React renders again
  // with opened true and skips this block. Without the flag each render would ask for another one
  // and schedule another panel. The flag is never reset, so a later change of open in the same
  // mounted screen opens nothing.
  if (open && !opened) {
    setOpened(true);
    // The delay moves the call out of rendering and gives the panel host, a sibling further down
    // the tree, time to mount.
    setTimeout(() => openPanel(open), 50);
  }
  return (
    <div style={{ height: "100dvh" }}>
      <KivPushPage
        title="Panels"
        body={
          <KivPageList>
            {["fit", "medium", "large", "form"].map((k) => (
              <div key={k} style={{ marginBottom: 8 }}>
                <KivButton label={`Open ${k}`} variant="secondary" tone="standard" expand onPressed={() => openPanel(k)} />
              </div>
            ))}
            <div style={{ height: 24 }} />
            <KivFloatingSurface radius="radius16" layer="float"><div style={{ padding: 16 }}>Floating surface</div></KivFloatingSurface>
            <div style={{ height: 24 }} />
            <KivInputCard
              header={[<KivNotice key="n" tone="info" compact message="Attachments are still uploading" />]}
              input={<textarea placeholder="Describe the task" style={{ width: "100%", border: 0, resize: "none", background: "transparent" }} />}
              leadingTools={[<KivBarButton key="a" glyph="paperclip" label="Attach" onPressed={() => undefined} />]}
              trailingTools={[<KivBarButton key="s" glyph="add" label="Send" onPressed={() => undefined} />]}
            />
          </KivPageList>
        }
      />
    </div>
  );
}

/**
 * Shows the screen page layout with a plain dark box in place of a remote picture. The controls
 * have no effect, and the trailing button is given no handler at all, unlike the close button
 * beside it.
 */
function Screen() {
  return (
    <div style={{ height: "100dvh" }}>
      <KivScreenPage
        header={<div style={{ padding: 16 }}>Remote screen · MacBook Pro</div>}
        body={<div style={{ flex: 1, margin: 16, borderRadius: 12, background: "rgb(40 40 44)" }} />}
        panel={
          <KivScreenBar
            leading={<KivBarButton kind="close" surface="screen" onPressed={() => undefined} />}
            primary={<KivButton label="Take control" variant="primary" tone="standard" onPressed={() => undefined} />}
            trailing={<KivBarButton kind="more" surface="screen" />}
            footer={<span>Only one person can control the screen at a time.</span>}
          />
        }
      />
    </div>
  );
}

/** One full-screen frame, with the app's overlays above it. */
export function FramesGallery({ frame, open }: { frame: string; open: string | null }) {
  // Building this record creates five elements but runs none of their components; only the one
  // placed in the tree is rendered. That is why the timer in Panels does not start while another
  // frame is shown.
  const frames: Record<string, ReactNode> = {
    home: <Home />,
    details: <Details />,
    plain: <Plain />,
    panels: <Panels open={open} />,
    screen: <Screen />,
  };
  // A name without an entry falls back to Home. The two hosts stay mounted when the frame changes,
  // while the state of the frame that was left is lost.
  return (
    <>
      {frames[frame] ?? <Home />}
      <KivPanelHost />
      <KivToastHost />
    </>
  );
}
