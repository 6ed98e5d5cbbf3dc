/*
 * Pins down how CSV text is split into header and rows, including the irregular input that
 * `parseCsv` accepts without failing. Each test passes a literal text through `read` and compares
 * the resulting table.
 */
import { parseCsv } from "./csv_table";

/**
 * Leaves `delimiter` out when none is given, so the guess from the first line applies.
 */
const read = (text: string, delimiter?: string) => parseCsv(text, { complete: true, ...(delimiter === undefined ? {} : { delimiter }) });

describe("parseCsv", () => {
  // A candidate must be seen strictly more often to replace the comma: one comma and one semicolon
  // keep the comma, two pipes beat it.
  it.each([
    ["semicolons alone", "a;b;c\n1;2;3", ["a", "b", "c"]],
    ["one comma and one semicolon: the comma wins the tie", "a,b;c\n1,2;3", ["a", "b;c"]],
    ["none of the candidates", "abc\n1", ["abc"]],
    ["a comma inside quotes is not counted", '"a,b";c\n1;2', ["a,b", "c"]],
    ["tabs", "a\tb\n1\t2", ["a", "b"]],
    ["pipes outnumber commas", "a|b|c,d\n1|2|3", ["a", "b", "c,d"]],
  ])("guesses the delimiter from the first line: %s", (_case, text, header) => {
    expect(read(text).header).toEqual(header);
  });

  it("takes a given delimiter over the guess", () => {
    expect(read("a,b\tc", "\t").header).toEqual(["a,b", "c"]);
  });

  it("drops blank lines, also with CR LF line ends, and a leading byte order mark", () => {
    // If the byte order mark were kept, the first header would not equal "name".
    const table = read("\uFEFFname,n\r\n\r\nAda,1\r\n\r\n\r\nGrace,2\r\n");
    expect(table.header).toEqual(["name", "n"]);
    expect(table.rows).toEqual([["Ada", "1"], ["Grace", "2"]]);
    expect(table.totalRows).toBe(2);
  });

  it("keeps line breaks and doubled quotes inside quoted fields, and text after a closing quote", () => {
    // In `"ab"c` the text after the closing quote is appended, giving `abc`. In `x"y` the field
    // has already begun, so the quote is an ordinary character.
    const table = read('h1,h2\n"two\nlines","say ""hi"""\n"ab"c,x"y');
    expect(table.rows).toEqual([["two\nlines", 'say "hi"'], ["abc", 'x"y']]);
  });

  it("reads a final line without a break, a trailing delimiter as an empty field, and an unterminated quote to the end", () => {
    // The text ends with an empty buffer, but the record already holds "1", so a last empty field
    // is still closed.
    expect(read("a,b\n1,").rows).toEqual([["1", ""]]);
    expect(read('a\n"open\nrest').rows).toEqual([["open\nrest"]]);
  });

  it("keeps 1000 rows and counts them all", () => {
    // The first line is the header, leaving 1500 records from 0 to 1499; the last one kept is 999.
    const table = read(`n\n${Array.from({ length: 1500 }, (_, i) => String(i)).join("\n")}`);
    expect(table.rows).toHaveLength(1000);
    expect(table.totalRows).toBe(1500);
    expect(table.rows[999]).toEqual(["999"]);
  });

  it("widens to the longest record and tells an empty text", () => {
    expect(read("a\n1,2,3").columnCount).toBe(3);
    expect(read("only,header").rows).toEqual([]);
    const blank = read("\n\n\r\n");
    expect(blank.isEmpty).toBe(true);
    expect(blank.columnCount).toBe(0);
  });
});
