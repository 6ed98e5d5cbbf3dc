/*
 * Draws the Me page's cards for the signed-in member, the open space and its wallet, and offers a
 * hook that follows the session. Data comes down as a session snapshot in the props; only the
 * wallet card also reads from the store, and it subscribes to what it reads. Taps go back up
 * through callbacks, and leaving out an optional callback also removes the control or tap that
 * belongs to it. The space and wallet cards need a session that has a current space.
 */
import { useSyncExternalStore } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { type Member } from "@/core/product/domain/workspace/session";
import { metaLine } from "@/features/common/presentation/meta_line";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { SpaceIcon } from "@/features/common/presentation/space_switcher";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton, kivTextButtonLabelInset } from "@/ui/components/buttons/kiv_button";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { uluText } from "./lu_text";
import { AppRoutes } from "@/features/common/presentation/app_routes";

// From this text scale on, the switch button and the dissolved count take their own lines.
const largeText = 1.3;

/** Who is signed in: avatar, name and e-mail, and the way to the profile when there is one. */
export function MeAccountCard({ member, onTap }: { readonly member: Member; readonly onTap?: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const nameText = useKivScaledText("bodyEmphasis");
  const emailText = useKivScaledText("footnote");
  // The name may take two lines, while the e-mail stays on one and is cut with an ellipsis; an
  // empty e-mail draws no line. The minimum width of 0 lets the text column shrink inside the flex
  // row, without which a long address could push the chevron out.
  return (
    <div data-key="me-account">
      <KivCard onTap={onTap} hint={l.meEditProfile}>
        <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
          <MemberAvatar name={member.name} colorIndex={member.colorIndex} size="large" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <p style={{ margin: 0, ...nameText, color: cssColor(t.color("textPrimary")), ...ellipsisLines(2) }}>{member.name}</p>
            {member.email !== "" && (
              <p style={{ margin: 0, ...emailText, color: cssColor(t.color("textSecondary")), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{member.email}</p>
            )}
          </div>
          {onTap !== undefined && <KivGlyphIcon glyph="chevronRight" size={t.metric("iconSmall")} color={t.color("textMuted")} />}
        </div>
      </KivCard>
    </div>
  );
}

/**
 * What the caller passes decides what the card offers. The organization callback takes the card's
 * tap before the switch callback does, the switch callback alone makes the whole card switch, and
 * with neither the card has no tap of its own. A count of zero hides its row.
 */
export interface MeSpaceCardProps {
  readonly session: SessionInfo;
  readonly inboxCount: number;
  readonly onOrganization?: () => void;
  /**
   * Also draws the separate switch button, whether or not the whole card switches too.
   */
  readonly onSwitch?: () => void;
  readonly onInvitations: () => void;
  /** Restorable dissolved organizations, for the personal space. */
  readonly dissolved: number;
  /** Opens the list of dissolved organizations to restore one. */
  readonly onDissolved?: () => void;
}

/** The open space: its name and members, a switch, work waiting elsewhere, invitations, dissolved organizations. */
export function MeSpaceCard({ session, inboxCount, onOrganization, onSwitch, onInvitations, dissolved, onDissolved }: MeSpaceCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const large = useKivTextScale() >= largeText;
  const nameText = useKivScaledText("bodyEmphasis");
  const footnote = useKivScaledText("footnote");
  const bodyText = useKivScaledText("body");
  // The assertion is a precondition: without a current space the next line would throw, so the
  // caller must check before rendering the card.
  const space = session.currentSpace!;
  const organization = space.kind === "organization";
  // Any kind other than an organization is worded as personal, and its member count is not read.
  const detail = organization ? metaLine([l.meOrganization, l.meMembers(space.memberCount)]) : l.meOnlyYou;
  const waiting = { ...footnote, color: cssColor(t.color("statusWaiting")), margin: 0 };
  // Built once and placed either in the header or, at large text, on its own line, never in both.
  // There its indent is the icon's width plus the gap minus the button's label inset, so that the
  // label and not the button's edge lines up with the name. Pointer and key events are stopped as
  // well as clicks, because a tappable card may react to those too.
  const switchButton = onSwitch && (
    // Its own action: the card's tap under it must not run too.
    <span data-key="me-space-switch" onClick={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()} onPointerUp={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
      <KivButton variant="text" tone="standard" size="medium" label={l.meSwitch} semanticLabel={l.meSwitchLabel} onPressed={onSwitch} />
    </span>
  );
  const pending = session.otherSpacesPending;
  // The hint describes the organization page, so it is given only when that callback takes the
  // tap. Below the header the order is fixed: work pending elsewhere, invitations, the switch at
  // large text, then dissolved organizations.
  return (
    <div data-key="me-space">
      <KivCard onTap={onOrganization ?? onSwitch} hint={onOrganization === undefined ? undefined : l.meOrganizationHint}>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
            <SpaceIcon space={space} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <p style={{ margin: 0, ...nameText, color: cssColor(t.color("textPrimary")), ...ellipsisLines(2) }}>
                {OwnershipLabel.displayLabel(l, space)}
              </p>
              <p style={{ margin: 0, ...footnote, color: cssColor(t.color("textSecondary")) }}>{detail}</p>
            </div>
            {!large && switchButton}
          </div>
          {pending >= 1 && (
            <p data-key="me-space-other-pending" style={waiting}>
              {l.meOtherPending(pending)}
            </p>
          )}
          {inboxCount > 0 && (
            <div
              data-key="me-org-inbox"
              role="button"
              tabIndex={0}
              onClick={(event) => {
                // This row sits inside the card's own tap target, so without stopping the click,
                // opening the invitations would also open the organization or switch the space.
                event.stopPropagation();
                onInvitations();
              }}
              style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), cursor: "pointer" }}
            >
              <span style={waiting}>{l.meInvitations(inboxCount)}</span>
              <span aria-hidden>
                <KivCountBadge count={inboxCount} />
              </span>
            </div>
          )}
          {large && switchButton && (
            // On its own line the label lines up with the name above it, past the space's icon.
            <div style={{ paddingInlineStart: t.metric("avatar36") + t.metric("space12") - kivTextButtonLabelInset(t, "medium") }}>{switchButton}</div>
          )}
          {dissolved > 0 && (
            <>
              <KivDivider inset={0} />
              <div
                data-key="me-dissolved"
                role={onDissolved ? "button" : undefined}
                tabIndex={onDissolved ? 0 : undefined}
                onClick={(event) => {
                  // Stopped even when there is no callback, so a tap on a row that only informs
                  // does not set off the card's tap.
                  event.stopPropagation();
                  onDissolved?.();
                }}
                style={{ display: "flex", flexWrap: large ? "wrap" : "nowrap", alignItems: "center", gap: t.metric("space8"), cursor: onDissolved ? "pointer" : undefined }}
              >
                <KivGlyphIcon glyph="history" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
                <span style={{ flex: 1, ...bodyText, color: cssColor(t.color("textPrimary")) }}>{l.meDissolved}</span>
                <span style={{ ...footnote, color: cssColor(t.color("textSecondary")), flexBasis: large ? "100%" : undefined, paddingInlineStart: large ? t.metric("space32") : 0 }}>
                  {l.meDissolvedCount(dissolved)}
                </span>
              </div>
            </>
          )}
        </div>
      </KivCard>
    </div>
  );
}

/** The plan, the credits to spend and the ways to usage and team pricing; nothing of the wallet for a member. */
export function MeWalletCard({ store, session, navigate }: { readonly store: ProductStore; readonly session: SessionInfo; readonly navigate: (to: string) => void }) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  // As in the space card, the caller must make sure that there is a current space.
  const space = session.currentSpace!;
  const member = space.role === "member";
  // For a member the store is not even asked for the wallet, which keeps the balance out of the
  // usage row; the plan row is left out by the same flag.
  const wallet = member ? null : store.spaceWallet();
  // React needs the same hooks on each render, so a member's card calls this with an empty list
  // instead of skipping it.
  useListenables(wallet === null ? [] : [wallet]);
  // A balance that could not be read again is not shown as if it were current.
  const snapshot = wallet === null || (wallet.error !== null && wallet.error !== undefined) ? null : wallet.data;
  // The balance counts only when the snapshot belongs to the current space, so right after a
  // switch the old space's credits are not shown under the new one. Otherwise the value is
  // undefined and the usage row appears without an amount. A balance of 0 is still shown, because
  // the row tests for undefined. The amount is in millionths: 1,235,000 rounds half up to "1.24
  // LU" in English.
  const available = snapshot !== null && snapshot.spaceId === session.currentSpaceId ? snapshot.wallet?.availableUlu : undefined;
  // The name's type is taken from the icon component's own props, so an unknown icon name fails to
  // compile.
  const icon = (name: Parameters<typeof KivMaterialIcon>[0]["icon"]) => <KivMaterialIcon icon={name} color={t.color("textSecondary")} />;
  // An empty plan name gives the plan row its general title. The plan named "Max" loses the
  // upgrade button, but its row still opens the plans page, the same route the button uses.
  return (
    <div data-key="me-wallet">
      <KivListGroup>
        {!member && (
          <KivListRow
            elementKey="me-plan"
            title={session.planName === "" ? l.mePlans : l.mePlanBadge(session.planName)}
            leading={icon("workspace_premium_outlined")}
            trailing={
              session.planName === "Max" ? undefined : (
                <span data-key="me-upgrade">
                  <KivButton variant="primary" tone="standard" size="small" compact label={l.meUpgrade} onPressed={() => navigate(AppRoutes.plans)} />
                </span>
              )
            }
            showChevron
            onTap={() => navigate(AppRoutes.plans)}
          />
        )}
        <KivListRow
          elementKey="me-usage"
          title={l.meWalletAndUsage}
          leading={icon("account_balance_wallet_outlined")}
          value={available === undefined ? undefined : l.meTestCredits(uluText(formats, available))}
          showChevron
          onTap={() => navigate(AppRoutes.usage)}
        />
        <KivListRow elementKey="me-pricing-devices" title={l.meTeamsAndDevices} leading={icon("devices_outlined")} showChevron onTap={() => navigate(AppRoutes.pricingPreview)} />
      </KivListGroup>
    </div>
  );
}

/** Re-renders with the session; the Me page's cards follow it. */
export function useSession(store: ProductStore): SessionInfo | null {
  // React compares snapshots by identity, so the session's data must stay the same object until it
  // really changes; a new object on each read would keep the component rendering. The subscribe
  // function is passed detached from its object, so it must work without its receiver. The result
  // is null while the session holds no data, and callers must handle that before drawing the
  // cards.
  return useSyncExternalStore(store.session.subscribe, () => store.session.data);
}
