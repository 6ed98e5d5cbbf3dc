/*
 * Shows the invitations and ownership transfers waiting in the store's inbox as cards with a
 * decline and an accept button. The list subscribes to the inbox and draws again when it notifies,
 * so the cards read state straight from the store and keep none of their own. Each kind of record
 * is turned into text lines and callbacks by its own component, and both share one card layout. A
 * press calls the inbox, whose boolean answer decides between a success toast and the error the
 * inbox holds.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type InviteOrganization, type MyInvitation, type MyTransfer } from "@/core/product/domain/workspace/invitation";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { inviteBlockMessage, orgDate, orgRoleLabel } from "./org_labels";

/** After an answer: its toast on success, the controller's error on failure. */
async function answered(ctx: ScreenContext, store: ProductStore, answer: Promise<boolean>, success: string): Promise<void> {
  // The error is read after the wait, so it is the one the inbox holds once the answer is
  // finished. A false answer with no stored error shows no toast at all.
  if (await answer) showComputerMessage(ctx, success);
  else if (store.inbox.error !== null) showComputerMessage(ctx, productErrorMessage(ctx.l, store.inbox.error), true);
}

/** Invitations and ownership transfers addressed to the user; nothing when there are none. */
export function OrgInbox({ store, excludedOrganizationId = null }: { readonly store: ProductStore; readonly excludedOrganizationId?: string | null }) {
  // Toasts belong to the page: a card is gone as soon as its answer succeeds.
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const inbox = store.inbox;
  // Reading the inbox's fields does not follow their changes, so without this subscription an
  // answered card would stay on screen. The hook stands before the early return below because
  // React needs the same hooks on each render.
  useListenables([inbox]);
  // Only transfers are filtered; an invitation to the excluded organization still appears. With
  // the default null no string id matches, so the whole list stays.
  const transfers = inbox.transfers.filter((transfer) => transfer.organization.id !== excludedOrganizationId);
  const invitations = inbox.invitations;
  // The count is taken after the filter: no invitations and a single transfer of the excluded
  // organization make 0, and the header goes too. The error notice sits inside the block, so it
  // needs at least one card beside it.
  if (!inbox.supported || invitations.length + transfers.length === 0) return null;
  return (
    <div data-key="org-inbox" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivSectionHeader title={l.orgInboxHeader} count={invitations.length + transfers.length} />
      {invitations.map((invitation) => (
        <InvitationCard key={invitation.id} ctx={ctx} store={store} invitation={invitation} />
      ))}
      {transfers.map((transfer) => (
        <TransferCard key={transfer.id} ctx={ctx} store={store} transfer={transfer} />
      ))}
      {inbox.error !== null && <KivNotice tone="warning" message={productErrorMessage(l, inbox.error)} />}
    </div>
  );
}

/**
 * Reads its busy state during rendering without subscribing itself; it stays current because
 * OrgInbox draws it again when the inbox notifies.
 */
function InvitationCard({ ctx, store, invitation }: { readonly ctx: ScreenContext; readonly store: ProductStore; readonly invitation: MyInvitation }) {
  const { l } = ctx;
  const organization = invitation.organization;
  // Role and member count make two facts, and an expiry adds a third, so the joined line is never
  // without text.
  const facts = [orgRoleLabel(l, invitation.role), l.orgMemberCount(organization.memberCount)];
  if (invitation.expiresAt !== null) facts.push(l.orgInviteExpires(orgDate(l, invitation.expiresAt, store.now())));
  // A missing inviter name becomes an empty line here, which InboxCard drops.
  const lines = [invitation.inviterName === "" ? "" : l.orgInvitedBy(invitation.inviterName), facts.join(" · ")];
  // No context is passed, so inviteBlockMessage works with its defaults: an inactive invitation
  // gets the general sentence, not the one for used or expired.
  const notice = invitation.canAccept ? null : inviteBlockMessage(l, invitation.reason);
  return (
    <InboxCard
      cardKey={`org-inbox-invitation-${invitation.id}`}
      entryId={invitation.id}
      organization={organization}
      lines={lines}
      notice={notice}
      acceptLabel={l.orgJoin}
      busy={store.inbox.isAnswering(invitation.id)}
      onAccept={invitation.canAccept ? () => void answered(ctx, store, store.inbox.accept(invitation), l.orgJoined(organization.name)) : undefined}
      onDecline={() => void answered(ctx, store, store.inbox.decline(invitation), l.orgInvitationDeclined(organization.name))}
    />
  );
}

