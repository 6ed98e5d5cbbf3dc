/*
 * Draws one gallery section of sample controls, grouped in titled blocks that each have a fixed
 * id. The caller's `only` value decides whether the whole set or a single block is rendered, so
 * one group can be looked at by itself. The samples are static elements with fixed props, and
 * their tap and retry handlers do nothing. The seat counter is the exception, as it keeps its
 * value in local state. Text styles and colours are taken from the current theme tokens on every
 * render, so the samples follow the theme around them.
 */
import { useState, type ReactNode } from "react";
import { KivAsyncBody } from "@/ui/components/pages/kiv_async_body";
import { KivBulletList } from "@/ui/components/lists/kiv_bullet_list";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivDisclosure } from "@/ui/components/lists/kiv_disclosure";
import { KivProgressBar } from "@/ui/components/indicators/kiv_progress_bar";
import { KivSkeleton, KivSkeletonLine, KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivStepIndicator } from "@/ui/components/indicators/kiv_step_indicator";
import { KivStepper } from "@/ui/components/inputs/kiv_stepper";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The id becomes the DOM id of the section. The caller passes the same string that it tests
 * against `only`, so one name both selects a block and addresses it in the page. Keep the two
 * equal and unique, because all blocks can be in the document at once.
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
 * Keeps the count in a component of its own, so a step re-renders this control and not the whole
 * section.
 */
function Seats() {
  // Starts on the stepper's minimum of 2, so the sample first shows the control at its lower
  // bound.
  const [n, setN] = useState(2);
  // The value is controlled from here: a step reaches the screen only after `setN` stores it. The
  // label goes through `format`, so 3 reads as "3 seats".
  return <KivStepper value={n} min={2} onChanged={setN} format={(v) => `${v} seats`} label="Seats" />;
}

/** The card, progress, skeleton, async body, disclosure, stepper, step indicator and bullet list controls. */
export function BasicControlsSection({ only }: { only: string | null }) {
  const t = useKivThemeTokens();
  // Cards, disclosures and the async body take arbitrary children, so plain text inside them is
  // given its theme style here.
  const body = { ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) };
  // With `only` null every block shows. With "cards" the other four tests are false and just the
  // cards remain; an id that belongs to no block leaves the section empty.
  const shows = (id: string) => !only || only === id;
  return (
    <>
      {shows("cards") && (
        <Block id="cards" title="Cards">
          <KivCard><span style={body}>A plain card</span></KivCard>
          <KivCard onTap={() => undefined} borderColor={t.color("borderDefault")}><span style={body}>A tappable card with a border</span></KivCard>
          <KivCard actionLabel="Leave organization" tone="error" onTap={() => undefined} />
          <KivCard actionLabel="Leave organization" tone="error" busy busyLabel="Leaving" onTap={() => undefined} />
          <KivCard actionLabel="Delete project" tone="error" />
        </Block>
      )}
      {shows("progress") && (
        <Block id="progress" title="Progress bars">
          <KivProgressBar value={0.42} label="Storage" valueLabel="4.2 GB of 10 GB" />
          <KivProgressBar value={0.8} tone="warning" />
          <KivProgressBar value={1.4} tone="success" />
          <KivProgressBar label="Preparing your computer" semanticLabel="Preparing" />
          <div dir="rtl"><KivProgressBar value={0.3} label="من اليمين" valueLabel="30%" /></div>
        </Block>
      )}
      {shows("skeletons") && (
        <Block id="skeletons" title="Skeletons">
          <KivSkeleton width={160} />
          <KivSkeletonLine style="body" widthShare={0.6} />
          <KivSkeletonList count={2} semanticLabel="Loading" />
          <KivSkeletonList count={2} flat semanticLabel="Loading" />
        </Block>
      )}
      {shows("async") && (
        <Block id="async" title="Async body">
          <KivAsyncBody loading empty={false} error="Couldn't load the documents. Check your connection." onRetry={() => undefined} retryLabel="Retry" builder={() => null} />
          <KivAsyncBody loading={false} empty={false} error="Couldn't load this page." retryLabel="Retry" builder={() => null} />
          <div style={{ height: 80, display: "flex" }}>
            <KivAsyncBody loading empty={false} loadingLabel="Loading" builder={() => null} />
          </div>
          <KivAsyncBody loading={false} empty emptyTitle="No events yet" builder={() => null} />
          <KivAsyncBody loading={false} empty={false} builder={() => <span style={body}>The content</span>} />
        </Block>
      )}
      {shows("more") && (
        <Block id="more" title="Disclosure, stepper, steps, bullets">
          <KivDisclosure title="How seats are counted" titleStyle="globalBodySmall">
            <span style={body}>Every member of the organization takes one seat.</span>
          </KivDisclosure>
          <KivDisclosure title="Opened from the start" titleStyle="globalBodySmall" initiallyExpanded>
            <span style={body}>This body was open when the page was built.</span>
          </KivDisclosure>
          <Seats />
          <KivStepper value={3} min={2} format={(v) => `${v} seats`} label="Seats (disabled)" />
          <KivStepIndicator steps={["Sent", "Delivered", "Applied"]} current={1} />
          <KivStepIndicator steps={["Sent", "Delivered", "Applied"]} current={1} failedIndex={2} />
          <KivBulletList
            items={["Only private messages become tasks.", "Each bot belongs to one AI Employee, and a long line wraps under its own first letter, not under the bullet.", "Group chats are ignored."]}
            style="bodySmall"
            color="textSecondary"
          />
        </Block>
      )}
    </>
  );
}
