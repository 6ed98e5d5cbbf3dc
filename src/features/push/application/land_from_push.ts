import type { ProductStore } from "@/core/product/application/store/product_store";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type PushLanding } from "@/features/push/domain/push_landing";
import { AppRoutes } from "@/features/common/presentation/app_routes";

export type LandingActions = {
  /** Settles once the router shows the location, so that what is pushed next lies above it. */
  go(location: string): void | Promise<void>;
  push(location: string): void | Promise<void>;
  notice(text: string): void;
  error(text: string): void;
  isCurrent(): boolean;
};

/** Switches to the landing's space when it names another one, then opens its route over the tasks. */
export async function landFromPush(landing: PushLanding, l: AppLocalizations, store: ProductStore, actions: LandingActions): Promise<void> {
  const session = store.session.data;
  const spaceId = landing.spaceId;
  if (spaceId !== null && session !== null && spaceId !== session.currentSpaceId) {
    const space = session.spaces.find((candidate) => candidate.id === spaceId);
    if (space === undefined) {
      actions.error(l.landingNoAccess);
      return;
    }
    try {
      // The session takes the service's answer even when this landing was overtaken: the service
      // has switched, and a session left in the old space would flip on its next read.
      await store.session.switchSpace(spaceId);
    } catch (error) {
      if (actions.isCurrent()) actions.error(productErrorMessage(l, error));
      return;
    }
    if (!actions.isCurrent()) return;
    actions.notice(l.landingSwitchedTo(OwnershipLabel.displayLabel(l, space)));
  }
  if (!actions.isCurrent()) return;
  await actions.go(AppRoutes.tasks);
  if (!actions.isCurrent()) return;
  await actions.push(landing.route);
}
