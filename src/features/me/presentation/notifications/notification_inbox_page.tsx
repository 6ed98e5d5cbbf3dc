/*
 * Shows the stored notices with the unread counts of this space and the others.
 * NotificationInboxPage picks the session and checks the capability, and Inbox then works from two
 * listenables on the store: the notice query and the unread summary. Opening the page, returning
 * to the foreground and pulling down all run the same joint refresh. A tap goes through open,
 * which marks the notice read first and navigates only if that worked. The two sources fail
 * separately, so missing counts leave the list usable.
 */
import { useEffect, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type InboxPage, type NotificationInboxQuery } from "@/core/product/application/queries/notification_inbox";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type InboxItem } from "@/core/product/domain/workspace/inbox_item";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarTextButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { inboxLocation, inboxTitle, noticeCategoryIcon } from "./notice_texts";
import { useAppResume } from "./use_app_resume";

/** "/me/inbox": the notices the service kept for the current space, read marks, and the way to what each is about. */
export function NotificationInboxPage() {
  const store = useStoreOf();
  const { l } = useScreenContext();
  const session = useSyncExternalStore(store.session.subscribe, () => store.session.data);
  // A missing session and a session without the capability end in the same empty state, so Inbox
  // can rely on a session that supports the inbox.
  if (session === null || !session.capabilities.notificationInbox) {
    return <KivPushPage title={l.inboxTitle} body={<div data-key="inbox-unavailable"><KivEmptyState glyph="inbox" title={l.inboxUnavailable} /></div>} />;
  }
  // The label only feeds the row titles, so a session without a current space gets an empty one
  // instead of blocking the page.
  const label = session.currentSpace === undefined ? "" : OwnershipLabel.displayLabel(l, session.currentSpace);
  // The session id as key remounts Inbox when the session changes, which runs its opening refresh
  // again for the new one.
  return <Inbox key={session.sessionId} store={store} spaceId={session.currentSpaceId} spaceLabel={label} />;
}

