/*
 * Shows the current space as a header chip and opens a panel for changing it. The chip and the
 * panel both subscribe to the store's session, so they redraw when it changes. The panel performs
 * the switch itself and closes with a small result. showSpaceSwitcher awaits that result and only
 * then shows the toast and navigates, so routing stays out of the panel. A refused switch never
 * reaches that step, because the panel stays open and shows the error.
 */
import { useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OrgRole, type SessionInfo, type SpaceSummary } from "@/core/product/domain/workspace/session";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { activateOnKey, KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { joinRowLabel } from "@/features/common/presentation/shared_rows";
import { AppRoutes } from "./app_routes";
import { productErrorMessage } from "./product_error_message";
import { type ScreenContext, useScreenContext } from "./screen_context";
import { OwnershipLabel } from "./shared_labels";
import { useInvitationBaseUri } from "./workspace_exit";

/**
 * Fixed colour slot for the personal space. Organizations pass no slot to the art, only their id
 * as the seed.
 */
const personalPaletteSlot = 5;

/**
 * The record is indexed by the role type, so a role added to OrgRole without a label here fails
 * type checking.
 */
export function spaceRoleLabel(l: AppLocalizations, role: OrgRole): string {
  return { owner: l.spaceRoleOwner, admin: l.spaceRoleAdmin, member: l.spaceRoleMember }[role];
}

/** The subtitle of a space's row: who is in it, and what waits there. */
export function spaceRowSubtitle(l: AppLocalizations, space: SpaceSummary, current: boolean): string {
  // A personal space has neither a role nor a member count worth naming, so one fixed phrase
  // replaces both.
  const parts = space.kind === "personal" ? [l.spaceOnlyYou] : [spaceRoleLabel(l, space.role), l.spaceMembers(space.memberCount)];
  // Pending items are named only for spaces other than the current one, and only from 1 upwards.
  // An admin's organization with 1 member and 4 items reads "Admin, 1 member, 4 pending items", or
  // "Admin, 1 member" while it is current.
  if (!current && space.pendingCount >= 1) parts.push(l.spacePendingItems(space.pendingCount));
  return joinRowLabel(l, parts);
}

/**
 * Draws the avatar of a space. The id is the seed, so renaming a space does not change the seed.
 */
export function SpaceIcon({ space }: { readonly space: SpaceSummary }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const personal = space.kind === "personal";
  return (
    <KivSpaceArt
      seed={space.id}
      name={OwnershipLabel.displayLabel(l, space)}
      size={t.metric("avatar36")}
      avatarRef={space.avatarRef}
      personal={personal}
      colorSlot={personal ? personalPaletteSlot : undefined}
    />
  );
}

type Next = "none" | "create" | "join";
/**
 * What the panel closes with. At most one field asks for action: a switch comes with next "none",
 * and create or join come with switched null. Closing without choosing gives no result at all.
 */
interface PanelResult {
  readonly next: Next;
  readonly switched: SpaceSummary | null;
}

/**
 * The navigation the switcher needs from its caller, and whether the panel offers the row for
 * joining an organization.
 */
export interface SpaceSwitcherRoutes {
  readonly go: (location: string) => void;
  readonly join: boolean;
}

/** Opens the panel of the user's spaces and carries out what it returns. */
export async function showSpaceSwitcher(ctx: ScreenContext, store: ProductStore, routes: SpaceSwitcherRoutes): Promise<void> {
  // Resolves when the panel closes. By then a chosen switch has already succeeded in the store, so
  // the steps below only report it and navigate.
  const result = await showKivPanel<PanelResult>({
    title: ctx.l.spaceSwitcherTitle,
    titleMaxLines: 2,
    isDismissible: true,
    builder: (close) => <SpaceSwitcherPanel store={store} join={routes.join} close={close} />,
  });
  // The result is undefined when the user picked the space already in use or dismissed the panel.
  // The screen may also have gone during the wait, and then neither toast nor navigation may
  // follow.
  if (result === undefined || !ctx.mounted()) return;
  if (result.switched !== null) {
    showKivToast(ctx.l.spaceSwitched(OwnershipLabel.displayLabel(ctx.l, result.switched)));
    // The count comes from the row as it was listed when tapped, not from the session after the
    // switch. With 3 items the user lands on the pending list; with 0 the screen stays where it
    // is.
    if (result.switched.pendingCount > 0) routes.go(AppRoutes.pending);
  }
  if (result.next === "create") routes.go(AppRoutes.newOrganization);
  if (result.next === "join") routes.go(AppRoutes.joinOrganization);
}

/** What a screen calls to open the space switcher. */
export function useShowSpaceSwitcher(store: ProductStore): () => Promise<void> {
  // The hooks run here, during render, so that the returned function can be called later from an
  // event handler, where hooks are not allowed.
  const ctx = useScreenContext();
  const navigate = useNavigate();
  const invitationBase = useInvitationBaseUri();
  const join = invitationBase.toString() !== "";
  return () => showSpaceSwitcher(ctx, store, { go: (location) => void navigate(location), join });
}

/**
 * React compares snapshots by identity, so the store must hand out the same data object until the
 * session really changes. A fresh object on each read would make React render again and again.
 * subscribe is passed detached from its object and must work that way.
 */
function useSession(store: ProductStore): SessionInfo | null {
  return useSyncExternalStore(store.session.subscribe, () => store.session.data);
}

/**
 * Lists the spaces and, when the session has the organizations capability, the rows for creating
 * and joining one. It needs to be shown through showSpaceSwitcher or a caller that likewise
 * handles the result given to close.
 */
export function SpaceSwitcherPanel({ store, join, close }: { store: ProductStore; join: boolean; close: (result?: PanelResult) => void }) {
  const { l, mounted } = useScreenContext();
  const t = useKivThemeTokens();
  const session = useSession(store);
  // The id of the space being switched to, or null when idle. It places the spinner on that row
  // and, through busy, disables all the rows.
  const [switching, setSwitching] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const busy = switching !== null;
  const select = async (space: SpaceSummary) => {
    if (busy) return;
    // Picking the current space closes the panel without a result, so no request is sent and no
    // toast appears. The "-" keeps the comparison defined when there is no session.
    if (space.id === (session?.currentSpaceId ?? "-")) {
      close();
      return;
    }
    // Set before the request starts, so that the rows are disabled while it runs. An error from an
    // earlier attempt is cleared at the same time.
    setSwitching(space.id);
    setError(null);
    try {
      await store.session.switchSpace(space.id);
      // On success switching is not reset, so the rows stay disabled until the panel has gone.
      if (mounted()) close({ next: "none", switched: space });
    } catch (failure) {
      // A panel dismissed during the request has nobody left to show the failure to. Otherwise the
      // rows are enabled again and the notice appears above them, so the user can retry or pick
      // another space.
      if (!mounted()) return;
      setSwitching(null);
      setError(failure);
    }
  };
  // Gives the glyph a box of the same size as the avatars, so that the titles of the action rows
  // line up with those of the space rows.
  const actionIcon = (glyph: "add" | "addMember") => (
    <span style={{ width: t.metric("avatar36"), height: t.metric("avatar36"), display: "flex", alignItems: "center", justifyContent: "center" }}>
      <KivGlyphIcon glyph={glyph} color={t.color("textSecondary")} />
    </span>
  );
  return (
    <div style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      {error !== null && (
        <div style={{ marginBottom: t.metric("space12") }}>
          <KivNotice tone="warning" message={productErrorMessage(l, error)} />
        </div>
      )}
      <KivSectionHeader title={l.spaceSwitchTo} />
      <KivListGroup>
        {(session?.spaces ?? []).map((space) => {
          // Decides both the subtitle and the check mark. A row being switched to shows the
          // spinner in place of the mark.
          const current = space.id === session?.currentSpaceId;
          return (
            <KivListRow
              key={space.id}
              elementKey={`me-space-${space.id}`}
              title={OwnershipLabel.displayLabel(l, space)}
              subtitle={spaceRowSubtitle(l, space, current)}
              leading={<span aria-hidden><SpaceIcon space={space} /></span>}
              trailing={
                switching === space.id ? (
                  <KivSpinner semanticLabel={l.spaceLoading} />
                ) : current ? (
                  <KivMaterialIcon icon="check_circle" size={t.metric("iconMedium")} color={t.color("switcherForeground")} />
                ) : undefined
              }
              enabled={!busy}
              onTap={() => void select(space)}
            />
          );
        })}
      </KivListGroup>
      {session?.capabilities.has("organizations") && (
        <div style={{ marginTop: t.metric("space16") }}>
          <KivListGroup>
            <KivListRow
              elementKey="me-space-new-organization"
              title={l.spaceCreateOrganization}
              subtitle={l.spaceCreateOrganizationLine}
              leading={actionIcon("add")}
              showChevron
              enabled={!busy}
              onTap={() => close({ next: "create", switched: null })}
            />
            {join && (
              <KivListRow
                elementKey="me-space-join-organization"
                title={l.spaceJoinOrganization}
                subtitle={l.spaceJoinOrganizationLine}
                // Two sentences: the second, who invites before joining, must not be cut off.
                subtitleLines={null}
                leading={actionIcon("addMember")}
                showChevron
                enabled={!busy}
                onTap={() => close({ next: "join", switched: null })}
              />
            )}
          </KivListGroup>
        </div>
      )}
    </div>
  );
}

/** The header chip naming the current space; it opens the switcher when there is another. */
export function SpaceSwitcher({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const session = useSession(store);
  const open = useShowSpaceSwitcher(store);
  const labelText = useKivScaledText("footnote");
  const space = session?.currentSpace;
  // Nothing is drawn until there is a session whose current space is known.
  if (session === null || space === undefined) return null;
  // Counts the current space too, so 2 means there is one other to switch to.
  const switchable = session.spaces.length >= 2;
  // A lone personal space needs no name in the header. A lone organization passes this test and is
  // shown as plain text, without arrow or button role.
  if (space.kind === "personal" && !switchable) return null;
  const label = OwnershipLabel.displayLabel(l, space);
  // Only items outside the current space count: 2 items in the current space leave the dot off,
  // while 1 item in another turns it on.
  const waiting = session.otherSpacesPending >= 1;
  // The visible row is hidden from assistive technology, so this text has to carry all it shows,
  // including the meaning of the dot.
  const spoken = joinRowLabel(l, [switchable ? l.spaceCurrentlyUsing(label) : label, ...(waiting ? [l.spaceOthersWaiting] : [])]);
  const fg = t.color("switcherForeground");
  // Shared by the plain and the pressable form below. The name may shrink and end in an ellipsis,
  // while the dot has flex "none" and keeps its size.
  const row = (
    <span aria-hidden style={{ display: "inline-flex", alignItems: "center", minWidth: 0 }}>
      <span style={{ ...labelText, fontWeight: t.text("body").fontWeight, color: cssColor(fg), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{label}</span>
      {waiting && (
        <span
          data-key="home-space-dot"
          style={{
            marginInlineStart: t.metric("space4"), width: t.metric("space6"), height: t.metric("space6"), borderRadius: "50%", flex: "none",
            background: cssColor(t.color("badge")), boxShadow: `0 0 0 ${t.metric("stroke")}px ${cssColor(t.color("bgSurface"))}`, pointerEvents: "none",
          }}
        />
      )}
      {switchable && <KivMaterialIcon icon="keyboard_arrow_down" size={t.metric("iconSmall")} color={fg} />}
    </span>
  );
  if (!switchable) {
    return (
      <span role="text" aria-label={spoken} style={{ marginInlineStart: t.metric("space8"), display: "inline-flex", maxWidth: `calc(100% - ${t.metric("space8")}px)` }}>
        {row}
      </span>
    );
  }
  // The outer element takes focus, keys and the spoken label, and the pressable inside takes taps.
  // Both call open, so a change to one path has to be made in the other as well.
  return (
    // Each level may shrink to the room the bar leaves it, so that a long name ends in an ellipsis.
    <div role="button" tabIndex={0} onKeyDown={activateOnKey(() => void open())} data-key="home-space" aria-label={spoken} style={{ marginInlineStart: t.metric("space8"), display: "inline-flex", maxWidth: `calc(100% - ${t.metric("space8")}px)` }}>
      <KivPressable onTap={() => void open()} style={{ minWidth: 0 }}>
        <span style={{ minWidth: t.metric("touchTarget"), maxWidth: "100%", minHeight: t.metric("touchTarget"), display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
          <span
            data-key="space-switcher-capsule"
            style={{
              display: "inline-flex", alignItems: "center", background: cssColor(t.color("switcherFill")), borderRadius: t.metric("radiusPill"),
              minHeight: t.metric("space28"), padding: `${t.metric("space4")}px ${t.metric("space10")}px`, boxSizing: "border-box", minWidth: 0, maxWidth: "100%",
            }}
          >
            {row}
          </span>
        </span>
      </KivPressable>
    </div>
  );
}
