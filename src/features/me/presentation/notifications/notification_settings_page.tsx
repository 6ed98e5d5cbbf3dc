/*
 * Lets the user choose what is pushed to the phone, whether lock-screen notices name the task, and
 * send a test notice. NotificationSettingsPage supplies the session and the system permission,
 * Settings loads the record through the store's query, and Sections draws and saves it. A save
 * shows the changed record at once, sends it whole with its version, adopts the answer and reloads
 * before the pending copy is dropped. System permission is tracked apart from the record, since it
 * is changed outside the app and is reread on each return to the foreground.
 */
import { useAtomValue } from "jotai";
import { enumWire } from "@/foundation/json_read";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, refusedAsChanged } from "@/core/product/domain/product_failures";
import { ChannelToggle, type NotificationCategory, NotificationCategory as Categories, type NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { localNotifierProvider } from "@/features/push/application/local_notifier_provider";
import { pushCoordinatorProvider } from "@/features/push/application/push_coordinator_provider";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type NotificationPermission, noticeId } from "@/platform/local_notifications/local_notifier";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { MeSwitchRow } from "../me_switch_row";
import { LockscreenPreview } from "./lockscreen_preview";
import { noticeCategoryIcon } from "./notice_texts";
import { useAppResume } from "./use_app_resume";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** A category's title and the line under it on this page. */
export function categoryTexts(l: AppLocalizations, category: NotificationCategory): { readonly label: string; readonly hint: string } {
  // Typing the table as a Record over all categories makes a new category fail to compile until it
  // has its texts.
  const texts: Readonly<Record<NotificationCategory, readonly [string, string]>> = {
    needYou: [l.notifyNeedYouLabel, l.notifyNeedYouHint],
    done: [l.notifyDoneLabel, l.notifyDoneHint],
    failed: [l.notifyFailedLabel, l.notifyFailedHint],
    shared: [l.notifySharedLabel, l.notifySharedHint],
    quota: [l.notifyQuotaLabel, l.notifyQuotaHint],
  };
  const [label, hint] = texts[category];
  return { label, hint };
}

/** The message of a failed save. */
export function saveFailureMessage(l: AppLocalizations, failure: unknown): string {
  // Only the one refusal code the user can make sense of has its own text. Other failures,
  // including ones that are not a ProductApiError, get the general message.
  return failure instanceof ProductApiError && failure.code === "push_setting_unsupported" ? l.notifyPushUnsupported : l.notifySaveFailed;
}

/** "/me/notifications": what the service pushes to this phone, whether lock-screen notices name the task, and a test notice. */
export function NotificationSettingsPage() {
  const store = useStoreOf();
  const { l } = useScreenContext();
  const session = useSyncExternalStore(store.session.subscribe, () => store.session.data);
  // Read above the keyed Settings, so a change of session does not reset the known permission to
  // "unknown".
  const permission = usePermission();
  if (session === null) return <KivPushPage title={l.notifyTitle} body={<KivSkeletonList count={3} semanticLabel={l.meLoading} />} />;
  // A new session id remounts Settings and everything under it, so a pending save shown for one
  // session does not appear in the next.
  return <Settings key={session.sessionId} store={store} capable={session.capabilities.notificationSettings} permission={permission} />;
}

type PermissionState = { readonly value: NotificationPermission; readonly reread: () => Promise<void> };

/**
 * Starts as "unknown" until the first read returns, and consumers only react to "denied", so no
 * warning flashes on opening. The value is read again when the notifier changes and when the app
 * returns to the foreground, for example after the user has been in the system settings.
 */
function usePermission(): PermissionState {
  const notifier = useAtomValue(localNotifierProvider);
  const [value, setValue] = useState<NotificationPermission>("unknown");
  const reread = useCallback(async () => {
    const read = await notifier.permission();
    setValue(read);
  }, [notifier]);
  useEffect(() => {
    void reread();
  }, [reread]);
  useAppResume(() => void reread());
  return { value, reread };
}

