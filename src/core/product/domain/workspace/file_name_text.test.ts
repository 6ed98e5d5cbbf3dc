import { neutralisedFileName } from "./file_name_text";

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