function Inbox({ store, spaceId, spaceLabel }: { readonly store: ProductStore; readonly spaceId: string; readonly spaceLabel: string }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const switchSpace = useShowSpaceSwitcher(store);
  const inbox = store.notificationInbox() as unknown as NotificationInboxQuery;
  const summary = store.unreadSummary;
  useListenables([inbox, summary]);
  // Each half swallows its own rejection, so one failure neither rejects the pair nor hides the
  // other's result. The page reads failures from inbox.error and summary.failed instead, and a
  // pull to refresh settles once both halves have.
  const refresh = () => Promise.all([inbox.refresh().catch(() => undefined), summary.refresh().catch(() => undefined)]);
  useEffect(() => {
    void refresh();
    // Once when the page opens; the resume hook covers returns to the foreground.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAppResume(() => void refresh());

  const page: InboxPage | null = inbox.data;
  const counts = summary.counts;
  const busy = inbox.busy;
  // With counts of 2 for this space, 3 for a second and 1 for a third, here is 2 and elsewhere is
  // 3 + 1 = 4. A space absent from the map counts as 0.
  const here = counts?.get(spaceId) ?? 0;
  const elsewhere = counts === null ? 0 : [...counts].filter(([id]) => id !== spaceId).reduce((sum, [, count]) => sum + count, 0);
  // The summary decides when it is there, since it can count unread notices beyond the loaded
  // pages. Without it the loaded rows are the only evidence, and no page at all means nothing to
  // mark.
  const anyUnread = counts !== null ? here >= 1 : (page?.items.some((item) => !item.read) ?? false);

  // Access to the item's space is captured before the await and asked again after it, because the
  // session may change while the mark is being saved. Navigation needs the page still mounted,
  // that access still held, no query error and data present; otherwise the user stays on the list.
  // A tap during another action or a load does nothing.
  const open = async (item: InboxItem) => {
    const access = store.captureReadAccess(item.spaceId);
    if (inbox.busy || inbox.loading) return;
    await inbox.markRead(item.eventId);
    if (!ctx.mounted() || !access() || inbox.error !== null || inbox.data === null) return;
    void navigate(inboxLocation(item));
  };

  const list = () => {
    // Before the first refresh there is neither data nor an error, and that state must show the
    // skeleton, or the page would flash an error or an empty inbox on opening.
    if (inbox.loading || (page === null && inbox.error === null)) return <KivSkeletonList count={3} semanticLabel={l.inboxLoading} />;
    // The error check comes before the rows, so an error replaces the list even if rows from an
    // earlier load are still held.
    if (inbox.error !== null || page === null) {
      return (
        <div data-key="inbox-error">
          <KivNotice tone="warning" message={l.inboxError} actionLabel={l.inboxRetry} onAction={() => void inbox.refresh().catch(() => undefined)} announce />
        </div>
      );
    }
    if (page.items.length === 0) {
      return (
        <div data-key="inbox-empty">
          <KivEmptyState glyph="inbox" title={l.inboxEmpty} message={l.inboxEmptyBody} />
        </div>
      );
    }
    // While an action runs, the rows and the "more" button lose their handlers, so a second action
    // cannot start from the list. InboxRow draws a missing onTap as disabled.
    return (
      <>
        <KivListGroup>
          {page.items.map((item) => (
            <InboxRow key={item.eventId} item={item} title={inboxTitle(l, item, spaceLabel)} onTap={busy ? undefined : () => void open(item).catch(() => undefined)} />
          ))}
        </KivListGroup>
        {page.hasMore && (
          <KivButton elementKey="inbox-more" label={l.inboxMore} variant="text" tone="standard" expand busy={busy} onPressed={busy ? undefined : () => void inbox.loadMore().catch(() => undefined)} />
        )}
      </>
    );
  };

  // The counts and the list are laid out independently. Counts that are null but not failed show
  // nothing, since they may still be on their way; only a failure brings the notice with its own
  // retry.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      {counts !== null && (
        <div data-key="inbox-summary" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <KivNotice tone="info" message={l.inboxCurrentUnread(here)} />
          {elsewhere > 0 && <KivNotice tone="info" message={l.inboxOtherUnread(elsewhere)} actionLabel={l.inboxSwitch} onAction={() => void switchSpace()} />}
        </div>
      )}
      {counts === null && summary.failed && (
        <div data-key="inbox-summary-unavailable">
          <KivNotice tone="info" message={l.inboxCountsUnavailable} actionLabel={l.inboxRetryCounts} onAction={() => void summary.refresh().catch(() => undefined)} />
        </div>
      )}
      {list()}
    </div>
  );
  // "Read all" is enabled only when no action is running and something is unread, so it is not
  // sent for an inbox already read.
  return (
    <KivPushPage
      title={l.inboxTitle}
      actions={[
        <span key="read-all" data-key="inbox-read-all">
          <KivBarTextButton icon={<KivMaterialIcon icon="task_alt" />} label={l.inboxReadAll} onPressed={!busy && anyUnread ? () => void inbox.markAllRead().catch(() => undefined) : undefined} />
        </span>,
      ]}
      body={<KivPageScrollView onRefresh={refresh} slivers={body} />}
    />
  );
}

/**
 * The read state is put into words in title, because the visible signs of it are only the font
 * weight and a dot hidden from assistive technology. The visible titleChild leaves those words
 * out.
 */
function InboxRow({ item, title, onTap }: { readonly item: InboxItem; readonly title: string; readonly onTap?: () => void }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // Only a "need_you" notice can count as handled, once it is no longer active. An inactive "done"
  // notice gets no such line.
  const handled = item.category === "need_you" && !item.active;
  return (
    <KivListRow
      elementKey={`inbox-${item.eventId}`}
      title={`${title}, ${item.read ? l.inboxRead : l.inboxUnread}`}
      // Its own element, so it brings its own cut: a name without spaces must wrap, not run under the dot.
      titleChild={<span style={{ fontWeight: item.read ? 400 : 600, ...ellipsisLines(3) }}>{title}</span>}
      titleLines={3}
      subtitle={handled ? l.inboxHandled : undefined}
      leading={<KivMaterialIcon icon={noticeCategoryIcon(item.category)} color={t.color("textSecondary")} />}
      trailing={
        item.read ? undefined : (
          <span data-key="inbox-unread-dot" aria-hidden style={{ width: 8, height: 8, borderRadius: 4, flex: "none", background: cssColor(t.color("statusInfo")), display: "inline-block" }} />
        )
      }
      onTap={onTap}
      enabled={onTap !== undefined}
    />
  );
}

