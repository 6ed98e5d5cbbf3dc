/*
 * Sends e-mail invitations for an organization and shows what became of them. A record with
 * capabilities gets the batch form with a role and per-address results; one without gets a
 * single-address form. Both check the text locally, send through the store, refresh the
 * organization and only then update the field, stopping if the screen has gone meanwhile. A batch
 * also holds an idempotency key across failed tries, tied to its role and addresses.
 */
import { useRef, useState } from "react";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type InviteBatchEntry, type InviteBatchResult } from "@/core/product/domain/workspace/invitation";
import { type OrgDetail } from "@/core/product/domain/workspace/organization";
import { type OrgRole } from "@/core/product/domain/workspace/session";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivFieldLabel } from "@/ui/components/inputs/kiv_field_parts";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgPermissions, type InviteEmailProblem, inviteEmailProblem, memberWithEmail, parseInviteEmails } from "../domain/org_rules";
import { OrgBodyText } from "./org_common";
import { orgRoleLabel } from "./org_labels";
import { type InviteCardProps } from "./invite_link_parts";

/**
 * Counts the valid addresses after parsing: 50 pass and 51 are refused.
 */
const maxBatch = 50;

/**
 * There is no default case, so a new outcome in the union shows up as a type error here instead of
 * an empty chip.
 */
export function batchEntryChip(l: AppLocalizations, entry: InviteBatchEntry): { readonly label: string; readonly tone: KivTone } {
  switch (entry.outcome) {
    case "queued":
      return { label: l.orgResultSent, tone: "success" };
    case "alreadyInvited":
      return { label: l.orgResultAlreadyInvited, tone: "neutral" };
    case "alreadyMember":
      return { label: l.orgResultAlreadyMember, tone: "neutral" };
    case "blocked": {
      // Only these error codes have a text of their own; others, including an empty code, fall
      // back to the general "not sent" label.
      const reasons: Readonly<Record<string, string>> = {
        disposable_email_blocked: l.orgResultDisposable,
        invitation_rate_limited: l.orgResultRateLimited,
        invalid_email: l.orgEmailInvalid,
      };
      // The code comes from the service, so a plain lookup could hit an inherited name such as
      // "constructor"; `hasOwn` accepts just the entries listed above.
      return { label: Object.hasOwn(reasons, entry.errorCode) ? (reasons[entry.errorCode] as string) : l.orgResultNotSent, tone: "error" };
    }
  }
}

/** The error line of pasted addresses, or none when they may be sent. */
export function batchProblem(l: AppLocalizations, valid: readonly string[], invalid: readonly string[]): string | null {
  // Comes first, so one bad address holds back the whole batch. At most three are named: "bad,
  // worse, worst, last" is reported as "bad, worse, worst".
  if (invalid.length > 0) return l.orgEmailInvalidEntries(invalid.slice(0, 3).join(", "));
  // Reached with no invalid entries either, which means that the field held no addresses.
  if (valid.length === 0) return l.orgEmailInvalid;
  return valid.length > maxBatch ? l.orgEmailTooMany : null;
}

function singleProblem(l: AppLocalizations, problem: InviteEmailProblem, org: OrgDetail, address: string): string {
  if (problem === "invalid") return l.orgEmailInvalid;
  if (problem === "alreadyInvited") return l.orgEmailAlreadyInvited;
  // What remains is the case of an existing member, named by the record or, if the lookup finds
  // nobody, by the typed address.
  return l.orgEmailIsMember(memberWithEmail(org, address)?.member.name ?? address);
}

/**
 * Ties an idempotency key to the exact content it was made for, so that the key is never reused
 * for a different batch.
 */
interface Batch {
  readonly signature: string;
  readonly key: string;
}

