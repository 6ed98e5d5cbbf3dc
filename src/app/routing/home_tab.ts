import { AppRoutes } from "@/features/common/presentation/app_routes";

/** The home tabs in the order of the bar. */
export const HomeTab = ["tasks", "pending", "agents", "me"] as const;
export type HomeTab = (typeof HomeTab)[number];

export const homeTabPath: Readonly<Record<HomeTab, string>> = { tasks: AppRoutes.tasks, pending: AppRoutes.pending, agents: AppRoutes.agents, me: AppRoutes.me };

const under = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

/** The tab a location belongs to; every child of "/" belongs to Tasks. */
export function homeTabOf(path: string): HomeTab {
  if (under(path, AppRoutes.pending)) return "pending";
  if (under(path, AppRoutes.agents)) return "agents";
  if (under(path, AppRoutes.me)) return "me";
  return "tasks";
}
