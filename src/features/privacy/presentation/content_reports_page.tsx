/*
 * Lists the user's content reports and the authors they blocked, and lets them unblock an author
 * after a confirmation. Small wording functions turn each service record into a title and a line,
 * leaving out what cannot be read. The page body loads both lists together, under an identity
 * captured at the first load and reused by later loads and unblocks. A confirmed unblock loads
 * both lists again instead of editing them in place, while a failure leaves the lists on screen
 * with a notice above them.
 */
import { useEffect, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { metaLine } from "@/features/common/presentation/meta_line";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPullToRefresh } from "@/ui/components/pages/kiv_pull_to_refresh";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { kivAvatarIndexFor } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A date of the service as the app language writes it; none when it is no date. */
function dateOf(formats: AppFormats, json: JsonObject, key: string): string | null {
  // The app's own reader: a text without a zone is local time, which `new Date` reads as UTC
  // for a bare day, and it refuses the loose forms `new Date` accepts.
  const at = JsonRead.time(json, key);
  return at === null ? null : formats.date(at);
}

/**
 * A reply is named as such only when its task title is known; a reply without one gets the report
 * number, like any other untitled report.
 */
export function reportTitle(l: AppLocalizations, report: JsonObject): string {
  const title = JsonRead.str(report, "task_title");
  if (JsonRead.str(report, "target") === "reply" && title !== "") return l.reportsReplyIn(title);
  return title !== "" ? title : l.reportsNumber(JsonRead.str(report, "report_id"));
}

export function reportStatus(l: AppLocalizations, report: JsonObject): string {
  // Any status other than "resolved", a missing one included, reads as awaiting review.
  if (JsonRead.str(report, "status") !== "resolved") return l.reportsAwaiting;
  const labels: Readonly<Record<string, string>> = {
    content_removed: l.reportsContentRemoved,
    restricted: l.reportsRestricted,
    dismissed: l.reportsDismissed,
    restored: l.reportsRestored,
  };
  // The own-property check keeps a resolution such as "constructor" from finding a member
  // inherited from Object.prototype. An unlisted value gives undefined and so the plain reviewed
  // wording.
  const label = Object.hasOwn(labels, JsonRead.str(report, "resolution")) ? labels[JsonRead.str(report, "resolution")] : undefined;
  return label === undefined ? l.reportsReviewed : l.reportsReviewedAs(label);
}

export function reportLine(l: AppLocalizations, formats: AppFormats, report: JsonObject): string {
  const parts: string[] = [];
  // The number belongs here only when the task title has taken the title's place. Report 7 titled
  // "Offsite" gives number, date and status; untitled report 8 already has its number as the
  // title.
  if (JsonRead.str(report, "task_title") !== "") parts.push(l.reportsNumber(JsonRead.str(report, "report_id")));
  const filed = dateOf(formats, report, "created_at");
  if (filed !== null) parts.push(filed);
  parts.push(reportStatus(l, report));
  return metaLine(parts);
}

interface Lists {
  readonly reports: readonly JsonObject[];
  readonly blocked: readonly JsonObject[];
}

/**
 * Who the requests are made for and the check that this access still holds, taken for the same
 * space so that the two belong together.
 */
interface Captured {
  readonly identity: JsonObject;
  readonly stillCurrent: ReadAccessCheck;
}

/** The user's content reports with their review state, and the authors they blocked. */
export function ContentReportsPage() {
  const store = useStoreOf();
  return <ReportsBody store={store} />;
}

