/*
 * Builds the item list for the home's tab bar by walking HomeTab and looking up each tab's icons
 * and label. Both tables are Records over HomeTab, so a tab missing from either fails type
 * checking.
 */
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { type KivTabItem } from "@/ui/components/pages/kiv_tab_bar";
import { HomeTab } from "../routing/home_tab";

/**
 * The first icon shows while the tab is unselected, the second while it is selected; Tasks uses
 * one for both.
 */
const tabIcons: Readonly<Record<HomeTab, readonly [KivMaterialIconName, KivMaterialIconName]>> = {
  tasks: ["task_alt", "task_alt"],
  pending: ["inbox_outlined", "inbox"],
  agents: ["smart_toy_outlined", "smart_toy"],
  me: ["person_outline", "person"],
};

/** The items of the home's tab bar, with the Pending tab's badge. */
export function homeTabItems(l: AppLocalizations, pendingCount: number): KivTabItem[] {
  const labels: Readonly<Record<HomeTab, string>> = {
    tasks: l.shellTabTasks,
    pending: l.shellTabPending,
    agents: l.shellTabAgents,
    me: l.shellTabMe,
  };
  // The items keep HomeTab's order, because the shell turns a tapped index back into a tab through
  // HomeTab[index].
  return HomeTab.map((each) => ({
    key: `tab-${each}`,
    icon: <KivMaterialIcon icon={tabIcons[each][0]} />,
    selectedIcon: <KivMaterialIcon icon={tabIcons[each][1]} />,
    label: labels[each],
    badgeCount: each === "pending" ? pendingCount : 0,
  }));
}
