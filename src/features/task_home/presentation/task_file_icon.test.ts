/*
 * Pins the order of the clues: the link flag beats a `.png` name, an image MIME type beats `.zip`,
 * and unknown or absent extensions get the generic icon.
 */
import { taskFileIcon } from "./task_file_icon";

describe("taskFileIcon", () => {
  it.each<[string, { isLink?: boolean; mime?: string }, string]>([
    ["REPORT.PDF", {}, "picture_as_pdf_outlined"],
    ["backup.tar", {}, "insert_drive_file_outlined"],
    ["README", {}, "insert_drive_file_outlined"],
    ["photo.png", { isLink: true }, "link"],
    ["bundle.zip", { mime: "image/png" }, "image_outlined"],
    ["notes.md", {}, "description_outlined"],
  ])("%s %o is %s", (name, options, icon) => {
    expect(taskFileIcon(name, options)).toBe(icon);
  });
});
