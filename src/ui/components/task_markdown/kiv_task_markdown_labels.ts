import { type AppLocalizations } from "@/l10n/app_localizations";

/** The localised texts of the Markdown renderer; the callers build them from their localisation. */
export class KivTaskMarkdownLabels {
  readonly copyCode: string;
  readonly copyTable: string;
  readonly copied: string;
  readonly details: string;
  readonly showFewerRows: string;
  readonly image: string;
  readonly showMoreRows: (hiddenRows: number) => string;
  readonly imageWithAlt: (alt: string) => string;

  constructor(texts: {
    copyCode: string;
    copyTable: string;
    copied: string;
    details: string;
    showFewerRows: string;
    image: string;
    showMoreRows: (hiddenRows: number) => string;
    imageWithAlt: (alt: string) => string;
  }) {
    this.copyCode = texts.copyCode;
    this.copyTable = texts.copyTable;
    this.copied = texts.copied;
    this.details = texts.details;
    this.showFewerRows = texts.showFewerRows;
    this.image = texts.image;
    this.showMoreRows = texts.showMoreRows;
    this.imageWithAlt = texts.imageWithAlt;
    Object.freeze(this);
  }

  /** The labels in the language of `l`, as the timeline and the file preview both build them. */
  static of(l: AppLocalizations): KivTaskMarkdownLabels {
    return new KivTaskMarkdownLabels({
      copyCode: l.markdownCopyCode,
      copyTable: l.markdownCopyTable,
      copied: l.markdownCopied,
      details: l.markdownDetails,
      showFewerRows: l.markdownShowFewerRows,
      image: l.markdownImage,
      showMoreRows: (hiddenRows) => l.taskMarkdownTableShowRest(hiddenRows),
      imageWithAlt: (alt) => l.fileMarkdownImage(alt),
    });
  }
}
