/*
 * Turns an invitation token, taken from the route or from a pasted link, into a preview and then a
 * membership. The outer page decides whether joining is available at all. The inner page holds the
 * current token, and a null token means the paste form is shown. Setting a token makes an effect
 * ask the store's join controller for the preview, and the section below reads preview, errors and
 * join progress from that controller. Because the controller is shared and outlives the page, its
 * state is compared with the page's own token before it is shown or acted on.
 */
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { OrganizationJoinController } from "@/core/product/application/organizations/organization_join_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type InvitePreview } from "@/core/product/domain/workspace/invitation";
import { type SessionInfo, type SpaceSummary } from "@/core/product/domain/workspace/session";
import { pendingInvitationStoreProvider } from "@/features/common/application/preference_providers";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useHandedSecret } from "@/features/common/presentation/screen_hooks/use_handed_secret";
import { StateError, runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useInvitationBaseUri, useStoreOf, useWorkspaceExitAction } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { invitationToken } from "../domain/invitation_link";
import { OrgBackButton } from "./org_back";
import { SheetColumn } from "./org_sheet_parts";
import { OrgBodyText, OrgUnavailablePage } from "./org_common";
import { inviteBlockMessage, orgDate, orgRoleLabel } from "./org_labels";

/** The store's join controller, which outlives the page. */
function joinControllerOf(store: ProductStore): OrganizationJoinController {
  const controller = store.organizationJoin;
  // The check also narrows the store's field to the concrete class, so callers can use its members
  // without a cast. A store holding anything else fails here, during render.
  if (!(controller instanceof OrganizationJoinController)) throw new StateError("The store has no join controller.");
  return controller;
}

/** "/me/organization/join": previews an invitation by its token (or a pasted link) and joins. */
export function JoinOrganizationPage({ token: routeToken }: { readonly token: string | null }) {
  const store = useStoreOf();
  // Subscribes to the session, so availability is worked out again when its data arrives or its
  // capabilities change.
  useListenables([store.session]);
  const { l } = useScreenContext();
  const base = useInvitationBaseUri();
  const token = useHandedSecret(AppRoutes.joinOrganization, routeToken);
  const configured = base.toString() !== "";
  const session = store.session.data;
  // A token at hand is enough without a configured base, because no link has to be parsed. A
  // loaded session with the organizations capability is needed in both cases, so the unavailable
  // page also shows while the session has no data.
  const available = (configured || token !== null) && session !== null && session.capabilities.organizations;
  if (!available) return <OrgUnavailablePage title={l.orgJoinTitle} />;
  // Without a configured base the inner page gets null, which tells it that pasted text cannot be
  // matched against one.
  return <JoinPage store={store} base={configured ? base : null} initialToken={token} />;
}

/** The user's space for the invitation's organization: by id, else the only one of that name. */
export function invitedSpace(session: SessionInfo | null, preview: InvitePreview): SpaceSummary | null {
  // A missing session counts as having no spaces, so the result is null and not an error.
  const spaces = (session?.spaces ?? []).filter((space) => space.kind === "organization");
  const { id, name } = preview.organization;
  // An empty id is skipped, so it cannot match a space by accident. An id that matches nothing
  // still falls through to the name.
  const byId = id === "" ? undefined : spaces.find((space) => space.id === id);
  if (byId !== undefined) return byId;
  const named = spaces.filter((space) => space.name === name);
  // The name must be unique to count: with two organization spaces called "Acme" and no id match,
  // the answer is null and the caller lets the user pick.
  return named.length === 1 ? (named[0] ?? null) : null;
}

/**
 * Holds the token being looked at and swaps between the paste form (null) and the invitation
 * section. Both the route and the form feed the same token state, so loading the preview has a
 * single path.
 */