function PermissionNotice({ permission }: { readonly permission: PermissionState }) {
  const { l } = useScreenContext();
  const notifier = useAtomValue(localNotifierProvider);
  // Any other value, "unknown" included, shows nothing.
  if (permission.value !== "denied") return null;
  const turnOn = () =>
    singleFlight(["notifications-turn-on"], async () => {
      // Asks in the app first and goes to the system settings only when that does not end in
      // "granted", as a platform may refuse to prompt again after a denial. The reread afterwards
      // clears the notice if permission was given; a change made later in the system settings is
      // caught by the resume hook.
      if ((await notifier.requestPermission()) !== "granted") await notifier.openSystemSettings();
      await permission.reread();
    });
  return (
    <div data-key="notify-system-off">
      <KivNotice tone="warning" icon={<KivMaterialIcon icon="notifications_outlined" />} message={l.notifySystemOff} actionLabel={l.notifyTurnOn} onAction={() => void turnOn()} />
    </div>
  );
}

/**
 * Splits on the capability: without it no settings are fetched and only the notice with a retry is
 * shown, while the permission warning appears either way.
 */
function Settings({ store, capable, permission }: { readonly store: ProductStore; readonly capable: boolean; readonly permission: PermissionState }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const query = store.notificationSettings();
  // Listening to the network redraws the page when it goes offline or comes back, which removes or
  // restores the retry action below.
  useListenables([store.runtime.network]);
  useEffect(() => {
    // The failure is swallowed here because QueryView is given the same query and draws its state.
    if (capable) void query.refresh().catch(() => undefined);
  }, [capable, query]);
  const pad = `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px`;
  if (!capable) {
    // The capability belongs to the session, so the session must be refreshed before asking for
    // the settings. Data is read only after that refresh has finished; if the capability is still
    // absent, the settings are not requested.
    const retry = async () => {
      const session = await runProductAction(ctx, () => store.session.refresh().then(() => store.session.data));
      if (session?.capabilities.notificationSettings === true) await query.refresh().catch(() => undefined);
    };
    return (
      <KivPushPage
        title={l.notifyTitle}
        body={
          <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
            <PermissionNotice permission={permission} />
            <div data-key="notify-unavailable">
              <KivNotice tone="info" message={l.notifyUnavailable} {...(store.runtime.network.offline ? {} : { actionLabel: l.notifyRetry, onAction: () => void retry() })} />
            </div>
          </div>
        }
      />
    );
  }
  const body = (
    <div style={{ padding: pad }}>
      <QueryView
        query={query}
        sliver
        loadingView={() => <KivSkeletonList count={3} semanticLabel={l.meLoading} />}
        builder={(record) => <Sections store={store} record={record} permission={permission} />}
      />
    </div>
  );
  return <KivPushPage title={l.notifyTitle} body={<KivPageScrollView onRefresh={() => query.refresh().catch(() => undefined)} slivers={body} />} />;
}

/**
 * Draws one record and owns the save. While a save runs, the changed copy is shown in place of the
 * stored record, and the switches and the test row are disabled.
 */
