/*
 * Shows the invite link of one space, or a button that creates one, from the store's controller
 * for that space. The view listens to both the controller and the session, and redraws when either
 * changes. The session and the space's role decide whether the card or a locked state appears; the
 * controller supplies the link, its error and the creating state. Copying and sharing go through
 * the shared link actions.
 */
import { OrganizationInviteController } from "@/core/product/application/organizations/organization_invite_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SpaceSummary } from "@/core/product/domain/workspace/session";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { StateError } from "@/features/common/presentation/product_action";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { OrgBodyText, OrgQueryLoader } from "./org_common";
import { LinkButtons, LinkNote, LinkUrl, linkValidity, useInviteLinkActions } from "./invite_link_parts";

/** The store's link controller of one space. */
export function inviteControllerOf(store: ProductStore, spaceId: string): OrganizationInviteController {
  const controller = store.organizationInvite(spaceId);
  // The check narrows the type for the caller and fails right here, rather than later at a method
  // the object may not have.
  if (!(controller instanceof OrganizationInviteController)) throw new StateError("The store has no invite controller.");
  return controller;
}

/** The invite link alone, for a session that can't manage the organization: create, copy and share it. */
export function BasicInviteView({ store, space }: { readonly store: ProductStore; readonly space: SpaceSummary }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const controller = inviteControllerOf(store, space.id);
  useListenables([controller, store.session]);
  const actions = useInviteLinkActions(ctx);
  const session = store.session;
  // A cached session may carry an outdated role, so it isn't enough. An admin whose session comes
  // from the cache, or whose last load failed, gets the lock until a live answer arrives; a plain
  // member gets it in any case.
  const mayInvite = space.role !== "member" && session.data !== null && !session.fromCache && session.error === null;
  const now = store.now();
  // An expired link is treated as none, which brings the create button back. The comparison is
  // strict, so a link expiring exactly now is already gone. `now` is read once per render and also
  // given to `linkValidity`, so the test and the note shown use the same moment.
  const link = controller.link !== null && controller.link.expiresAt.getTime() > now.getTime() ? controller.link : null;
  // The lock is decided first, so without the right neither the link nor the controller's error is
  // drawn.
  const content = !mayInvite ? (
    <KivEmptyState icon={<KivGlyphIcon glyph="lock" />} title={l.orgInviteLocked} />
  ) : (
    <div style={{ padding: `${t.metric("space16")}px` }}>
      <KivCard>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
          <OrgBodyText text={l.orgLinkIntro} />
          {controller.error !== null && <KivNotice tone="warning" message={productErrorMessage(l, controller.error)} />}
          {link !== null ? (
            <>
              <LinkUrl url={link.url} />
              <LinkNote text={linkValidity(l, link, now)} />
              <LinkButtons l={l} stacked onCopy={() => void actions.copy(link.url)} onShare={(anchor) => void actions.share(link.url, space.name, anchor)} />
            </>
          ) : (
            <>
              <OrgBodyText text={l.orgLinkLifetime} muted />
              <KivButton variant="primary" tone="standard" expand label={l.orgLinkCreate} elementKey="org-link-create" busy={controller.creating} onPressed={() => void controller.create()} />
            </>
          )}
        </div>
      </KivCard>
    </div>
  );
  // Pulling to refresh reloads the session, which `mayInvite` rests on; the link controller isn't
  // asked to reload here.
  return (
    <OrgQueryLoader query={session}>
      <KivPushPage title={l.orgInviteTitle} headerStyle="plain" body={<KivPageScrollView onRefresh={() => session.refresh()} slivers={content} />} />
    </OrgQueryLoader>
  );
}
