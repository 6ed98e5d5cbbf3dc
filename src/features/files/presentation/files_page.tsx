/*
 * Renders the files screen, either for a space's whole library or, when a task id is given, for
 * that task's files. The body picks the matching query from the store, keeps the filter, sort and
 * search state, and loads the data. Once files are there, the content part orders, searches and
 * filters them, turns them into lines and hands these to the windowed list. The filter follows the
 * route until the user picks another, and it starts over when the query changes.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type FileFilter, type FileSort, filterFiles, groupByTask, newestFirst, prepareSearch, searchFiles, sortBySize } from "@/features/files/application/file_listing";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { type KivValuePlacement } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuHeader, type KivMenuEntry, KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type FileScreen, useFileScreen } from "./file_transfer";
import { uploadLibraryFile } from "./file_library_actions";
import { showFileHandoffs } from "./file_handoff_panel";
import { FileRow, fileRowLinesOf, FileRowsMenu, fileRowShape } from "./file_row";
import { fileListLines, FilesWindow } from "./files_list";
import { StorageCard } from "./files_storage_card";

export interface FilesPageProps {
  /** The task of the route, or none for the space's library. */
  readonly taskId: string | null;
  /** The route's `kind`; only "deliverables" with a task starts on deliverables. */
  readonly kind: string | null;
}

const routeFilterOf = ({ taskId, kind }: FilesPageProps): FileFilter => (taskId !== null && kind === "deliverables" ? "deliverables" : "all");

/** Re-renders on every change of the query. */
function useQuery<T>(query: PathQuery<T>): void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // React keeps the dispatch function the same for the component's life, so the listener removed
    // in the cleanup is the one added here.
    query.addListener(changed);
    return () => query.removeListener(changed);
  }, [query]);
}

export function FilesPage(props: FilesPageProps) {
  const store = useStoreOf();
  return <FilesBody store={store} {...props} />;
}

/**
 * Owns the page's state and its loading. The same instance can go from the library to a task when
 * the route changes, so what must not carry over is reset by hand below.
 */