function Sections({ store, record, permission }: { readonly store: ProductStore; readonly record: NotificationSettings; readonly permission: PermissionState }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const notifier = useAtomValue(localNotifierProvider);
  const coordinator = useAtomValue(pushCoordinatorProvider);
  // Serves as both the value on screen and the lock: null means no save is running.
  const [saving, setSaving] = useState<NotificationSettings | null>(null);
  const shown = saving ?? record;
  // Filtering the known list, not the service's, fixes the order and drops categories the app does
  // not know. Supported "failed, need_you, digest" gives needYou, then failed.
  const visible = Categories.filter((category) => shown.supportedCategories.includes(category));
  // A record the app cannot interpret, or one with no category to show, offers no switches, so
  // nothing can be saved from it.
  if (!shown.known || visible.length === 0) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <PermissionNotice permission={permission} />
        <div data-key="notify-unavailable">
          <KivNotice tone="info" message={l.notifyUnavailable} />
        </div>
      </div>
    );
  }
  const query = store.notificationSettings();

  // The order matters: show the change, send it, adopt the answer, tell the push coordinator,
  // reload, and only then drop the pending copy. Dropping it earlier could let the switch jump
  // back to the old value for a moment.
  const save = async (changed: NotificationSettings) => {
    if (saving !== null) return;
    // A stored record that came without the push switch means the service does not know it, so the
    // change is refused before any request. Other changes still go through, as pushEnabledChanged
    // is false for them.
    if (changed.pushEnabledChanged && query.data !== null && !query.data.pushEnabledSent) {
      showKivToast(l.notifyPushUnsupported, { isError: true });
      return;
    }
    setSaving(changed);
    const sentTo = store;
    let failure: string | null = null;
    try {
      const answer = await store.run((client) => client.saveNotificationSettings(changed));
      // The answer is adopted only while the page is mounted and the store is live, so a save that
      // outlasts its session does not write into a disposed store.
      if (ctx.mounted() && !sentTo.disposed) {
        const adopted = store.applyNotificationSettings(answer);
        // The coordinator gets the adopted settings, not the ones sent, so it acts on what the
        // store now holds. It may be absent, in which case the step is skipped.
        await coordinator?.settingsChanged(adopted);
        await query.refresh().catch(() => undefined);
      }
    } catch (error) {
      // A refusal because the record changed elsewhere means the held version is stale; without
      // this reload the next attempt would send the same old version again.
      if (refusedAsChanged(error)) await query.refresh().catch(() => undefined);
      failure = saveFailureMessage(l, error);
    }
    if (!ctx.mounted()) return;
    // Runs after success and failure alike, which frees the switches. After a failure the screen
    // falls back to the stored record, so the switch returns to its former position.
    setSaving(null);
    if (failure !== null && !sentTo.disposed) showKivToast(failure, { isError: true });
  };
  // Builds a switch's handler from the record on screen, with a function that changes one field.
  // It yields undefined while saving, which disables the switches and prevents two saves from
  // starting with the same version.
  const onChange = (make: (value: boolean) => NotificationSettings) => (saving === null ? (value: boolean) => void save(make(value)) : undefined);

  const test = async () => {
    // Goes straight to the local notifier, so it shows that the phone can display notices, not
    // that the service can reach it. The fixed id key belongs to test notices alone.
    await notifier.show({ id: noticeId("notification-test"), channel: "test", channelName: l.notifyChannelTest, title: l.appProductName, body: l.notifyTestBody, route: AppRoutes.notifications });
    if (ctx.mounted()) showKivToast(l.notifyTestSent);
  };
  const icon = (name: Parameters<typeof KivMaterialIcon>[0]["icon"]) => <KivMaterialIcon icon={name} color={t.color("textSecondary")} />;
  // Decides between the warning and the intro, so the two do not appear together.
  const denied = permission.value === "denied";
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div>
        {denied ? (
          <PermissionNotice permission={permission} />
        ) : (
          <p data-key="notify-intro" style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
            {l.notifyIntro}
          </p>
        )}
      </div>
      <div style={{ height: t.metric("space12") }} />
      <KivListGroup>
        <MeSwitchRow
          elementKey="notify-push-enabled"
          title={l.notifyPushEnabled}
          leading={icon("notifications_outlined")}
          value={shown.pushEnabled}
          onChanged={onChange((value) => shown.copyWith({ pushEnabled: value }))}
        />
      </KivListGroup>
      <KivSectionHeader title={l.notifyNotifyMe} />
      <KivListGroup>
        {visible.map((category) => {
          // A category may be listed as supported without having a stored toggle. There is no
          // value to show for it then, so its row is left out.
          const toggle = shown.categories.get(category);
          if (toggle === undefined) return null;
          const { label, hint } = categoryTexts(l, category);
          return (
            <MeSwitchRow
              key={category}
              elementKey={`notify-${category}-push`}
              title={label}
              subtitle={hint}
              leading={icon(noticeCategoryIcon(enumWire(category)))}
              value={toggle.push}
              onChanged={onChange((value) => shown.copyWith({ category, toggle: new ChannelToggle(value, false) }))}
            />
          );
        })}
      </KivListGroup>
      <KivSectionHeader title={l.notifyPrivacy} />
      <KivListGroup>
        <MeSwitchRow
          elementKey="notify-lockscreen-titles"
          title={l.notifyLockscreenTitles}
          subtitle={l.notifyLockscreenHint}
          leading={icon("visibility_outlined")}
          value={shown.lockscreenShowsTitles}
          onChanged={onChange((value) => shown.copyWith({ lockscreenShowsTitles: value }))}
        />
      </KivListGroup>
      <LockscreenPreview showsTitles={shown.lockscreenShowsTitles} />
      <div style={{ height: t.metric("space16") }} />
      <KivListGroup>
        <KivListRow
          elementKey="notify-test"
          title={l.notifyTest}
          leading={icon("campaign_outlined")}
          enabled={shown.pushEnabled && saving === null}
          onTap={shown.pushEnabled && saving === null ? () => void test() : undefined}
        />
      </KivListGroup>
    </div>
  );
}
