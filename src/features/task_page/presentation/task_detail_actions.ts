/*
 * Builds the single object of callbacks that the task page's body passes on to its menu, timeline,
 * banners and composer. Navigation, copying and link opening are made here from hooks, and the
 * wiring hook gets the same navigation function and clipboard and returns the rest. The two sets
 * are then merged into one result. Work that ends after a wait asks the page whether it is still
 * shown before it raises a toast.
 */
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { useAppLinkOpener } from "@/features/common/presentation/app_link_opener";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type TaskBodyActions } from "@/features/task_page/presentation/task_detail_body";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { useTaskActionWiring } from "@/features/task_page/presentation/task_detail_wiring";
import { replyLinkKind } from "@/features/task_page/presentation/actions/task_reply_feedback";
import { taskPromptOf } from "@/features/task_page/application/task_page_actions";
import { type TaskPageSession } from "@/features/task_page/presentation/task_page_session";
import { openExternalUrl } from "@/platform/url_launcher/url_launcher";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useTaskMarkdownLinkCheck } from "@/ui/components/task_markdown/task_markdown_link_check";

/**
 * The page's actions that this page carries itself: leaving to other pages, copying and opening
 * links. The task operations of the other pieces of the page are added beside these.
 */
export function useTaskPageActions(page: TaskPageState, store: ProductStore, controller: TaskDetailController, session: TaskPageSession): TaskBodyActions {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const clipboard = useKivClipboard();
  const openAppLink = useAppLinkOpener();
  const admitsLink = useTaskMarkdownLinkCheck();
  const detail = controller.detail;
  // Null until the controller has a detail. The menu entries that need the task's agent or prompt
  // are left out for that time.
  const task = detail?.summary ?? null;
  const push = (to: string) => void navigate(to);
  // Resolves to whether the text was written, so the caller can react too. The write is
  // asynchronous and the page may be gone when it ends, so the toast needs both a successful copy
  // and a shown page.
  const copy = (text: string) =>
    writeClipboardText(clipboard, text).then((copied) => {
      if (copied && page.shown()) showKivToast(l.markdownCopied, { showCheck: true });
      return copied;
    });
  const openLink = (link: string) => {
    // One leading slash is a path inside the app and goes to the router. Two leading slashes name
    // another host, so such a link falls through to the checks below.
    if (link.startsWith("/") && !link.startsWith("//")) return push(link);
    // Web links and mail links leave the app; the app's own links that the shell admits go
    // through its opener; any other link is refused with a word.
    if (replyLinkKind(link) === null) {
      if (admitsLink(link)) openAppLink(link);
      else if (page.shown()) showKivToast(l.taskLinkCannotOpen, { isError: true });
      return;
    }
    page.linkOpen = true;
    openExternalUrl(link);
  };
  const wired = useTaskActionWiring(page, store, controller, session, l, push, clipboard);
  return {
    menu: {
      ...wired.menu,
      // Stands after the spread of the wired menu, so this entry wins over a wired one with the
      // same key.
      taskFiles: () => push(AppRoutes.files({ taskId: controller.taskId })),
      ...(task === null || detail === null
        ? {}
        : {
            repeat: () => push(AppRoutes.compose({ agentId: task.agentId, text: taskPromptOf(detail), ...(detail.execution.target.computerId === null ? {} : { computerId: detail.execution.target.computerId }) })),
            automation: () => push(AppRoutes.newAutomation(task.agentId, { text: taskPromptOf(detail) })),
          }),
    },
    timeline: { ...wired.timeline, navigate: push, copy, openLink },
    ...(wired.sourceLine === undefined ? {} : { sourceLine: wired.sourceLine }),
    ...(wired.extraRows === undefined ? {} : { extraRows: wired.extraRows }),
    composer: wired.composer ?? {},
    // The page state is a plain mutable object, so the field is cleared first and the change
    // announced after it. With no next target, the banner offering this action is no longer built.
    cancelComputerChange: () => {
      page.nextTarget = null;
      page.changed();
    },
    removeFromProject: null,
  };
}
