/*
 * Attaches files of a project to the message being composed. The picker refreshes the project's
 * file query, then opens a panel over the list it got. A tap turns the file into a reference and
 * offers it to the composer context, which accepts it or answers with a problem that becomes a
 * toast. The context also decides which rows are ticked, so the panel holds no selection of its
 * own.
 */
import { type ProjectFile } from "@/core/product/domain/workspace/project";
import { ProjectFileRef } from "@/core/product/domain/tasks/task_input";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type ComposerPickContext } from "@/features/composer/application/composer_pick_targets";
import { pickerProblemText } from "@/features/composer/presentation/pickers/composer_picker_body";

/** The reference a message keeps of a project file. */
export const projectFileRef = (projectId: string, file: ProjectFile): ProjectFileRef => new ProjectFileRef(projectId, file.id, file.fileVersionId, file.name);

/** Adds a project file to the message; a refusal (the message holds ten) as an error toast. */
export function addProjectFile(l: AppLocalizations, composerContext: ComposerPickContext, projectId: string, file: ProjectFile): boolean {
  // A null answer means the reference was accepted; anything else is the reason it was not, worded
  // for the toast.
  const problem = composerContext.addProjectFile(projectFileRef(projectId, file));
  if (problem === null) return true;
  showKivToast(pickerProblemText(l, problem), { isError: true });
  return false;
}

function ProjectFilesBody({ l, files, projectId, composerContext }: { l: AppLocalizations; files: readonly ProjectFile[]; projectId: string; composerContext: ComposerPickContext }) {
  // The rows ask the context during render whether they are added, so without this subscription a
  // tap would not tick its row.
  useListenables([composerContext]);
  return (
    <KivListGroup>
      {files.map((file) => {
        // Compared by file id alone, so a file added in an earlier version still shows as added.
        const added = composerContext.containsProjectFile(file.id);
        // A file with an empty version id is listed but cannot be tapped. Neither can an added
        // one, so this panel adds references and never removes them.
        const tappable = !added && file.fileVersionId !== "";
        return (
          <KivListRow
            key={file.id}
            elementKey={`composer-project-file-${file.id}`}
            title={file.name}
            titleLines={1}
            subtitle={added ? l.projectFileAdded : undefined}
            checkboxValue={added}
            onTap={tappable ? () => void addProjectFile(l, composerContext, projectId, file) : undefined}
          />
        );
      })}
    </KivListGroup>
  );
}

/**
 * The add menu's project files: each tap adds a reference; nothing opens offline or while the
 * list cannot be read.
 */
export async function showProjectFilePicker(
  l: AppLocalizations,
  store: ProductStore,
  projectId: string,
  composerContext: ComposerPickContext,
  mounted: () => boolean,
): Promise<void> {
  if (store.runtime.network.offline) return;
  const query = store.projectFiles(projectId);
  // The rejection is dropped here because the failure is read from query.error below.
  await query.refresh().catch(() => undefined);
  // The caller's screen may have gone during the refresh; then neither the toast nor the panel may
  // appear.
  if (!mounted()) return;
  // Any error ends the call, even when the query still holds files from an earlier load.
  if (query.error !== null && query.error !== undefined) {
    showKivToast(l.pickerLoadFailed, { isError: true });
    return;
  }
  // The list is fixed at this point: the open panel follows the composer context, not the query.
  // Missing data opens an empty panel.
  const files = query.data ?? [];
  await showKivPanel<void>({
    title: l.projectFilesTitle,
    builder: () => <ProjectFilesBody l={l} files={files} projectId={projectId} composerContext={composerContext} />,
  });
}
