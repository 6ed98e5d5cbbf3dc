/** The few command lines an approval can be read from: probes, checks, listings, searches and script runs. */

export const ApprovalCommand = [
  "checkDisplay",
  "checkDesktop",
  "checkVersion",
  "systemInfo",
  "storage",
  "checkSoftware",
  "listFonts",
  "listPackages",
  "fileInfo",
  "listFiles",
  "findFiles",
  "searchText",
  "checkPdf",
  "runScript",
  "checkComponent",
  "savePdf",
  "readPage",
] as const;
export type ApprovalCommand = (typeof ApprovalCommand)[number];

export const ApprovalSoftware = [
  "documentConverter",
  "pdfMaker",
  "browser",
  "officeSuite",
  "pdfToImage",
  "pdfInfo",
  "pdfTool",
  "installer",
  "other",
] as const;
export type ApprovalSoftware = (typeof ApprovalSoftware)[number];

export const ApprovalFactLabel = [
  "location",
  "file",
  "fileName",
  "searchScope",
  "searchDepth",
  "searchText",
  "script",
  "component",
  "webPage",
  "saveAs",
  "runMode",
  "readScope",
  "amount",
  "currency",
  "recipient",
  "cc",
  "bcc",
  "deleteScope",
  "scope",
  "expiry",
  "count",
  "target",
  "address",
  "content",
  "effect",
] as const;
export type ApprovalFactLabel = (typeof ApprovalFactLabel)[number];

/** How a fact's value is shown. */
export const ApprovalFactValue = ["text", "path", "depth", "noSandbox", "localFiles"] as const;
export type ApprovalFactValue = (typeof ApprovalFactValue)[number];

/**
 * One detail of a reading, held unchanged after construction. For the kinds noSandbox and
 * localFiles the value is an empty string and the kind alone carries the meaning, so display code
 * has to look at kind before it uses value.
 */
export class ApprovalFact {
  constructor(
    readonly label: ApprovalFactLabel,
    readonly value: string,
    readonly kind: ApprovalFactValue,
  ) {}

  /**
   * The kind is left out of the comparison, so two facts with the same label and value count as
   * one even if they would be displayed differently.
   */
  equals(other: ApprovalFact): boolean {
    return this.label === other.label && this.value === other.value;
  }
}

/**
 * What one recognised command line amounts to. Just the software check fills software and subject,
 * and just the browser reading can set isolationOff; the other readers leave these at their
 * defaults.
 */
export class CommandReading {
  constructor(
    readonly command: ApprovalCommand,
    readonly facts: readonly ApprovalFact[] = [],
    readonly isolationOff = false,
    readonly software: ApprovalSoftware | null = null,
    readonly subject = "",
  ) {}
}

/**
 * Keys are compared with the entire text, so an extra space or flag misses. This table has to be
 * consulted before _command, which would read "which Xvfb" as a software check with software
 * "other" and subject "Xvfb" instead of checkDisplay.
 */
const fixedChecks: ReadonlyMap<string, ApprovalCommand> = new Map([
  ["which Xvfb", "checkDisplay"],
  ["command -v Xvfb", "checkDisplay"],
  ["ls /tmp/.X11-unix", "checkDesktop"],
  ["ls -l /tmp/.X11-unix", "checkDesktop"],
  ["python --version", "checkVersion"],
  ["python3 --version", "checkVersion"],
  ["node --version", "checkVersion"],
  ["git --version", "checkVersion"],
  ["uname", "systemInfo"],
  ["uname -a", "systemInfo"],
  ["df -h", "storage"],
]);

/** A probe command recognised by its whole text. */
export function _fixedCheck(title: string): CommandReading | null {
  const command = fixedChecks.get(title);
  return command === undefined ? null : new CommandReading(command);
}

/**
 * These characters reject a line when they stand bare; inside quotes or after a backslash they are
 * ordinary text. The dollar sign and the backtick are absent because _words refuses them up front
 * wherever they occur.
 */
const forbiddenOutsideQuotes = new Set(";&|<>()#*?[]{}~");