/**
 * A transfer has no counterpart to canAccept, so its card carries no notice and its accept button
 * goes inactive only while an answer is running.
 */
function TransferCard({ ctx, store, transfer }: { readonly ctx: ScreenContext; readonly store: ProductStore; readonly transfer: MyTransfer }) {
  const { l } = ctx;
  const organization = transfer.organization;
  const lines = [l.orgTransferLine(transfer.from.name)];
  // The expiry gets its own line here, while an invitation joins it to the other facts.
  if (transfer.expiresAt !== null) lines.push(l.orgInviteExpires(orgDate(l, transfer.expiresAt, store.now())));
  return (
    <InboxCard
      cardKey={`org-inbox-transfer-${transfer.id}`}
      entryId={transfer.id}
      organization={organization}
      lines={lines}
      notice={null}
      acceptLabel={l.orgAccept}
      busy={store.inbox.isAnswering(transfer.id)}
      onAccept={() => void answered(ctx, store, store.inbox.acceptTransfer(transfer), l.orgNowOwner(organization.name))}
      onDecline={() => void answered(ctx, store, store.inbox.declineTransfer(transfer), l.orgTransferDeclined(organization.name))}
    />
  );
}

interface InboxCardProps {
  readonly cardKey: string;
  /**
   * Ends the element keys of both buttons, which keeps them distinct between cards.
   */
  readonly entryId: string;
  readonly organization: InviteOrganization;
  /**
   * Empty strings are allowed and skipped. The text of a line is also its React key, so the lines
   * of one card must differ.
   */
  readonly lines: readonly string[];
  readonly notice: string | null;
  readonly acceptLabel: string;
  /**
   * Takes the handler from both buttons, so a second answer can't start from this card; only the
   * accept button draws the busy state.
   */
  readonly busy: boolean;
  /**
   * Undefined leaves the accept button in place without a handler, as for a blocked invitation.
   */
  readonly onAccept: (() => void) | undefined;
  readonly onDecline: () => void;
}

/**
 * The text column sets a minimum width of 0 and the name may break anywhere. A flex item otherwise
 * refuses to shrink below its longest word, and a name without spaces would push out of the card.
 * The art is seeded with the organization's id, or with its name when the id is empty.
 */
function InboxCard({ cardKey, entryId, organization, lines, notice, acceptLabel, busy, onAccept, onDecline }: InboxCardProps) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const caption = { ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")), margin: 0 };
  return (
    <div data-key={cardKey}>
      <KivCard>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
          <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
            <KivSpaceArt seed={organization.id === "" ? organization.name : organization.id} name={organization.name} avatarRef={organization.avatarRef} size={t.metric("avatarMedium")} />
            <div style={{ minWidth: 0, flex: 1 }}>
              <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0, overflowWrap: "anywhere" }}>{organization.name}</p>
              {lines
                .filter((line) => line !== "")
                .map((line) => (
                  <p key={line} style={caption}>
                    {line}
                  </p>
                ))}
            </div>
          </div>
          {notice !== null && <KivNotice tone="warning" message={notice} />}
          <div style={{ display: "flex", gap: t.metric("space8") }}>
            <div style={{ flex: 1 }}>
              <KivButton label={l.orgDecline} variant="secondary" tone="standard" expand elementKey={`org-inbox-decline-${entryId}`} onPressed={busy ? undefined : onDecline} />
            </div>
            <div style={{ flex: 1 }}>
              <KivButton label={acceptLabel} variant="primary" tone="standard" expand busy={busy} elementKey={`org-inbox-accept-${entryId}`} onPressed={busy ? undefined : onAccept} />
            </div>
          </div>
        </div>
      </KivCard>
    </div>
  );
}
