/*
 * Opens the three panels that settle a project's sharing, its default AI Employee and the library
 * file to add. A show function hands the panel a close callback, and the value a row or button
 * passes to it becomes the promise's result. The sharing panel holds its edits in local state
 * until save, while the two pickers close on the first tap. Nothing here writes to the store, so
 * acting on the result is left to the caller. The file picker compares files by
 * projectLibraryEntityId, so the ids handed to it must follow that same rule.
 */
import { useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Project, type ProjectSharing } from "@/core/product/domain/workspace/project";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivCircleAvatar } from "@/ui/components/art/kiv_circle_avatar";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { formatProjectFileSize } from "./project_visuals";

/** What the sharing panel chose: a level and, for chosen members, their ids. */
export class ProjectSharingChoice {
  /**
   * memberUserIds is filled for the level "selected" alone; the panel passes an empty list with
   * the other two levels.
   */
  constructor(
    readonly sharing: ProjectSharing,
    readonly memberUserIds: readonly string[],
  ) {}
}

/** The id under which a library file joins a project: the part before its first "~", none for a deliverable without a version. */
export function projectLibraryEntityId(file: Pick<FileItem, "id" | "kind" | "fileVersionId">): string | null {
  // This test comes before the id is looked at: a deliverable "fil_1" with a null or empty version
  // gives null although its id is usable. LibraryPanel reads null as "do not offer". Other kinds
  // need no version.
  if (file.kind === "deliverable" && (file.fileVersionId === null || file.fileVersionId === "")) return null;
  // "ent_1~v2~x" is cut at 5 and gives "ent_1". With no "~" the cut is -1, and with a leading one,
  // as in "~ent_1", it is 0; both keep the whole id, so a filled id does not shrink to an empty
  // one.
  const cut = file.id.indexOf("~");
  return cut > 0 ? file.id.slice(0, cut) : file.id;
}

/** Chooses who may use the project; none when dismissed. */
export function showProjectSharing(l: AppLocalizations, store: ProductStore, project: Project): Promise<ProjectSharingChoice | undefined> {
  return showKivPanel<ProjectSharingChoice>({
    title: l.projectSharing,
    builder: (close) => <SharingPanel l={l} store={store} project={project} onSave={close} />,
  });
}

/**
 * Sets the order of the rows. The titles record below must name each level to compile, but this
 * array need not, so a new level has to be added here by hand to be offered.
 */
const shareLevels: readonly ProjectSharing[] = ["ownerOnly", "selected", "everyone"];

/**
 * Edits a draft of the sharing and hands it over on save. The ticked members outlive a switch to
 * another level, so coming back to "selected" shows them again.
 */
function SharingPanel({ l, store, project, onSave }: { readonly l: AppLocalizations; readonly store: ProductStore; readonly project: Project; readonly onSave: (choice: ProjectSharingChoice) => void }) {
  const t = useKivThemeTokens();
  // The project is read for the first render alone; a later change to it does not overwrite what
  // the user has picked.
  const [level, setLevel] = useState<ProjectSharing>(project.sharing);
  // Insertion order is the order the ids go back in.
  const [chosen, setChosen] = useState<readonly string[]>(() => [...new Set(project.memberUserIds)]);
  // Subscribed so that members arriving while the panel is open appear in it. Null data falls back
  // to an empty list below.
  const organization = store.organization();
  useListenables([organization]);
  // The current user gets no row. The filter does not touch the chosen ids: one that came with the
  // project but has no row here stays chosen and goes back on save.
  const candidates = (organization.data?.members ?? []).filter((member) => !member.isMe);
  const titles: Readonly<Record<ProjectSharing, [string, string]>> = {
    ownerOnly: [l.projectSharedOwnerOnly, l.projectShareOwnerOnlyBody],
    selected: [l.projectShareSelected, l.projectShareSelectedBody],
    everyone: [l.projectSharedEveryone, l.projectShareEveryoneBody],
  };
  // Works from the latest ids, so quick taps do not overwrite one another. Unticking and ticking
  // again moves an id to the end: a, b, c with a tapped twice becomes b, c, a.
  const toggle = (id: string) => setChosen((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <KivListGroup>
        {shareLevels.map((each) => (
          <KivListRow key={each} elementKey={`project-share-${each}`} title={titles[each][0]} subtitle={titles[each][1]} subtitleLines={null} selected={level === each} onTap={() => setLevel(each)} />
        ))}
      </KivListGroup>
      {level === "selected" && (
        <div>
          <KivSectionHeader title={l.projectShareMembers} />
          <KivListGroup>
            {candidates.length === 0 ? (
              <KivListRow title={l.projectShareNoMembers} enabled={false} />
            ) : (
              candidates.map(({ member }) => (
                <KivListRow
                  key={member.id}
                  elementKey={`project-share-member-${member.id}`}
                  leading={<KivCircleAvatar initials={Array.from(member.name)[0] ?? "?"} colorIndex={member.colorIndex} size="size32" />}
                  title={member.name}
                  checkboxValue={chosen.includes(member.id)}
                  onTap={() => toggle(member.id)}
                />
              ))
            )}
          </KivListGroup>
        </div>
      )}
      <p style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.projectShareFootnote}</p>
      <KivButton
        variant="primary"
        tone="standard"
        expand
        label={l.projectSave}
        elementKey="project-share-save"
        onPressed={() => onSave(new ProjectSharingChoice(level, level === "selected" ? chosen : []))}
      />
    </div>
  );
}