/** The words of a plain command line, or null when it holds anything a shell would interpret. */
export function _words(text: string): string[] | null {
  // This test ignores quoting, so '$HOME' in single quotes gives null as well, although a shell
  // would take it literally. Line breaks are refused here too, which leaves the loop with a single
  // line.
  if (/[\r\n\0$`]/.test(text)) return null;
  const words: string[] = [];
  let buffer = "";
  let quote: "'" | '"' | null = null;
  // Tells an empty quoted word from no word at all: in grep -n "" ./a the third word is the empty
  // string, which the buffer alone could not show.
  let started = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      // In double quotes a backslash escapes just a double quote or another backslash and
      // otherwise stays in the word; in single quotes it is plain text. So "a\"b" yields a"b,
      // while 'a\b' keeps its backslash.
      if (c === quote) quote = null;
      else if (quote === '"' && c === "\\" && (text[i + 1] === '"' || text[i + 1] === "\\")) buffer += text[++i];
      else buffer += c;
      continue;
    }
    // A quote opens without ending the current word, so a'b c'd becomes the single word "ab cd".
    if (c === "'" || c === '"') {
      quote = c;
      started = true;
    } else if (/\s/.test(c)) {
      if (started) words.push(buffer);
      buffer = "";
      started = false;
    } else if (forbiddenOutsideQuotes.has(c)) {
      return null;
    } else if (c === "\\") {
      // A backslash at the very end has nothing to escape, so the line counts as incomplete.
      if (i + 1 >= text.length) return null;
      buffer += text[++i];
      started = true;
    } else {
      buffer += c;
      started = true;
    }
  }
  if (quote !== null) return null;
  if (started) words.push(buffer);
  return words;
}

/**
 * A path must begin with /, ./ or ../ and hold no control characters. A bare out/a.pdf or a lone
 * dot is refused, and so is a word that starts with a dash and could be taken for an option.
 */
export function _isPath(word: string): boolean {
  return /^(?:\/|\.\.?\/)[^\x00-\x1f]*$/.test(word);
}

/**
 * Looked up with the name being probed for. A name absent from here still gets a reading, with
 * software "other" and the name itself as subject.
 */
const _known: ReadonlyMap<string, ApprovalSoftware> = new Map([
  ["pandoc", "documentConverter"],
  ["weasyprint", "pdfMaker"],
  ["chromium", "browser"],
  ["chrome", "browser"],
  ["google-chrome", "browser"],
  ["libreoffice", "officeSuite"],
  ["pdftoppm", "pdfToImage"],
  ["pdfinfo", "pdfInfo"],
  ["qpdf", "pdfTool"],
  ["mutool", "pdfTool"],
  ["pip", "installer"],
  ["pip3", "installer"],
]);

/**
 * Anchored at both ends, so a -c argument counts as a PDF probe only if its whole text has one of
 * these forms; extra code before or after it leaves the command without a reading.
 */
const pdfProbes = new RegExp(
  "^(?:import reportlab, sys; print\\(reportlab\\.Version\\)|import (?:weasyprint|fitz); print\\((?:'ok'|\"ok\"|fitz\\.__doc__)\\))$",
);

function softwareTarget(first: string, rest: readonly string[]): string | null {
  if (first === "which" && rest.length === 1) return rest[0]!;
  if (first === "command" && rest.length === 2 && rest[0] === "-v") return rest[1]!;
  return null;
}

/**
 * Accepts flags built from l, a, h and 1 in any combination, plus exactly one path. A plain ls
 * without a path gets null, because there is no location to state.
 */
function readListing(rest: readonly string[]): CommandReading | null {
  const flags = rest.filter((word) => word.startsWith("-"));
  const operands = rest.filter((word) => !word.startsWith("-"));
  if (flags.some((flag) => !/^-[lah1]+$/.test(flag))) return null;
  if (operands.length !== 1 || !_isPath(operands[0]!)) return null;
  const operand = operands[0]!;
  if (operand.replace(/\/$/, "") === "/usr/local/lib/node_modules") return new CommandReading("listPackages");
  // With an l flag, a name ending in an extension is read as a question about one file: ls -lh
  // ./a.pdf gives fileInfo, whereas ls ./a.pdf gives listFiles.
  if (/\.[a-z\d]{1,10}$/i.test(operand) && flags.some((flag) => flag.includes("l"))) {
    return new CommandReading("fileInfo", [new ApprovalFact("file", operand, "path")]);
  }
  return new CommandReading("listFiles", [new ApprovalFact("location", operand, "path")]);
}

/**
 * Matches one fixed word order, such as find ./out -maxdepth 2 -name '*.pdf' -type f, which leaves
 * seven words after find. The pattern needs its quotes, since a bare asterisk already makes _words
 * return null.
 */
function readFind(rest: readonly string[]): CommandReading | null {
  if (rest.length !== 7) return null;
  const [scope, maxdepth, depth, name, pattern, type, f] = rest as [string, string, string, string, string, string, string];
  if (!_isPath(scope) || maxdepth !== "-maxdepth" || !/^\d{1,3}$/.test(depth)) return null;
  if (name !== "-name" || type !== "-type" || f !== "f") return null;
  return new CommandReading("findFiles", [
    new ApprovalFact("fileName", pattern, "text"),
    new ApprovalFact("searchScope", scope, "path"),
    new ApprovalFact("searchDepth", depth, "depth"),
  ]);
}

function readGrep(rest: readonly string[]): CommandReading | null {
  if (rest.length !== 3 || rest[0] !== "-n") return null;
  const [, text, file] = rest as [string, string, string];
  // A search text with a leading dash is refused because grep would take it as an option, and the
  // stated facts would then be wrong.
  if (text.startsWith("-") || !_isPath(file)) return null;
  return new CommandReading("searchText", [new ApprovalFact("file", file, "path"), new ApprovalFact("searchText", text, "text")]);
}

function readPython(rest: readonly string[]): CommandReading | null {
  if (rest.length === 2 && rest[0] === "-c" && pdfProbes.test(rest[1]!)) return new CommandReading("checkPdf");
  // The script path must be the sole argument, so a script that is passed arguments of its own
  // gets no reading.
  if (rest.length === 1 && _isPath(rest[0]!) && rest[0]!.endsWith(".py")) {
    return new CommandReading("runScript", [new ApprovalFact("script", rest[0]!, "path")]);
  }
  return null;
}

function readNode(rest: readonly string[]): CommandReading | null {
  if (rest.length !== 2 || rest[0] !== "-e") return null;
  const match = /^console\.log\(require\.resolve\((['"])([\w@/.-]+)(['"])\)\)$/.exec(rest[1]!);
  if (match === null) return null;
  return new CommandReading("checkComponent", [new ApprovalFact("component", match[2]!, "text")]);
}

/**
 * Options accepted without a fact of their own or handled by name further down. One that is not
 * listed here makes _browser give up on the whole command.
 */
const browserOptions = new Set([
  "--headless",
  "--headless=new",
  "--no-sandbox",
  "--disable-gpu",
  "--no-pdf-header-footer",
  "--allow-file-access-from-files",
  "--dump-dom",
]);

/** The local page of a "file:///" argument, or null when it is not a plain local file URL. */
function filePage(argument: string): string | null {
  let url: URL;
  try {
    url = new URL(argument);
  } catch {
    return null;
  }
  if (url.host !== "" || url.search !== "" || url.hash !== "" || argument.includes("?") || argument.includes("#")) return null;
  try {
    // Turns /my%20page.html into "/my page.html"; a malformed percent sequence throws and ends in
    // null.
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/**
 * Arguments may come in any order, but each must be recognised, and a second page or second PDF
 * target falls through to null. A page and one of the headless flags are required.
 */
export function _browser(args: readonly string[]): CommandReading | null {
  let page: string | null = null;
  let target: string | null = null;
  let dumpDom = false;
  for (const argument of args) {
    if (browserOptions.has(argument) || /^--virtual-time-budget=\d+$/.test(argument)) {
      if (argument === "--dump-dom") dumpDom = true;
      continue;
    }
    if (argument.startsWith("--print-to-pdf=") && target === null && _isPath(argument.slice("--print-to-pdf=".length))) {
      target = argument.slice("--print-to-pdf=".length);
      continue;
    }
    if (argument.startsWith("file:///") && page === null) {
      page = filePage(argument);
      if (page === null) return null;
      continue;
    }
    return null;
  }
  if (page === null || !(args.includes("--headless") || args.includes("--headless=new"))) return null;
  // Exactly one result must be asked for. With both a PDF target and --dump-dom, or with neither,
  // the two sides are equal and the command gets no reading.
  if ((target !== null) === dumpDom) return null;
  // Feeds both a fact and the isolationOff flag. explainApproval may drop the facts when the why
  // text says something extra, but it still passes the flag on.
  const noSandbox = args.includes("--no-sandbox");
  const facts = [new ApprovalFact("webPage", page, "path")];
  if (target !== null) facts.push(new ApprovalFact("saveAs", target, "path"));
  if (noSandbox) facts.push(new ApprovalFact("runMode", "", "noSandbox"));
  if (args.includes("--allow-file-access-from-files")) facts.push(new ApprovalFact("readScope", "", "localFiles"));
  return new CommandReading(target !== null ? "savePdf" : "readPage", facts, noSandbox);
}

/** The reading of one recognised command line, or null for anything else. */
export function _command(title: string): CommandReading | null {
  const words = _words(title);
  if (words === null || words.length === 0) return null;
  const [first, ...rest] = words as [string, ...string[]];
  // The last path segment, used just for browsers: /usr/bin/chromium is recognised, while
  // /usr/bin/ls is not, because the other tools are compared by their full first word.
  const base = first.replace(/\/$/, "").split("/").pop()!;
  const target = softwareTarget(first, rest);
  if (target !== null) {
    // Returns null at once for a target such as /usr/bin/git, since a slash is not allowed in the
    // name shown as subject.
    if (!/^[\w.+-]+$/.test(target)) return null;
    return new CommandReading("checkSoftware", [], false, _known.get(target) ?? "other", target);
  }
  if (first === "fc-list" && rest.length === 0) return new CommandReading("listFonts");
  if (first === "ls") return readListing(rest);
  if (first === "find") return readFind(rest);
  if (first === "grep") return readGrep(rest);
  if (/^python3?$/.test(first)) return readPython(rest);
  if (first === "node") return readNode(rest);
  if (["chrome", "chromium", "google-chrome"].includes(base) && (first === base || _isPath(first))) return _browser(rest);
  return null;
}
