/*
 * Shows an organization's invite link, or a button to create one when no link is active. Creating
 * and renewing make the same service call and share one idempotency key, which is kept until a
 * call succeeds. After each successful change the organization is refreshed, and the new record
 * decides which of the two views appears. Renewing and turning off go through a confirmation sheet
 * first.
 */
import { useRef, useState } from "react";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { runProductAction } from "@/features/common/presentation/product_action";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { KivQrCode } from "@/ui/components/art/kiv_qr_code";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { activeInviteLink } from "../domain/org_rules";
import { OrgBodyText } from "./org_common";
import { showOrgActionSheet } from "./org_sheets";
import { type InviteCardProps, LinkButtons, LinkNote, LinkUrl, linkValidity, useInviteLinkActions } from "./invite_link_parts";

/** The organization's invite link: create it, or show it with its QR code, copy, share, renew and turn off. */
export function InviteLinkCard({ ctx, store, org }: InviteCardProps) {
  const { l } = ctx;
  const t = useKivThemeTokens();
  const [creating, setCreating] = useState(false);
  // Kept from the first try until a creation succeeds, so a retry repeats the same request.
  const linkKey = useRef<string | null>(null);
  const actions = useInviteLinkActions(ctx);
  // Taken once for each render, so the choice of view and the validity text judge the link by the
  // same moment.
  const now = store.now();
  const link = activeInviteLink(org, now);
  // A function, so the space is read when a request is made and not when the card was rendered.
  const spaceId = () => store.session.currentSpaceId;
  // A failed re-read is ignored, because the change itself has already gone through and must not
  // be reported as failed.
  const refresh = () => store.organization().refresh().catch(() => undefined);

  // The confirmed action of `reset`. A failure is thrown on to the sheet, and the key then stays
  // in place because the line that clears it isn't reached.
  const createLink = async (): Promise<void> => {
    const key = (linkKey.current ??= newUuid());
    await store.run((client) => client.createInviteLink(key, spaceId()));
    linkKey.current = null;
    await refresh();
  };

  const create = async () => {
    if (creating) return;
    setCreating(true);
    const key = (linkKey.current ??= newUuid());
    // An undefined result counts as a failure here: the key is kept for the next press and no
    // success message appears.
    const made = await runProductAction(ctx, () => store.run((client) => client.createInviteLink(key, spaceId())));
    if (made !== undefined) {
      linkKey.current = null;
      // Awaited before `creating` is reset, so the button stays busy until the record has been
      // read again.
      await refresh();
    }
    if (!ctx.mounted()) return;
    setCreating(false);
    if (made !== undefined) showComputerMessage(ctx, l.orgLinkCreated);
  };

  const reset = async () => {
    const done = await showOrgActionSheet({ l, title: l.orgLinkResetTitle, message: l.orgLinkResetBody, confirmLabel: l.orgLinkReset, confirmKey: "org-reset-link-confirm", destructive: true, action: createLink });
    if (done) showComputerMessage(ctx, l.orgLinkResetDone);
  };

  const disable = async () => {
    // Captured before the sheet opens, so a switch of space during the confirmation can't turn off
    // another organization's link.
    const space = spaceId();
    const done = await showOrgActionSheet({
      l,
      title: l.orgLinkDisableTitle,
      message: l.orgLinkDisableBody,
      confirmLabel: l.orgLinkDisable,
      confirmKey: "org-disable-link-confirm",
      destructive: true,
      action: async () => {
        await store.run((client) => client.disableInviteLink(space));
        await refresh();
      },
    });
    if (done) showComputerMessage(ctx, l.orgLinkDisabled);
  };

  const column = { display: "flex", flexDirection: "column", gap: t.metric("space12") } as const;
  // A link may be missing or no longer active. If the record still holds one, the viewer is also
  // told that the previous link has expired.
  if (link === null) {
    return (
      <KivCard>
        <div style={column}>
          <OrgBodyText text={l.orgLinkIntro} />
          {org.inviteLink !== null && <OrgBodyText text={l.orgLinkExpiredBefore} muted />}
          <OrgBodyText text={l.orgLinkLifetime} muted />
          <KivButton variant="primary" tone="standard" expand glyph="link" label={l.orgLinkCreate} elementKey="org-link-create" busy={creating} onPressed={() => void create()} />
        </div>
      </KivCard>
    );
  }
  // The metric is a share of the width, so 0.5 would give "50%".
  const qrWidth = `${t.metric("qrWidthShare") * 100}%`;
  // Renewing is offered only when the record has capabilities, while turning off is offered for
  // any active link.
  return (
    <KivCard>
      <div style={column}>
        <OrgBodyText text={l.orgLinkIntro} />
        <div data-key="org-link-qr" style={{ alignSelf: "center", width: qrWidth, aspectRatio: t.metric("qrAspectRatio") }}>
          <KivQrCode text={link.url} label={l.orgLinkQr} margin={t.metric("space12")} borderColor={cssColor(t.color("borderDefault"))} radius={t.metric("radius12")} />
        </div>
        <LinkUrl url={link.url} />
        {link.createdByName !== "" && <LinkNote elementKey="org-link-creator" text={l.orgLinkCreator(link.createdByName)} />}
        <LinkNote text={linkValidity(l, link, now)} />
        <LinkButtons l={l} onCopy={() => void actions.copy(link.url)} onShare={(anchor) => void actions.share(link.url, org.space.name, anchor)} />
        {org.capabilities !== null && <KivButton variant="text" tone="standard" expand label={l.orgLinkReset} elementKey="org-link-reset" onPressed={() => void reset()} />}
        <KivButton variant="text" tone="standard" expand label={l.orgLinkDisable} elementKey="org-link-disable" onPressed={() => void disable()} />
      </div>
    </KivCard>
  );
}