function JoinPage({ store, base, initialToken }: { readonly store: ProductStore; readonly base: URL | null; readonly initialToken: string | null }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const controller = joinControllerOf(store);
  // The controller's fields are read directly during render, so this subscription is what redraws
  // the page when a preview or a join changes them.
  useListenables([controller, store.session]);
  // The initializer function runs once, so the typed text survives redraws.
  const [field] = useState(() => new KivTextController());
  useKivTextValue(field);
  const [linkError, setLinkError] = useState(false);
  const [token, setToken] = useState(initialToken);
  // Remembers which route token was last taken over. After the user asks for another invitation
  // the token is null while the route still carries the old one, and this value keeps that old one
  // from coming back.
  const [shownParam, setShownParam] = useState(initialToken);
  // A new token from the route replaces the one shown.
  if (initialToken !== null && initialToken !== shownParam) {
    // State is set during render here, so the remembered token has to change too: on the repeated
    // render both are equal and the branch is not entered again.
    setShownParam(initialToken);
    setToken(initialToken);
    setLinkError(false);
  }

  // Runs for each new token. The load waits for the next frame, and the cleanup cancels that
  // frame, so a token replaced or a page closed before then starts no request.
  useEffect(() => {
    if (token === null) return;
    const frame = requestAnimationFrame(() => void controller.loadPreview(token));
    return () => cancelAnimationFrame(frame);
  }, [controller, token]);

  const submit = () => {
    // Without a base no link can be read, so any text ends as the invalid-link error. A token that
    // is found moves the page to the invitation, and the effect above loads it.
    const found = base === null ? null : invitationToken(field.text, base);
    setLinkError(found === null);
    if (found !== null) setToken(found);
  };

  const other = () => {
    // The preview lives in the controller, so dropping the page's token alone would leave it
    // there. Clearing the field gives the form a fresh start.
    controller.clearPreview();
    setToken(null);
    field.text = "";
  };

  const body =
    token === null ? (
      <KivFormBody>
        <SheetColumn>
          <OrgBodyText text={l.orgJoinPasteIntro} />
          <KivTextField
            elementKey="org-join-link"
            controller={field}
            label={l.orgJoinLink}
            autofocus
            keyboardType="url"
            textInputAction="done"
            autocorrect={false}
            enableSuggestions={false}
            error={linkError ? l.orgJoinLinkInvalid : undefined}
            onChanged={() => setLinkError(false)}
            onSubmitted={submit}
          />
          <KivButton variant="primary" tone="standard" expand label={l.orgJoinCheck} elementKey="org-join-submit" onPressed={submit} />
        </SheetColumn>
      </KivFormBody>
    ) : (
      <KivFormBody>
        <SheetColumn>
          <InvitationSection ctx={ctx} store={store} controller={controller} token={token} onOther={other} />
        </SheetColumn>
      </KivFormBody>
    );
  return <KivPushPage title={l.orgJoinTitle} headerStyle="plain" leading={<OrgBackButton />} body={body} />;
}

/**
 * The token is a plain string here because the section is rendered just when the page has one.
 */
interface SectionProps {
  readonly ctx: ScreenContext;
  readonly store: ProductStore;
  readonly controller: OrganizationJoinController;
  readonly token: string;
  readonly onOther: () => void;
}

/**
 * Shows one of four views in this order: a skeleton while loading, an error, a plain join offer
 * when there is no preview to show, or the invitation with the actions its viewer may take. The
 * hooks stand above the early returns, since React needs them called in the same order on every
 * render.
 */
