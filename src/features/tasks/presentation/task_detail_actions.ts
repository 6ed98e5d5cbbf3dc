/*
 * Gathers the callbacks that the task page's menu and timeline run, built anew on each render from
 * the controller's current detail. In-app moves share one wrapper around the router's navigate,
 * while web links are checked by openableWebLink before they reach the platform launcher. Link
 * openings and target changes are recorded on the shared page state object.
 */
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type TaskBodyActions } from "@/features/tasks/presentation/task_detail_body";
import { type TaskPageState } from "@/features/tasks/presentation/task_detail_state";
import { openExternalUrl } from "@/platform/url_launcher/url_launcher";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivClipboard } from "@/ui/components/kiv_clipboard";
import { showKivToast } from "@/ui/components/kiv_toast";

/** An https or http address with a host and no user information; anything else is not opened. */
export function openableWebLink(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.hostname === "" || url.username !== "" || url.password !== "") return null;
  return url;
}

/**
 * The page's actions that this page carries itself: leaving to other pages, copying and opening
 * links. The task operations of the other pieces of the page are added beside these.
 */
export function useTaskPageActions(page: TaskPageState, store: ProductStore, controller: TaskDetailController): TaskBodyActions {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const clipboard = useKivClipboard();
  const detail = controller.detail;
  const task = detail?.summary ?? null;
  const push = (to: string) => void navigate(to);
  // The toast waits for the write and asks page.shown() at that moment, since the page may be gone
  // by then; a refused write ends silently.
  const copy = (text: string) =>
    void clipboard.writeText(text).then(
      () => page.shown() && showKivToast(l.markdownCopied, { showCheck: true }),
      () => undefined,
    );
  const openLink = (link: string) => {
    // A single leading slash is an in-app route. Two slashes mean another host, so that form goes
    // on to openableWebLink, where it fails to parse without a base and opens nothing.
    if (link.startsWith("/") && !link.startsWith("//")) return push(link);
    const url = openableWebLink(link);
    if (url === null) return;
    page.linkOpen = true;
    openExternalUrl(url.href);
  };
  return {
    menu: {
      taskFiles: () => push(AppRoutes.files({ taskId: controller.taskId })),
      ...(task === null || detail === null
        ? {}
        : {
            // The computer is carried over when the task's target names one; for a null computerId
            // the key is left out rather than passed as null.
            repeat: () => push(AppRoutes.compose({ agentId: task.agentId, text: detail.prompt, ...(detail.execution.target.computerId === null ? {} : { computerId: detail.execution.target.computerId }) })),
            automation: () => push(AppRoutes.newAutomation(task.agentId, { text: detail.prompt })),
          }),
    },
    timeline: { navigate: push, copy, openLink },
    composer: {},
    cancelComputerChange: () => {
      page.nextTarget = null;
      page.changed();
    },
    removeFromProject: null,
  };
}
