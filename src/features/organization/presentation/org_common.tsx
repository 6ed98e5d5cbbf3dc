import { useEffect, type ReactNode } from "react";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { type SessionController } from "@/core/product/application/store/session_controller";
import { type Invite } from "@/core/product/domain/workspace/organization";
import { type OrgRole } from "@/core/product/domain/workspace/session";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { inviteDeliveryLabel, inviteStateLabel, inviteStateTone, orgDate, orgRoleLabel } from "./org_labels";

/** Refreshes the query once when the page opens (and for each new query); shows the child as it is. */
export function OrgQueryLoader<T>({ query, children }: { readonly query: ProductQuery<T>; readonly children: ReactNode }) {
  useEffect(() => {
    // After the frame, so the page has drawn its cached state first.
    const frame = requestAnimationFrame(() => {
      // Loading is checked when the frame runs, so a refresh started elsewhere in the meantime is
      // not doubled. The rejection is dropped here to avoid an unhandled one.
      if (!query.loading) void query.refresh().catch(() => undefined);
    });
    // Cancels a refresh that has not begun when the query changes or the page closes. One already
    // running is left to finish.
    return () => cancelAnimationFrame(frame);
  }, [query]);
  return <>{children}</>;
}

/** A failure as its sentence, announced when it shows. */
export function OrgErrorNotice({ error }: { readonly error: unknown }) {
  const l = useAppLocalizations();
  return <KivNotice tone="error" message={productErrorMessage(l, error)} announce />;
}

/**
 * Sets the owner apart by a stronger text style and colour; other roles share the quieter one. The
 * width is capped at a share of the viewport (a share of 0.3 would give 30vw), and longer labels
 * end in an ellipsis.
 */
export function OrgRoleChip({ role }: { readonly role: OrgRole }) {
  const t = useKivThemeTokens();
  const owner = role === "owner";
  const style = kivTextCss(t.text(owner ? "bodySmallEmphasis" : "footnote"));
  return (
    <span
      style={{
        ...style,
        color: cssColor(t.color(owner ? "textPrimary" : "textSecondary")),
        textAlign: "end",
        maxWidth: `${t.metric("orgCommonRoleWidthShare") * 100}vw`,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {orgRoleLabel(useAppLocalizations(), role)}
    </span>
  );
}

/**
 * The margin is zeroed because browsers give paragraphs their own, which would add to the gaps set
 * by the surrounding column.
 */
export function OrgBodyText({ text, muted = false }: { readonly text: string; readonly muted?: boolean }) {
  const t = useKivThemeTokens();
  return (
    <p style={{ margin: 0, ...kivTextCss(t.text(muted ? "footnote" : "bodySmall")), color: cssColor(t.color(muted ? "textMuted" : "textSecondary")) }}>
      {text}
    </p>
  );
}

export function OrgRowIcon({ icon }: { readonly icon: KivMaterialIconName }) {
  const t = useKivThemeTokens();
  return <KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
}

/**
 * Leaving out the resend callback hides that action in every state. Revoke is required, yet it is
 * shown for pending invitations alone.
 */
export interface PendingInviteRowProps {
  readonly invite: Invite;
  readonly now: Date;
  readonly onRevoke: () => void;
  readonly onResend?: () => void;
  readonly busy: boolean;
}

/** One e-mail invitation: address, role, inviter, delivery and expiry, with its state and actions. */
export function PendingInviteRow({ invite, now, onRevoke, onResend, busy }: PendingInviteRowProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Gates the expiry text, the revoke action and the error tone. Resend is also offered for an
  // expired invitation.
  const pending = invite.state === "pending";
  // The subtitle grows in a fixed order and skips what is unknown. With everything present it
  // reads "Member · Invited by Ada · Email sent · Expires May 20"; with nothing but a role it is
  // "Member".
  const parts = [orgRoleLabel(l, invite.role)];
  if (invite.invitedByName !== "") parts.push(l.orgInvitedBy(invite.invitedByName));
  const delivery = inviteDeliveryLabel(l, invite);
  if (delivery !== null) parts.push(delivery);
  if (pending && invite.expiresAt !== null) {
    // The comparison is strict, so at the exact moment of expiry the date is still shown. An
    // invitation can say Expired here while its state is still pending, because the clock decides
    // this text and the state decides the chip.
    parts.push(invite.expiresAt.getTime() < now.getTime() ? l.orgInviteExpired : l.orgInviteExpires(orgDate(l, invite.expiresAt, now)));
  }
  const action = { ...kivTextCss(t.text("footnoteEmphasis")), color: cssColor(t.color("textAccent")) };
  // While busy, both actions lose their handler, so neither can start during the other's request.
  // Just the resend action is given the busy flag to display.
  const trailing = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: t.metric("space4") }}>
      <span data-key={`org-invite-state-${invite.id}`}>
        <KivStatusChip label={inviteStateLabel(l, invite.state)} tone={inviteStateTone(invite.state)} shape="rounded" />
      </span>
      {onResend !== undefined && (pending || invite.state === "expired") && (
        <KivTextAction
          label={l.orgResend}
          elementKey={`org-resend-${invite.id}`}
          textStyle={action}
          color={t.color("textAccent")}
          busy={busy}
          minHeight={t.metric("space32")}
          onPressed={busy ? undefined : onResend}
        />
      )}
      {pending && (
        <KivTextAction
          label={l.orgRevoke}
          elementKey={`org-revoke-${invite.id}`}
          textStyle={action}
          color={t.color("textAccent")}
          minHeight={t.metric("space32")}
          onPressed={busy ? undefined : onRevoke}
        />
      )}
    </div>
  );
  // A failed delivery colours the row as an error while the invitation is pending; once it is
  // accepted or withdrawn the failure no longer matters. A missing address leaves the title empty.
  return (
    <KivListRow
      elementKey={`org-invite-${invite.id}`}
      leading={<OrgRowIcon icon="mail_outline_rounded" />}
      title={invite.email ?? ""}
      subtitle={parts.join(" · ")}
      tone={pending && invite.deliveryState === "failed" ? "error" : undefined}
      trailing={trailing}
    />
  );
}

/** In place of an organization page when the session lacks organizations. */
export function OrgUnavailablePage({ title }: { readonly title: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <KivPushPage
      title={title}
      body={
        <KivEmptyState
          icon={<KivMaterialIcon icon="apartment" size={t.metric("space48")} color={t.color("textMuted")} />}
          title={l.orgUnavailableTitle}
          message={l.orgUnavailableBody}
        />
      }
    />
  );
}

/** The session's loading spinner or its error with retry, while it has no data to build on. */
export function OrgSessionLoadingPage({ title, session }: { readonly title: string; readonly session: SessionController }) {
  // The builder returns null, so once the session has data this page has an empty body. The caller
  // is expected to render its real page from then on.
  return <KivPushPage title={title} body={<KivPageScrollView slivers={<QueryView query={session} builder={() => null} />} />} />;
}
