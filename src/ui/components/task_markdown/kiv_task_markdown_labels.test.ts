/*
 * Builds the labels from the English and Simplified Chinese message tables and compares every
 * text, including the two made by functions, where the count 4 and the alt text "chart" must
 * appear inside the message.
 */
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { KivTaskMarkdownLabels } from "./kiv_task_markdown_labels";

describe("the Markdown renderer's labels", () => {
  it.each([
    ["en", ["Copy code", "Copy table", "Copied", "Details", "Show fewer rows", "Image", "Show 4 more rows", "Image: chart"]],
    ["zh-Hans", ["复制代码", "复制表格", "已复制", "详情", "收起", "图片", "展开其余 4 行", "图片：chart"]],
  ])("come from the message tables in %s", (tag, expected) => {
    const labels = KivTaskMarkdownLabels.of(lookupAppLocalizations(new Intl.Locale(tag)));
    const { copyCode, copyTable, copied, details, showFewerRows, image } = labels;
    expect([copyCode, copyTable, copied, details, showFewerRows, image, labels.showMoreRows(4), labels.imageWithAlt("chart")]).toEqual(expected);
  });
});
