/*
 * Shows one file by its id, choosing a layout from the metadata query, the file and the state of
 * its body. The outer page settles whether there is a file to show at all, and sets the title and
 * the "More" button. Below it, previews that bring their own view fill the height, while text,
 * Markdown, links, errors and waiting states go into a shared scrolling section. All of them read
 * the same preview state, and the views report failures back to it, which leads to another preview
 * being drawn. The order of the tests matters throughout, since several conditions can hold at
 * once.
 */
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { fileIcon, previewKindOf } from "@/features/files/application/file_types";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivPageList, KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivTaskMarkdownSliver } from "@/ui/components/task_markdown/kiv_task_markdown_sliver";
import { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { fileMetadataLine, formatFileSize } from "../file_format";
import { type FileScreen, useFileScreen } from "../file_transfer";
import { CsvTableView } from "./csv_table_view";
import { FileLinkSheetBody } from "./file_link_sheet";
import { openFilePreviewMenu, shareFileFromPreview } from "./file_preview_menu";
import { type FilePreviewState, isHeldBack, useFilePreviewState } from "./file_preview_state";
import { HtmlPreview } from "./html_preview";
import { PdfPreviewView } from "./pdf_preview_view";
import { VideoPreviewView } from "./video_preview_view";
import { FileImageView } from "./file_image_view";

/** One file of the current space, previewed by its kind, with its actions under "More". */
export function FilePreviewPage({ fileId }: { readonly fileId: string }) {
  const store = useStoreOf();
  // The key remounts the page when the id changes, so the preview state, with its bytes and flags,
  // starts afresh instead of carrying over from the previous file.
  return <PreviewPage key={fileId} store={store} fileId={fileId} />;
}

function PreviewPage({ store, fileId }: { store: ProductStore; fileId: string }) {
  const l = useAppLocalizations();
  const screen = useFileScreen();
  const state = useFilePreviewState(store, fileId, screen.mounted);
  const route = useKivPageRoute();
  const navigate = useNavigate();
  // Goes back when there is a page to go back to. Otherwise, as when the preview is the first page
  // opened, it moves to the file list.
  const leave = () => (route?.canPop === true ? route.maybePop() : void navigate(AppRoutes.files()));
  useListenables([store.runtime.network]);
  const { query, file } = state;
  // The rejection is swallowed because the failure is shown through query.error; whoever awaits a
  // pull to refresh just sees it end.
  const refresh = () => query.refresh().catch(() => undefined);
  // Tested before the file, so a refusal wins even if a file is at hand. This page uses the
  // general title and has no actions, so neither the file's name nor its menu appears.
  if (isHeldBack(query.error)) {
    return (
      <KivPushPage
        title={l.filePreviewTitle}
        showTitle={false}
        body={
          <KivScrollFade keyPrefix="file-filter">
            <div style={{ height: "100%", overflowY: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <HeldBack error={query.error} onRetry={() => void refresh()} />
            </div>
          </KivScrollFade>
        }
      />
    );
  }
  // Without a file, the query view covers waiting and failure. Its builder draws nothing, because
  // a file that has arrived takes the path below.
  if (file === null) {
    return (
      <KivPushPage
        title={l.filePreviewTitle}
        body={
          <KivPageList onRefresh={refresh}>
            <QueryView query={query} sliver builder={() => null} />
          </KivPageList>
        }
      />
    );
  }
  // The refusal can also come with the body, after the metadata was delivered. The name then stays
  // as the title, but the metadata line and the menu are withheld.
  const heldBack = isHeldBack(state.content.loadError);
  // While a share is downloading, the button gets no handler, so no other action can be started
  // from the menu in the meantime.
  const more = (
    <KivIconButton
      key="more"
      elementKey="file-preview-more"
      icon={<KivMaterialIcon icon="more_horiz" />}
      tooltip={l.filePreviewMore}
      {...(state.content.sharing ? {} : { onPressed: () => void openFilePreviewMenu(screen, store, file, state, leave) })}
    />
  );
  return (
    <KivPushPage
      title={file.name}
      {...(heldBack ? {} : { subtitle: fileMetadataLine(l, file, store.now()) })}
      actions={heldBack ? [] : [more]}
      body={<PreviewBody screen={screen} store={store} file={file} state={state} refresh={refresh} />}
    />
  );
}

function HeldBack({ error, onRetry }: { error: { code: string }; onRetry: () => void }) {
  const l = useAppLocalizations();
  // A blocked file is a final answer and offers no retry. Any other code that reaches this
  // component is shown as a check still running, with a retry button.
  if (error.code === "content_filter_blocked") {
    return (
      <div data-key="file-filter-blocked">
        <KivEmptyState icon={<KivMaterialIcon icon="shield_outlined" />} title={l.filePreviewBlockedTitle} message={l.filePreviewBlockedText} />
      </div>
    );
  }
  return (
    <div data-key="file-filter-unavailable">
      <KivEmptyState icon={<KivMaterialIcon icon="sync" />} title={l.filePreviewCheckingTitle} message={l.filePreviewCheckingText} secondaryLabel={l.filePreviewRetry} onSecondary={onRetry} />
    </div>
  );
}

function Note({ text }: { text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space8")}px` }}>
      <KivNotice tone="info" message={text} />
    </div>
  );
}

/**
 * The parts of the scrolling section take these props without `refresh`, since pull to refresh is
 * attached once, by PreviewBody.
 */
interface BodyProps {
  readonly screen: FileScreen;
  readonly store: ProductStore;
  readonly file: FileItem;
  readonly state: FilePreviewState;
  readonly refresh: () => Promise<unknown>;
}

function PreviewBody({ screen, store, file, state, refresh }: BodyProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { preview } = state.content;
  const deleted = file.deletedByName !== null;
  // True for previews drawn by a view that fills the page. A deleted file is excluded even when
  // its preview is still held, and so is an empty CSV, which ends in the cannot-preview state.
  // TypeScript narrows `preview` through this constant, so the null test has to stay part of it
  // and both names have to stay const.
  const fixed = !deleted && preview !== null && (["html", "image", "video", "pdf"].includes(preview.kind) || (preview.kind === "csv" && !preview.table.isEmpty));
  if (fixed) {
    let view: ReactNode = null;
    let note: string | null = null;
    switch (preview.kind) {
      case "html":
        // When the page cannot be shown, its source takes over. Passing true is what makes the
        // note above the source speak of a failure.
        view = <HtmlPreview key="file-html" html={preview.html} onFailed={() => state.showSource(true)} />;
        break;
      case "csv": {
        const table = preview.table;
        const kept = String(table.rows.length);
        // A table from a cut body has no known total, so its note gives only the rows kept. A
        // complete body with more rows than are kept gives both: 500 rows held out of 800 are
        // reported as 500 and 800.
        if (!table.complete) note = l.filePreviewCsvCut(kept);
        else if (table.rows.length < table.totalRows) note = l.filePreviewCsvOf(kept, String(table.totalRows));
        view = (
          <div data-key="file-csv" style={{ flex: 1, minHeight: 0, margin: `${t.metric("space4")}px ${t.metric("space16")}px 0`, borderRadius: `${t.metric("radius12")}px ${t.metric("radius12")}px 0 0`, overflow: "hidden" }}>
            <CsvTableView table={table} />
          </div>
        );
        break;
      }
      case "video":
        // The key follows the byte array, so a new body remounts the player, while a redraw with
        // the same array keeps it and its playback.
        view = <VideoPreviewView key={identityOf(preview.bytes)} bytes={preview.bytes} mime={file.mime} />;
        break;
      case "image":
        view = <FileImageView bytes={preview.bytes} name={file.name} mime={file.mime} />;
        break;
      case "pdf": {
        const pdf = preview.file;
        // Keyed by path, so another temporary file gets a new view. The callback hands back the
        // very file it was drawn for, which lets the state tell which PDF failed.
        view = <PdfPreviewView key={pdf.path} path={pdf.path} onFailed={() => state.pdfFailed(pdf)} />;
        break;
      }
    }
    // Held to the page's height (minHeight 0): a body taller than the screen scrolls inside its
    // own view instead of stretching the page past the screen's bottom, out of reach.
    return (
      <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {note !== null && <Note text={note} />}
        {view}
      </div>
    );
  }
  // Pull to refresh exists only in this scrolling layout; the views that fill the page are drawn
  // without it.
  return (
    <div data-key="file-preview" style={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <KivPageScrollView onRefresh={refresh} slivers={<ScrollingSection screen={screen} store={store} file={file} state={state} />} />
    </div>
  );
}

/**
 * Gives byte arrays a stable React key. Identity goes by object, not content: two arrays with
 * equal bytes get different keys. Being weak, the map does not keep a large video in memory once
 * nothing else refers to it.
 */
const identities = new WeakMap<Uint8Array, string>();
/**
 * Only ever counts up, so a key is not reused: the first array gets "bytes-0", the next "bytes-1".
 */
let identityCount = 0;
function identityOf(bytes: Uint8Array): string {
  let id = identities.get(bytes);
  if (id === undefined) identities.set(bytes, (id = `bytes-${identityCount++}`));
  return id;
}

/**
 * The common end for files without a preview: unsupported kinds, PDFs that could not be shown and
 * empty CSVs. The share button appears only if the file may be shared, and shows as busy while its
 * download runs.
 */
function ShareInstead({ screen, store, file, state }: Omit<BodyProps, "refresh">) {
  const l = useAppLocalizations();
  return (
    <div data-key="file-cannot-preview">
      <KivEmptyState
        icon={<KivMaterialIcon icon={fileIcon(file)} />}
        title={l.filePreviewCannotTitle}
        message={l.filePreviewCannotText}
        {...(file.canShare ? { actionLabel: l.filePreviewShare, actionBusy: state.content.sharing, onAction: () => void shareFileFromPreview(screen, store, file, state) } : {})}
      />
    </div>
  );
}

/**
 * The first match wins, and the order carries meaning. Deleted and link files come first, because
 * they are settled by the metadata whatever the body's state is. The spinner comes near the end as
 * the answer for everything still undecided.
 */
function ScrollingSection({ screen, store, file, state }: Omit<BodyProps, "refresh">) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const codeStyle: CSSProperties = { ...useKivScaledText("code"), color: cssColor(t.color("textPrimary")) };
  // Keeps the same labels object between renders until the language object changes, so the
  // Markdown view does not get a new prop on each redraw.
  const labels = useMemo(() => KivTaskMarkdownLabels.of(l), [l]);
  const { preview, loadError, loading, mobileHold, pageFailed } = state.content;
  if (file.deletedByName !== null) {
    return (
      <div data-key="file-deleted">
        <KivEmptyState glyph="trash" title={l.fileDeletedBy(file.deletedByName)} />
      </div>
    );
  }
  if (file.isLink) {
    return (
      <div style={{ padding: `0 ${t.metric("space16")}px` }}>
        <KivCard>
          <FileLinkSheetBody url={file.url ?? ""} subject={file.name} isCurrent={state.capture(file)} />
        </KivCard>
      </div>
    );
  }
  // Has to come before the loading states: an unsupported file is never downloaded, so it would
  // otherwise fall through to the spinner and stay there.
  if (previewKindOf(file) === "unsupported" || preview?.kind === "pdfUnavailable") return <ShareInstead screen={screen} store={store} file={file} state={state} />;
  // Nothing has been fetched at this point; pressing the button is what starts the download.
  if (mobileHold) {
    return (
      <div data-key="file-mobile-hold">
        <KivEmptyState
          icon={<KivMaterialIcon icon="signal_cellular_alt" />}
          title={l.filePreviewMobileTitle}
          message={l.filePreviewMobileMessage(formatFileSize(l, file.sizeBytes))}
          actionLabel={l.filePreviewMobileConfirm}
          onAction={() => void state.load(file)}
        />
      </div>
    );
  }
  // Here it is the body that was refused, so the retry loads the content again, whereas the retry
  // on the outer page repeats the metadata query.
  if (isHeldBack(loadError)) {
    return (
      <div style={{ minHeight: "60vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <HeldBack error={loadError} onRetry={() => void state.load(file)} />
      </div>
    );
  }
  // All three conditions are needed: during a reload, an earlier preview gives way to the spinner
  // instead of standing there as if it were current.
  if (loadError === null && !loading && preview !== null) {
    switch (preview.kind) {
      case "markdown":
        return (
          <>
            {preview.truncated && <Note text={l.filePreviewLargeNote} />}
            <div data-key="file-markdown" style={{ padding: `${t.metric("space16")}px ${t.metric("space20")}px ${t.metric("space4")}px` }}>
              <KivTaskMarkdownSliver document={preview.document} labels={labels} documentHeadings />
            </div>
          </>
        );
      // The source note applies to HTML shown as text, the other to any cut body, and both can
      // appear together. Each line is its own element, and contentVisibility lets the browser skip
      // rendering those off screen, with 20px as the assumed height until a line has been drawn.
      // The minimum of one line height keeps blank lines visible. Using the index as key works
      // because the lines hold no state of their own.
      case "text":
        return (
          <>
            {preview.source && <Note text={pageFailed ? l.filePreviewPageFailed : l.filePreviewViewSource} />}
            {preview.truncated && <Note text={l.filePreviewLargeNote} />}
            <div
              data-key="file-text"
              style={{
                margin: `0 ${t.metric("space16")}px`,
                padding: t.metric("space12"),
                background: cssColor(t.color("neutralSubtle")),
                borderRadius: t.metric("radius12"),
              }}
            >
              {preview.lines.map((line, i) => (
                <div key={i} style={{ ...codeStyle, whiteSpace: "pre-wrap", overflowWrap: "anywhere", minHeight: "1lh", contentVisibility: "auto", containIntrinsicSize: "auto 20px" }}>
                  {line}
                </div>
              ))}
            </div>
          </>
        );
      // Only an empty table gets here, since PreviewBody draws the ones with content.
      case "csv":
        return <ShareInstead screen={screen} store={store} file={file} state={state} />;
      // The remaining kinds with a view of their own are drawn by PreviewBody and do not reach
      // this section.
      default:
        return null;
    }
  }
  // Neither an error nor a finished preview: this covers a running download as well as the moment
  // before one begins.
  if (loadError === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space32") }}>
        <KivSpinner semanticLabel={l.filePreviewLoading} />
      </div>
    );
  }
  // A missing capability gets its own message and no retry button. Other failures can be retried,
  // and a network failure is told apart by its cloud glyph.
  const unavailable = loadError instanceof ProductCapabilityUnavailable;
  return (
    <div data-key="file-load-error">
      <KivEmptyState
        {...(loadError instanceof ProductNetworkError ? { glyph: "cloudOff" as const } : { icon: <KivMaterialIcon icon="error_outline" /> })}
        title={l.filePreviewOpenFailed}
        message={unavailable ? l.filePreviewContentUnavailable : productErrorMessage(l, loadError)}
        {...(unavailable ? {} : { actionLabel: l.filePreviewRetry, onAction: () => void state.load(file) })}
      />
    </div>
  );
}
