import type { CSSProperties, ReactNode } from "react";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import type { KivText } from "@/ui/theme/kiv_text";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/** One block of the output with the room it wants around it; its view is made only on `build`. */
export interface RenderedBlock {
  readonly above: number;
  readonly below: number;
  readonly build: () => ReactNode;
  /** What the block is drawn from; a block drawn from the same values looks the same. */
  readonly sources: readonly unknown[];
}

export interface BlockOptions {
  readonly depth?: number;
  readonly gap?: number;
  readonly style?: KivTextStyle;
}

/** What the views of lists, tables and code blocks ask of the renderer that builds them. */
export interface MarkdownBlockRenderer {
  readonly tokens: KivThemeTokens;
  readonly labels: KivTaskMarkdownLabels;
  readonly baseStyle: KivTextStyle;
  metric(token: KivMetric): number;
  /** A text token at the user's text size. */
  text(token: KivText): KivTextStyle;
  /** The class of a look made of the tokens alone, or of the tokens and `of` (a text style). */
  look(name: string, make: () => CSSProperties, of?: object): string;
  caretAfter(caret: boolean): ReactNode;
  blocks(nodes: readonly MarkdownNode[], options?: BlockOptions, caret?: boolean): RenderedBlock[];
  spans(nodes: readonly MarkdownNode[]): ReactNode[];
}
