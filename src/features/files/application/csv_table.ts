/** A CSV or TSV text read as a table: its header, the first rows and how many rows it has. */
export class CsvTable {
  static readonly maxRows = 1000;

  constructor(
    readonly header: readonly string[],
    readonly rows: readonly (readonly string[])[],
    /** Every data record seen, also those past the kept rows. */
    readonly totalRows: number,
    /** The parsed text is the whole file. */
    readonly complete: boolean,
  ) {}

  get isEmpty(): boolean {
    return this.header.length === 0 && this.rows.length === 0;
  }

  get columnCount(): number {
    let count = this.header.length;
    for (const row of this.rows) count = Math.max(count, row.length);
    return count;
  }
}

const candidates = [",", ";", "\t", "|"] as const;

/** The candidate seen most often on the first line outside quotes; "," on a tie or when none is seen. */
function guessDelimiter(text: string): string {
  const lineEnd = text.indexOf("\n");
  const line = lineEnd === -1 ? text : text.slice(0, lineEnd);
  const counts = new Map<string, number>(candidates.map((c) => [c, 0]));
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best: string = ",";
  let bestCount = 0;
  for (const c of candidates) {
    const n = counts.get(c)!;
    if (n > bestCount) {
      best = c;
      bestCount = n;
    }
  }
  return best;
}

/** Reads records with quoted fields (doubled quotes, line breaks inside); blank lines are no records. */
export function parseCsv(source: string, { complete, delimiter }: { complete: boolean; delimiter?: string }): CsvTable {
  const text = source.startsWith("\uFEFF") ? source.slice(1) : source;
  const split = delimiter !== undefined && delimiter !== "" ? delimiter[0]! : guessDelimiter(text);
  let header: string[] | null = null;
  const rows: string[][] = [];
  let totalRows = 0;
  let record: string[] = [];
  let buffer = "";
  let started = false;
  let quoted = false;
  const endField = () => {
    record.push(buffer);
    buffer = "";
    started = false;
  };
  const endRecord = () => {
    endField();
    const kept = record;
    record = [];
    if (kept.length === 1 && kept[0] === "") return;
    if (header === null) header = kept;
    else {
      totalRows += 1;
      if (rows.length < CsvTable.maxRows) rows.push(kept);
    }
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          buffer += '"';
          i += 1;
        } else quoted = false;
      } else buffer += char;
    } else if (char === '"' && !started && buffer === "") {
      started = true;
      quoted = true;
    } else if (char === split) endField();
    else if (char === "\r" || char === "\n") {
      if (char === "\r" && text[i + 1] === "\n") i += 1;
      endRecord();
    } else {
      buffer += char;
      started = true;
    }
  }
  if (buffer !== "" || record.length > 0 || started) endRecord();
  return new CsvTable(header ?? [], rows, totalRows, complete);
}