function FilesBody({ store, taskId, kind }: FilesPageProps & { store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const screen = useFileScreen();
  const session = useSyncExternalStore(store.session.subscribe, () => store.session.data);
  const routeFilter = routeFilterOf({ taskId, kind });
  // The route's filter is kept beside the chosen one so that a change can be noticed. If the route
  // goes from "all" to "deliverables", the stored route differs and both are set during that
  // render, before the old filter is shown.
  const [filters, setFilters] = useState({ route: routeFilter, chosen: routeFilter });
  // A filter the user picked holds until the route asks for another one.
  if (filters.route !== routeFilter) setFilters({ route: routeFilter, chosen: routeFilter });
  const filter = filters.chosen;
  const [sort, setSort] = useState<FileSort>("byDate");
  const [searchOpen, setSearchOpen] = useState(false);
  // The list reads the search text from the controller itself, so a keystroke renders the list
  // and the field, not the page around them.
  const [search] = useState(() => new KivTextController());
  // Held in state so that the content renders again with the element once it is mounted; until
  // then the list gets null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The subscription and the loading effect are keyed on this object. The store must return the
  // same query for the same task on each render, or the filter would reset and the list reload
  // every time.
  const list = taskId === null ? store.files() : store.taskFiles(taskId);
  const storage = store.storage();
  useQuery(list);
  // Remembers the query last loaded, in a ref so that writing it causes no render.
  const shown = useRef<{ query: PathQuery<FileItem[]> | null; first: boolean }>({ query: null, first: true });
  useEffect(() => {
    // Nothing to do when the effect runs again for the same query, so a filter the user picked is
    // kept and no second load starts.
    if (shown.current.query === list) return;
    const first = shown.current.query === null;
    shown.current.query = list;
    setFilters({ route: routeFilter, chosen: routeFilter });
    // A load that is already running is not started twice. The catch keeps a failed load from
    // becoming an unhandled rejection.
    if (!list.loading) void list.refresh().catch(() => undefined);
    // Storage is loaded here only with the first list and only for the library; after that,
    // pulling to refresh loads it again.
    if (first && taskId === null && !storage.loading) void storage.refresh().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the list query changes, as the page loads it
  }, [list]);

  const space = session?.currentSpace;
  const capabilities = session?.capabilities;
  // The returned promise resolves even when a refresh fails. Promise.all rejects at the first
  // failure, so in that case it may resolve while the other refresh is still running.
  const refresh = () => Promise.all([list.refresh(), ...(taskId === null ? [storage.refresh()] : [])]).catch(() => undefined);
  // The controller outlives the search field, so the text is cleared here; otherwise the next
  // opening would start with the old search.
  const closeSearch = () => {
    search.text = "";
    setSearchOpen(false);
  };
  const searchButton = (
    <KivBarButton
      key="search"
      icon={<KivMaterialIcon icon={searchOpen ? "close" : "search"} />}
      label={searchOpen ? l.filesSearchClear : l.filesSearchOpen}
      onPressed={searchOpen ? closeSearch : () => setSearchOpen(true)}
    />
  );
  // The order of the pushes is the order in the menu. An organization's owner with uploads gets
  // takeover, handoffs and upload; a member loses the first; a space of another kind has upload at
  // most. With no entry the "more" button is left out.
  const barEntries: KivMenuEntry[] = [];
  if (taskId === null) {
    if (space?.kind === "organization") {
      if (space.role === "owner") {
        barEntries.push(
          new KivMenuItem({ label: l.fileTakeoverTitle, icon: <KivMaterialIcon icon="person_add_alt" />, key: "files-takeover", onSelected: () => void showFileHandoffs(screen, store, { takeover: true }) }),
        );
      }
      barEntries.push(new KivMenuItem({ label: l.fileHandoffTitle, icon: <KivMaterialIcon icon="swap_horiz" />, key: "files-handoffs", onSelected: () => void showFileHandoffs(screen, store) }));
    }
    // Before a session is there the chain gives undefined, and the comparison with true then hides
    // the entry.
    if (capabilities?.has("files.library_upload") === true) {
      barEntries.push(new KivMenuItem({ label: l.filesBarUpload, icon: <KivMaterialIcon icon="upload_file" />, key: "files-upload", onSelected: () => void uploadLibraryFile(screen, store) }));
    }
  }
  const actions: ReactNode[] = [];
  if (taskId === null) {
    actions.push(<span key="search-toggle" data-key="files-search-toggle">{searchButton}</span>);
    if (barEntries.length > 0) {
      actions.push(
        <KivMenuAnchor key="more" entries={barEntries} builder={(menu) => <span data-key="files-bar-more"><KivBarButton kind="more" onPressed={() => menu.open()} /></span>} />,
      );
    }
  }
  // Rows use this name to tell the user's own uploads from those of others. Only null or undefined
  // falls through to the next name; an empty profile name is kept.
  const me = session?.me.profileName ?? session?.me.name ?? "";
  // Search is passed as null while its field is closed or on a task's page, so the content then
  // shows the list unsearched.
  const content = (files: FileItem[]) => (
    <FilesContent
      files={files}
      taskId={taskId}
      filter={filter}
      setFilter={(chosen) => setFilters({ route: routeFilter, chosen })}
      sort={sort}
      setSort={setSort}
      search={taskId === null && searchOpen ? search : null}
      storage={taskId === null ? <StorageCard query={storage} space={space} openPlans={() => screen.push(AppRoutes.plans)} /> : null}
      scroller={scroller}
      me={me}
      screen={screen}
      store={store}
    />
  );
  // Needs the registered artifacts capability; the upload capability only chooses between the two
  // texts.
  const libraryNotice =
    taskId === null && capabilities?.has("files.registered_task_artifacts") === true ? (
      <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
        <KivNotice tone="neutral" oneLine message={capabilities.has("files.library_upload") ? l.filesNoticeWithUploads : l.filesNoticeRegistered} />
      </div>
    ) : null;
  // On a task's page the filter header stands outside the query view, so it is there while files
  // load; the library's header comes with the content. Only an empty library counts as empty here:
  // a task without files goes on to FilesContent, which has its own message for it.
  const slivers = (
    <>
      {taskId === null && searchOpen && (
        <div data-key="files-search" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
          <KivSearchField controller={search} autofocus hint={l.filesSearchHint} clearLabel={l.filesSearchClear} onChanged={searchChanged} />
        </div>
      )}
      {libraryNotice}
      {taskId !== null && <FilterHeader filter={filter} setFilter={(chosen) => setFilters({ route: routeFilter, chosen })} sort={null} setSort={setSort} />}
      <QueryView
        query={list}
        sliver
        showNotice
        builder={content}
        isEmpty={(files) => taskId === null && files.length === 0}
        emptyView={() => (
          <div data-key="files-empty">
            <KivEmptyState glyph="folder" title={l.filesEmptyTitle} message={l.filesEmptyBody} />
          </div>
        )}
        loadingView={() => (
          <div style={{ padding: `0 ${t.metric("space16")}px` }}>
            <KivSkeletonList count={3} semanticLabel={l.filesLoading} />
          </div>
        )}
      />
    </>
  );
  return (
    <KivPushPage
      title={taskId === null ? l.filesTitle : l.filesTaskTitle}
      headerStyle={taskId === null ? "floating" : "plain"}
      actions={actions}
      body={<KivPageScrollView scrollRef={setScroller} slivers={slivers} onRefresh={refresh} />}
    />
  );
}

/**
 * A null sort leaves out the sort menu, as on a task's page; setSort is then never called.
 */
function FilterHeader({ filter, setFilter, sort, setSort }: { filter: FileFilter; setFilter: (filter: FileFilter) => void; sort: FileSort | null; setSort: (sort: FileSort) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const options = [
    { value: "all" as const, label: l.filesFilterAll },
    { value: "deliverables" as const, label: l.filesFilterDeliverables },
    { value: "attachments" as const, label: l.filesFilterAttachments },
  ];
  // Entries are built anew on each render, so the check mark follows the current sort.
  const sortEntry = (value: FileSort, label: string) => new KivMenuItem({ label, key: `files-sort-${value}`, checked: sort === value, onSelected: () => setSort(value) });
  const sortMenu: KivMenuEntry[] = [
    sortEntry("byDate", l.filesSortByDate),
    sortEntry("byTask", l.filesSortByTask),
    sortEntry("bySize", l.filesSortBySize),
    KivMenuDivider,
    new KivMenuHeader(l.filesSortNote),
  ];
  return (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
      <div data-key="files-filter" style={{ flex: 1, minWidth: 0 }}>
        <KivFilterChips options={options} selected={filter} onSelected={setFilter} />
      </div>
      {sort !== null && (
        <KivMenuAnchor
          entries={sortMenu}
          margin={KivMenuAnchor.pageMargin(t)}
          builder={(menu) => <KivIconButton icon={<KivMaterialIcon icon="filter_list_rounded" />} tooltip={l.filesSort} elementKey="files-sort" onPressed={() => menu.open()} />}
        />
      )}
    </div>
  );
}

interface FilesContentProps {
  readonly files: readonly FileItem[];
  readonly taskId: string | null;
  readonly filter: FileFilter;
  readonly setFilter: (filter: FileFilter) => void;
  readonly sort: FileSort;
  readonly setSort: (sort: FileSort) => void;
  /** The library's search field while it is open; none on a task's page. */
  readonly search: KivTextController | null;
  readonly storage: ReactNode;
  readonly scroller: HTMLElement | null;
  readonly me: string;
  readonly screen: FileScreen;
  readonly store: ProductStore;
}

/**
 * Stands in for a subscription when there is no search: it never notifies and returns an empty
 * unsubscribe. It lives outside the component so that its identity stays the same and React does
 * not subscribe again on each render.
 */
const noSearch = () => () => undefined;
// The field's own controller holds the text the list reads.
const searchChanged = () => undefined;

/**
 * Turns the loaded files into lines in memoized steps, so a change repeats only the steps that
 * depend on it. A new filter, for example, builds the lines again but does not sort again.
 */
function FilesContent({ files, taskId, filter, setFilter, sort, setSort, search, storage, scroller, me, screen, store }: FilesContentProps) {
  const l = useAppLocalizations();
  // The subscribe function is passed on without its object, so it has to work without a this. The
  // snapshot is a string, compared by value, so equal text causes no render.
  const query = useSyncExternalStore(search?.subscribe ?? noSearch, () => search?.text ?? "");
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // The sort state may still hold a library choice when the route moves to a task. Checking this
  // flag beside it makes a task's files newest first whatever was chosen.
  const library = taskId === null;
  // Ordered once per list and sort; a keystroke then only searches the ordered list, which keeps
  // its order (grouping by task takes the service's order).
  const ordered = useMemo(() => (library && sort === "byTask" ? files : library && sort === "bySize" ? sortBySize(files) : newestFirst(files)), [files, sort, library]);
  const lines = useMemo(() => {
    // Filtering comes before grouping, so a task whose files are all dropped gets no header of its
    // own.
    const kept = filterFiles(searchFiles(ordered, query), filter);
    return library && sort === "byTask" ? fileListLines(null, groupByTask(kept)) : fileListLines(kept, null);
  }, [ordered, query, filter, sort, library]);
  // The field has just opened: the names are ready before the first key.
  useEffect(() => {
    if (search !== null) prepareSearch(ordered);
  }, [search, ordered]);
  // One clock reading per list, so the rows already built are reused while scrolling.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only when the list changes
  const now = useMemo(() => store.now(), [files, store]);
  // Grouped rows stand under a header with the task's title, and a task's page shows one task
  // only, so the row names the task just in the library's other two sorts.
  const namesTask = library && sort !== "byTask";
  // The drawn row and its measured shape both take their text from this function. If the two
  // differed, rows could be placed at a height that does not fit what they show.
  const linesOf = useMemo(() => fileRowLinesOf(l, t, scale, { namesTask, me, now }), [l, t, scale, namesTask, me, now]);
  const row = useCallback(
    (file: FileItem, placement: KivValuePlacement | undefined, card: string) => <FileRow file={file} lines={linesOf(file)} placement={placement} card={card} screen={screen} />,
    [linesOf, screen],
  );
  // A new identity makes FilesWindow drop its cached shapes, so it must change when the theme, the
  // text scale or the row texts do, and stay the same otherwise.
  const rowShape = useCallback((file: FileItem, rowWidth: number) => fileRowShape(t, scale, linesOf(file), rowWidth), [t, scale, linesOf]);
  // Built from all loaded files and not from the filtered lines, so the rows' menu finds a file by
  // its id without a scan; an unknown id gives undefined.
  const byId = useMemo(() => new Map(files.map((file) => [file.id, file])), [files]);
  const fileOf = useCallback((id: string) => byId.get(id), [byId]);
  const openTask = useCallback((id: string) => screen.push(AppRoutes.task(id)), [screen]);
  // Replaces only the list and its menu. The filter header and the storage card stay, so the user
  // can still leave a filter that matches nothing.
  let empty: ReactNode = null;
  if (lines.length === 0) {
    // A search of spaces alone counts as none, so the message then speaks of the filter and not of
    // the search.
    const trimmed = query.trim();
    empty =
      trimmed !== "" ? (
        <div data-key="files-search-empty">
          <KivEmptyState icon={<KivMaterialIcon icon="search_off" />} title={l.filesSearchEmpty(trimmed)} />
        </div>
      ) : (
        <div data-key="files-filter-empty">
          <KivEmptyState
            glyph="folder"
            title={filter === "deliverables" ? l.filesNoDeliverables : filter === "attachments" ? l.filesNoAttachments : l.filesTaskNoFiles}
            {...(filter === "attachments" && library ? { message: l.filesNoAttachmentsBody } : {})}
          />
        </div>
      );
  }
  return (
    <>
      {library && <FilterHeader filter={filter} setFilter={setFilter} sort={sort} setSort={setSort} />}
      {storage}
      <div style={{ height: t.metric("space4") }} />
      {empty ?? (
        <FileRowsMenu fileOf={fileOf} screen={screen} store={store}>
          <FilesWindow scroller={scroller} lines={lines} row={row} rowShape={rowShape} openTask={openTask} />
        </FileRowsMenu>
      )}
    </>
  );
}
