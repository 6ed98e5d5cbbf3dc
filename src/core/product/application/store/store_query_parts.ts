/*
 * Constructs the lists and membership controllers of an open workspace from a runtime and the
 * arguments the store hands over. Nothing is built on import: each entry is a function that makes
 * a new object per call and keeps no reference to it, so reuse and disposal rest with the caller.
 * Entries that go through `held` come out typed as the store's ports.
 */
import { MyInboxController } from "@/core/product/application/queries/my_inbox_controller";
import { NotificationInboxQuery } from "@/core/product/application/queries/notification_inbox";
import { OrganizationInviteController } from "@/core/product/application/organizations/organization_invite_controller";
import { OrganizationJoinController } from "@/core/product/application/organizations/organization_join_controller";
import { PendingListQuery } from "@/core/product/application/queries/pending_list_query";
import { SkillsCatalogQuery } from "@/core/product/application/queries/skills_catalog_query";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { type ProductStoreParts } from "./store_parts";
import { type PendingListPart, type SkillsCatalogPart, type TaskListPart } from "./store_ports";
import { TaskListQuery } from "@/core/product/application/queries/task_list_query";
import { UnreadSummaryQuery } from "@/core/product/application/queries/unread_summary_query";

/**
 * The table below is typed by a `Pick` over this union, so a name without a maker, or a maker
 * without a name, fails type checking.
 */
type QueryPartNames =
  | "taskList"
  | "pendingList"
  | "notificationInbox"
  | "unreadSummary"
  | "skillsCatalog"
  | "inbox"
  | "organizationJoin"
  | "organizationInvite";

// A path query's private hooks make it invariant in its value type, while the store holds its
// queries by value `unknown`: the makers widen them as the store does.
const held = <Part extends object>(query: Omit<Part, keyof PathQuery<unknown>> & ProductQuery<unknown>) => query as unknown as Part;

/** The makers of the workspace's lists and membership controllers, for `openLiveStore`. */
export const storeQueryParts: Pick<ProductStoreParts, QueryPartNames> = {
  // The `cachedPages` argument becomes the query's `cachePages` option.
  taskList: (runtime, args) =>
    held<TaskListPart>(new TaskListQuery(args.cacheIdentity, args.foreground, args.query, runtime, args.readSpace, { cachePages: args.cachedPages })),
  pendingList: (runtime, args) => held<PendingListPart>(new PendingListQuery(args.cacheIdentity, args.foreground, runtime, args.readSpace)),
  // Held as a bare `PathQuery<unknown>`, so callers see no inbox-specific members through this
  // type.
  notificationInbox: (runtime, args) =>
    held<PathQuery<unknown>>(new NotificationInboxQuery(args.cacheIdentity, args.onMutationStart, args.onMutationEnd, runtime, args.readSpace)),
  // Takes no single cache identity but a read access, memberships and space ids, and must fit its
  // part type without the cast.
  unreadSummary: (runtime, args) => new UnreadSummaryQuery(args.readAccess, args.memberships, runtime, args.spaceIds),
  // `args` is also passed whole as the last argument, so its other fields reach the query.
  skillsCatalog: (runtime, args) => held<SkillsCatalogPart>(new SkillsCatalogQuery(args.cacheIdentity, runtime, args.readSpace, args)),
  inbox: (runtime, session) => new MyInboxController(runtime, session),
  organizationJoin: (runtime, session) => new OrganizationJoinController(runtime, session),
  organizationInvite: (runtime, spaceId) => new OrganizationInviteController(runtime, spaceId),
};