function ReportsBody({ store }: { store: ProductStore }) {
  const { l, mounted } = useScreenContext();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  // Null until a load succeeds. A later failed load does not reset it, so the earlier lists stay
  // visible under the error notice.
  const [lists, setLists] = useState<Lists | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` in a ref because a state change shows only after the next render, while a
  // second tap or pull must see the running work at once. The state is what disables the buttons.
  const busyNow = useRef(false);
  const captured = useRef<Captured | null>(null);

  // Handles its own failures by putting them in `error`, so callers may start it without catching.
  // A call made while other work holds the ref returns at once without loading.
  const load = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Captured once and kept for the life of the page, so a retry or an unblock does not
      // silently move to another space if the current one changes.
      if (captured.current === null) {
        const space = store.session.data?.currentSpace?.id ?? "-";
        const identity = store.captureRequestIdentity(space);
        // Stored only after both captures succeed; if either throws, the ref stays null and the
        // next attempt captures again.
        captured.current = { identity, stillCurrent: store.captureReadAccess(space) };
      }
      const { identity, stillCurrent } = captured.current;
      // The two requests run side by side, and one failure rejects both, so the page does not pair
      // a fresh list with an old one.
      const [reports, blocked] = await Promise.all([store.run((c) => c.contentReports(identity)), store.run((c) => c.contentBlocks(identity))]);
      // An answer that arrives after the page has gone, or once the captured access no longer
      // holds, is dropped without an error.
      if (mounted() && stillCurrent()) setLists({ reports: JsonRead.list(reports, "items"), blocked: JsonRead.list(blocked, "items") });
    } catch (failure) {
      if (mounted()) setError(failure);
    } finally {
      busyNow.current = false;
      if (mounted()) setBusy(false);
    }
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Loads once when the page opens; later loads come from the user.
  }, []);

  // Needs the identity from an earlier load, and asks before sending anything. The row goes away
  // through the reload at the end, not through a local change to the lists.
  const unblock = async (author: JsonObject) => {
    const held = captured.current;
    if (held === null || busyNow.current) return;
    const userId = JsonRead.str(author, "user_id");
    // Uses `||` because an empty name must fall back to the id too, which `??` would let through.
    const name = JsonRead.str(author, "name") || userId;
    const yes = await showKivConfirm({
      title: l.privacyUnblockTitle(name),
      message: l.reportsUnblockMessage,
      confirmLabel: l.reportsUnblock,
      cancelLabel: l.settingsCancel,
      confirmKey: "privacy-unblock-confirm",
    });
    if (!yes || !mounted()) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await store.run((c) => c.unblockContentAuthor(userId, held.identity));
      // Only a literal false confirms the unblock. A missing field or true is turned into an API
      // error, so it takes the same path to the notice as a refused request.
      if (answer["blocked"] !== false) throw new ProductApiError(502, "invalid_response");
      // Must be released before the reload below: `load` returns at once while this is true, and
      // the unblocked author would stay listed.
      busyNow.current = false;
      if (!mounted()) return;
      showKivToast(l.reportsUnblocked);
      setBusy(false);
      // A failure of this reload is caught inside `load`, so it shows as a loading error and does
      // not undo the toast that confirmed the unblock.
      await load();
    } catch (failure) {
      busyNow.current = false;
      if (!mounted()) return;
      setBusy(false);
      setError(failure);
    }
  };

  const note = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: `${t.metric("space8")}px ${t.metric("space4")}px 0` };
  const flag = <KivMaterialIcon icon="flag_outlined" color={t.color("textSecondary")} />;
  const content = (
    <div style={{ height: "100%", overflowY: "auto", padding: `${t.metric("space12")}px ${t.metric("space16")}px` }}>
      {error !== null && (
        <div data-key="privacy-reports-error" style={{ marginBottom: t.metric("space12") }}>
          <KivNotice tone="warning" message={productErrorMessage(l, error)} actionLabel={l.settingsRetry} onAction={busy ? undefined : () => void load()} />
        </div>
      )}
      {lists === null && error === null && <KivSkeletonList count={3} semanticLabel={l.settingsLoading} />}
      {lists !== null && (
        <>
          <KivSectionHeader title={l.reportsMine} />
          <div data-key="privacy-reports-list">
            <KivListGroup>
              {lists.reports.length === 0 ? (
                <KivListRow title={l.reportsNone} />
              ) : (
                lists.reports.map((report) => {
                  const id = JsonRead.str(report, "report_id");
                  return <KivListRow key={id} elementKey={`privacy-report-${id}`} leading={flag} title={reportTitle(l, report)} subtitle={reportLine(l, formats, report)} />;
                })
              )}
            </KivListGroup>
          </div>
          <p data-key="privacy-reports-promise" style={note}>
            {l.reportsPromise}
          </p>
          {lists.blocked.length > 0 && (
            <div style={{ marginTop: t.metric("space16") }}>
              <KivSectionHeader title={l.reportsBlocked} />
              <div data-key="privacy-blocked-list">
                <KivListGroup>
                  {lists.blocked.map((author) => {
                    const userId = JsonRead.str(author, "user_id");
                    const name = JsonRead.str(author, "name") || userId;
                    // An unreadable or absent date leaves the row without a subtitle. The avatar
                    // colour below comes from the user id, so it does not depend on the name
                    // shown.
                    const on = dateOf(formats, author, "blocked_at");
                    return (
                      <KivListRow
                        key={userId}
                        elementKey={`privacy-blocked-${userId}`}
                        leading={<MemberAvatar name={name} colorIndex={kivAvatarIndexFor(userId)} size="small" />}
                        title={name}
                        subtitle={on === null ? undefined : l.reportsBlockedOn(on)}
                        trailing={
                          <KivButton
                            elementKey={`privacy-unblock-${userId}`}
                            label={l.reportsUnblock}
                            variant="secondary"
                            tone="standard"
                            size="small"
                            compact
                            onPressed={busy ? undefined : () => void unblock(author)}
                          />
                        }
                      />
                    );
                  })}
                </KivListGroup>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
  // Pulling reuses the same load as the retry button, so a pull during running work finishes at
  // once without a second request.
  return <KivPushPage title={l.reportsTitle} body={<KivPullToRefresh onRefresh={() => load()}>{content}</KivPullToRefresh>} />;
}