function InvitationSection({ ctx, store, controller, token, onOther }: SectionProps) {
  const { l } = ctx;
  const navigate = useNavigate();
  const showSwitcher = useShowSpaceSwitcher(store);
  const exit = useWorkspaceExitAction();
  const pending = useAtomValue(pendingInvitationStoreProvider);
  const joining = controller.joining;
  // Asked per token. When true, joining goes through the new-membership call, and a note and a
  // different button label say so.
  const ended = controller.membershipEnded(token);
  // Disabled while a join runs, so the user cannot drop the invitation halfway through.
  const otherButton = <KivButton variant="text" tone="standard" expand label={l.orgJoinOther} elementKey="org-join-other" onPressed={joining ? undefined : onOther} />;

  const join = async () => {
    // Reads the controller afresh instead of the value captured at render, so a second tap before
    // the redraw does not start a second join.
    if (controller.joining) return;
    // The wait may outlast this view. Navigation follows when the join succeeded, the page is
    // still mounted and the controller still holds this token; a newer token from the route would
    // otherwise be left behind for the wrong organization.
    const joined = ended ? await controller.acceptNewMembership(token) : await controller.join(token);
    // In place of the join page, so that Back does not reopen an invitation already used.
    if (joined && ctx.mounted() && controller.previewToken === token) void navigate(AppRoutes.organization, { replace: true });
  };
  const joinButton = (label: string) => <KivButton variant="primary" tone="standard" expand label={label} elementKey="org-join-confirm" busy={joining} onPressed={() => void join()} />;
  // Built once and placed in both views that offer a join, so a failed attempt shows beside the
  // button that can repeat it.
  const failure = controller.joinError !== null && controller.joinError !== undefined && (
    <span data-key="org-join-failure">
      <KivNotice tone="warning" message={productErrorMessage(l, controller.joinError)} />
    </span>
  );
  const endedNote = ended && <OrgBodyText text={l.orgJoinEnded} />;

  // The first render after a token change comes before the load has begun, when the controller may
  // still hold another invitation. The token comparison keeps that one from being shown under the
  // new token.
  if (controller.previewToken !== token || controller.previewLoading) return <KivSkeletonList count={3} semanticLabel={l.orgJoinLoading} />;
  const previewError: unknown = controller.previewError;
  if (previewError !== null && previewError !== undefined) {
    // A 404 gets its own sentence and no retry button, leaving just the way to another invitation.
    // Other failures can be retried with the same token.
    const notFound = previewError instanceof ProductApiError && previewError.status === 404;
    return (
      <>
        <span data-key="org-join-error">
          <KivNotice tone="warning" message={notFound ? l.orgJoinNotValid : productErrorMessage(l, previewError)} />
        </span>
        {!notFound && <KivButton variant="secondary" tone="standard" expand label={l.orgJoinRetry} elementKey="org-join-retry" onPressed={() => void controller.loadPreview(token)} />}
        {otherButton}
      </>
    );
  }
  const preview = controller.preview;
  // Loading ended with neither an error nor a preview. The user may still join, but the button
  // cannot name the organization.
  if (preview === null) {
    return (
      <>
        <OrgBodyText text={l.orgJoinUnshown} />
        {failure}
        {endedNote}
        {joinButton(ended ? l.orgJoinNewMembership : l.orgJoinPlain)}
        {otherButton}
      </>
    );
  }

  const viewer = preview.viewer;
  // The invitation's own state comes before the viewer's reason: an expired one reads as inactive
  // even if the viewer also has the wrong email. With no viewer details a pending one has no
  // block.
  const block = preview.state !== "pending" ? "invitationInactive" : (viewer?.reason ?? "none");
  // Without viewer details the attempt is allowed and a refusal appears as the join error. With
  // them, a viewer who can accept but is already a member gets false.
  const mayJoin = preview.state === "pending" && (viewer === null || (viewer.canAccept && !viewer.alreadyMember));
  const sentence = inviteBlockMessage(l, block, { state: preview.state, emailHint: preview.emailHint, myEmail: store.session.data?.me.email ?? "" });
  // The flag is tested besides the reason because an invitation that is no longer pending has its
  // block overridden above. A member opening an accepted invitation still gets the switch button.
  const alreadyIn = block === "alreadyMember" || viewer?.alreadyMember === true;

  const switchTo = async () => {
    // Looked up at the tap, from the session's current data. When no single space fits, the
    // switcher opens and this page does not navigate.
    const space = invitedSpace(store.session.data, preview);
    if (space === null) {
      await showSwitcher();
      return;
    }
    // Mapping success to true makes it distinct from undefined, on which the next line stops
    // without a toast or navigation.
    const switched = await runProductAction(ctx, () => store.session.switchSpace(space.id).then(() => true));
    if (switched === undefined || !ctx.mounted()) return;
    showKivToast(l.orgJoinSwitched(OwnershipLabel.displayLabel(l, space)));
    void navigate(AppRoutes.organization, { replace: true });
  };

  const signOut = async () => {
    // The token is stored before the exit starts, while this page is still there to do it. A
    // failed save is swallowed, so it does not keep the user from signing out.
    await pending.save(token).catch(() => undefined);
    await exit().run();
  };

  // The switch button takes the place of the join button for members. A viewer who is neither a
  // member nor allowed to join sees the reason and the way to another invitation, plus the
  // sign-out button on an email mismatch.
  return (
    <>
      <InvitationCard l={l} preview={preview} now={store.now()} />
      {sentence !== null && (
        <span data-key="org-join-blocked">
          <KivNotice tone="warning" message={sentence} />
        </span>
      )}
      {failure}
      {endedNote}
      {alreadyIn ? (
        <KivButton variant="primary" tone="standard" expand label={l.orgJoinSwitch} elementKey="org-join-switch" onPressed={() => void switchTo()} />
      ) : (
        mayJoin && joinButton(ended ? l.orgJoinNewMembership : l.orgJoinNamed(preview.organization.name))
      )}
      {block === "emailMismatch" && <KivButton variant="secondary" tone="standard" expand label={l.orgJoinSignOut} elementKey="org-join-signout" onPressed={() => void signOut()} />}
      {otherButton}
    </>
  );
}

/**
 * Draws the organization's picture, name and the known facts about the invitation. The picture is
 * seeded by the organization's id, or by its name when the id is empty.
 */
function InvitationCard({ l, preview, now }: { readonly l: AppLocalizations; readonly preview: InvitePreview; readonly now: Date }) {
  const t = useKivThemeTokens();
  const organization = preview.organization;
  // Absent facts become null and are filtered out, so no blank paragraphs appear. With no inviter,
  // email hint or expiry, two lines remain: the member count and the role. Each text also serves
  // as its paragraph's React key.
  const lines = [
    preview.inviterName !== "" ? l.orgInvitedBy(preview.inviterName) : null,
    l.orgJoinMembers(organization.memberCount),
    l.orgJoinRole(orgRoleLabel(l, preview.role)),
    preview.emailKind && preview.emailHint !== "" ? l.orgJoinSentTo(preview.emailHint) : null,
    preview.expiresAt !== null ? l.orgInviteExpires(orgDate(l, preview.expiresAt, now)) : null,
  ].filter((line): line is string => line !== null);
  const caption = { margin: 0, ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")) };
  return (
    <div data-key="org-join-preview">
      <KivCard>
        <div style={{ display: "flex", gap: t.metric("space12"), alignItems: "flex-start" }}>
          <KivSpaceArt seed={organization.id === "" ? organization.name : organization.id} name={organization.name} size={t.metric("avatarLarge")} avatarRef={organization.avatarRef} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: t.metric("space2") }}>
            <h2 data-key="org-join-name" style={{ margin: 0, ...kivTextCss(t.text("sectionTitle")), color: cssColor(t.color("textPrimary")), overflowWrap: "anywhere" }}>
              {organization.name}
            </h2>
            {lines.map((line) => (
              <p key={line} style={caption}>
                {line}
              </p>
            ))}
          </div>
        </div>
      </KivCard>
    </div>
  );
}