/** E-mail invitations: a batch of up to 50 addresses with a role, or one address where the service lists no actions. */
export function InviteEmailCard({ ctx, store, org }: InviteCardProps) {
  const { l } = ctx;
  const t = useKivThemeTokens();
  // Created once by the lazy initializer, so the typed text survives later renders.
  const [field] = useState(() => new KivTextController());
  useKivTextValue(field);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [role, setRole] = useState<OrgRole>("member");
  const [result, setResult] = useState<InviteBatchResult | null>(null);
  // Survives a failed send and is cleared after a successful one.
  const batch = useRef<Batch | null>(null);
  const batchMode = org.capabilities !== null;
  const canAdmin = OrgPermissions.canInviteAdmin(org);
  // The right to invite admins is checked on each render, so an "admin" choice made earlier falls
  // back to "member" if that right goes away.
  const sentRole: OrgRole = canAdmin ? role : "member";
  // Failures are swallowed because the invitations have already been accepted by then; otherwise a
  // failed re-read would be shown as a failed send.
  const refresh = () => store.organization().refresh().catch(() => undefined);

  const sendBatch = async () => {
    const { valid, invalid } = parseInviteEmails(field.text);
    const problem = batchProblem(l, valid, invalid);
    if (problem !== null) {
      setError(problem);
      return;
    }
    const signature = `${sentRole}|${valid.join(",")}`;
    // The same signature keeps its key, so a retry repeats the same request; a different one gets
    // a new key.
    if (batch.current?.signature !== signature) batch.current = { signature, key: newUuid() };
    const key = batch.current.key;
    setSending(true);
    setError(null);
    // Removes the chips of the previous batch so they can't be taken for the outcome of this one.
    setResult(null);
    try {
      const answer = await store.run((client) => client.inviteEmails(valid, key, sentRole, org.space.id));
      // Cleared as soon as the service has answered, before the refresh, so sending the same
      // addresses again later counts as a new request.
      batch.current = null;
      await refresh();
      if (!ctx.mounted()) return;
      // Leaves just the blocked addresses, one on each line, ready to be corrected; if none was
      // blocked the field becomes empty.
      field.text = answer.results.filter((entry) => entry.outcome === "blocked").map((entry) => entry.email).join("\n");
      setSending(false);
      setResult(answer);
    } catch (failure) {
      // `batch` is left untouched on this path, which is what lets the next press reuse the key.
      if (!ctx.mounted()) return;
      setSending(false);
      setError(productErrorMessage(l, failure));
    }
  };

  // Used when the record has no capabilities. It sends the trimmed address without a role or an
  // idempotency key, and on failure leaves the text in the field.
  const sendOne = async () => {
    const address = field.text.trim();
    const problem = inviteEmailProblem(address, org);
    if (problem !== null) {
      setError(singleProblem(l, problem, org, address));
      return;
    }
    setSending(true);
    setError(null);
    try {
      await store.run((client) => client.inviteEmail(address, org.space.id));
      await refresh();
      if (!ctx.mounted()) return;
      field.text = "";
      setSending(false);
      showComputerMessage(ctx, l.orgInviteQueued);
    } catch (failure) {
      if (!ctx.mounted()) return;
      setSending(false);
      // The service can refuse an address that passed the local check; the viewer then sees the
      // same text as for a local refusal.
      setError(failure instanceof ProductApiError && failure.code === "invalid_email" ? l.orgEmailInvalid : productErrorMessage(l, failure));
    }
  };

  const send = () => {
    // The button and, in single mode, the keyboard's submit both end here, so one check covers
    // them.
    if (sending) return;
    void (batchMode ? sendBatch() : sendOne());
  };

  // Null when the record gives no seats, and the line is then left out. It takes the error colour
  // once `used` reaches `limit`, as with 3 of 3; pending invitations don't affect the colour, and
  // full seats don't block sending.
  const seats = org.seats;
  const caption = { margin: 0, ...kivTextCss(t.text("caption")) };
  return (
    <KivCard>
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <OrgBodyText text={batchMode ? l.orgEmailIntroBatch : l.orgEmailIntroSingle} />
        <KivTextField
          elementKey="org-invite-email"
          controller={field}
          label={batchMode ? l.orgEmailsLabel : l.orgEmailLabel}
          hint={batchMode ? l.orgEmailsHint : l.orgEmailHint}
          autofillHints={["email"]}
          error={error ?? undefined}
          multiline={batchMode}
          minLines={batchMode ? 3 : undefined}
          maxLines={batchMode ? 6 : undefined}
          keyboardType={batchMode ? "multiline" : "email"}
          textInputAction={batchMode ? "newline" : "send"}
          enabled={!sending}
          onChanged={() => error !== null && setError(null)}
          onSubmitted={batchMode ? undefined : send}
        />
        {batchMode &&
          (canAdmin ? (
            <div data-key="org-invite-role">
              <KivFieldLabel text={l.orgInviteRole} />
              <KivSegmented
                segments={[
                  { label: orgRoleLabel(l, "member"), key: "org-invite-role-member" },
                  { label: orgRoleLabel(l, "admin"), key: "org-invite-role-admin" },
                ]}
                selectedIndex={role === "admin" ? 1 : 0}
                onChanged={(index) => setRole(index === 1 ? "admin" : "member")}
              />
            </div>
          ) : (
            <p data-key="org-invite-role-fixed" style={{ ...caption, color: cssColor(t.color("textSecondary")) }}>
              {l.orgJoinAs(orgRoleLabel(l, "member"))}
            </p>
          ))}
        {batchMode && seats !== null && (
          <p data-key="org-seats" style={{ ...caption, color: cssColor(t.color(seats.used < seats.limit ? "textSecondary" : "statusError")) }}>
            {l.orgSeats(seats.used, seats.limit, seats.pending)}
          </p>
        )}
        <KivButton variant="primary" tone="standard" expand icon={<KivMaterialIcon icon="send_outlined" />} label={l.orgSendInvitation} elementKey="org-invite-send" busy={sending} onPressed={send} />
        {result !== null && <BatchResults l={l} result={result} />}
      </div>
    </KivCard>
  );
}

/**
 * Rows are keyed by e-mail address, which relies on the answer holding one entry for each address.
 */
function BatchResults({ l, result }: { readonly l: AppLocalizations; readonly result: InviteBatchResult }) {
  const t = useKivThemeTokens();
  return (
    <div data-key="org-invite-results" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      {result.results.map((entry) => {
        const chip = batchEntryChip(l, entry);
        return (
          <div key={entry.email} style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
            <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textPrimary")) }}>
              {entry.email}
            </span>
            <span data-key={`org-result-${entry.email}`}>
              <KivStatusChip label={chip.label} tone={chip.tone} shape="rounded" />
            </span>
          </div>
        );
      })}
    </div>
  );
}