/** Chooses the project's default AI Employee: its id, the empty text for none, undefined when dismissed. */
export function showProjectAgentPicker(l: AppLocalizations, store: ProductStore, current: string | null): Promise<string | undefined> {
  // Without a loaded session the id is null, and canDispatch decides what that allows.
  const userId = store.session.data?.me.id ?? null;
  // A snapshot taken as the panel opens: there is no subscription, so agents loaded later show up
  // at the next opening.
  const agents = (store.agents().data ?? []).filter((agent) => agent.canDispatch(userId));
  return showKivPanel<string>({
    title: l.projectDefaultAgent,
    // The empty text is a real choice, so callers must compare the result with undefined and not
    // test it for truth. If the current agent is not among those offered, no row is marked.
    builder: (close) => (
      <KivListGroup>
        <KivListRow
          elementKey="project-agent-none"
          leading={<KivMaterialIcon icon="person_off_outlined" />}
          title={l.projectNone}
          subtitle={l.projectNoneSubtitle}
          selected={current === null || current === ""}
          onTap={() => close("")}
        />
        {agents.map((agent) => (
          <KivListRow key={agent.id} elementKey={`project-agent-${agent.id}`} leading={AgentAvatar.of(agent, "size32")} title={agent.name} selected={agent.id === current} onTap={() => close(agent.id)} />
        ))}
      </KivListGroup>
    ),
  });
}

/** Chooses a library file that is not in the project yet; undefined when dismissed. */
export function showProjectFilePicker(l: AppLocalizations, store: ProductStore, entityIds: ReadonlySet<string>): Promise<FileItem | undefined> {
  return showKivPanel<FileItem>({
    title: l.projectChooseFile,
    builder: (close) => <LibraryPanel l={l} store={store} entityIds={entityIds} onChoose={close} />,
  });
}

/**
 * Lists the library files that can still join the project and follows the library while open,
 * whereas entityIds stays as it was when the panel opened.
 */
function LibraryPanel({ l, store, entityIds, onChoose }: { readonly l: AppLocalizations; readonly store: ProductStore; readonly entityIds: ReadonlySet<string>; readonly onChoose: (file: FileItem) => void }) {
  const files = store.files();
  useListenables([files]);
  // Null means not loaded yet, so the "nothing to add" row below can appear only for a library
  // that has been read.
  if (files.data === null) return <KivSkeletonList count={3} semanticLabel={l.projectLoading} />;
  // Matching goes by entity, not by file id: with "ent_1" in the project, "ent_1~v2" and
  // "ent_1~v3" both drop out. Links and files without an entity are left out too.
  const offered = files.data.filter((file) => {
    const entity = projectLibraryEntityId(file);
    return !file.isLink && entity !== null && !entityIds.has(entity);
  });
  return (
    <KivListGroup>
      {offered.length === 0 ? (
        <KivListRow elementKey="project-file-pick-empty" title={l.projectNoFilesToAdd} enabled={false} />
      ) : (
        offered.map((file) => (
          <KivListRow
            key={file.id}
            elementKey={`project-file-pick-${file.id}`}
            leading={<KivMaterialIcon icon="insert_drive_file_outlined" />}
            title={file.name}
            subtitle={formatProjectFileSize(l, file.sizeBytes)}
            onTap={() => onChoose(file)}
          />
        ))
      )}
    </KivListGroup>
  );
}
