/*
 * Checks the two treatments of a file name: the one for display, which only replaces disguising
 * controls, and the one for saving, which also replaces reserved characters, trims the end and
 * limits the length.
 */
import { neutralisedFileName, saveableFileName } from "./file_name_text";

describe("a file name as shown", () => {
  it.each([
    ["a right-to-left override", "invoice\u202Egpj.exe", "invoice_gpj.exe"],
    ["isolates and marks", "a\u2066b\u2069c\u200Ed\u200F.txt", "a_b_c_d_.txt"],
    ["embeddings and a pop", "x\u202Ay\u202Bz\u202C.pdf", "x_y_z_.pdf"],
    ["C0 and C1 controls", "re\u0000port\u0085.doc", "re_port_.doc"],
    ["letters of any script and emoji", "Überblick 报告 📄.md", "Überblick 报告 📄.md"],
  ])("shows %s neutralised", (_what, name, shown) => {
    expect(neutralisedFileName(name)).toBe(shown);
  });
});

describe("a name safe to write on the device", () => {
  it.each([
    ["a/b:c?.txt", "a_b_c_.txt"],
    ["   ", "file"],
    [".", "file"],
    ["..", "file"],
    ["report.pdf. . ", "report.pdf"],
    ['x\\y*z"<>|.md', "x_y_z____.md"],
    ["tab\there", "tab_here"],
    ["invoice\u202Egpj.exe", "invoice_gpj.exe"],
    ["del\u007f\u0085.txt", "del__.txt"],
  ])("%j is offered as %j", (name, safe) => {
    expect(saveableFileName(name)).toBe(safe);
  });

  it("keeps the extension within 255 UTF-8 bytes", () => {
    // Each "文" takes 3 bytes, so the name starts at 604. The extension's 4 bytes leave 251 for the
    // stem, which holds 83 whole characters, or 249 bytes, and the result has 253.
    const safe = saveableFileName(`${"文".repeat(200)}.pdf`);
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(255);
    expect(safe.endsWith(".pdf")).toBe(true);
    expect(safe.startsWith("文")).toBe(true);
  });

  // The first name has no extension and is cut to 254 letters plus the space. In the second the
  // extension takes 201 bytes, over half the limit, so the name is cut as a whole and ends on the
  // dot.
  it.each([
    ["a space at the cut", `${"a".repeat(254)} ${"b".repeat(10)}`],
    ["a dot at the cut before a long extension", `${"a".repeat(254)}.${"b".repeat(200)}`],
  ])("drops the trailing dot or space that %s leaves", (_what, name) => {
    expect(saveableFileName(name)).toBe("a".repeat(254));
  });
});
