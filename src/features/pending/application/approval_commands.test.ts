/*
 * Pins down which command lines are recognized and described, and which are refused with null.
 * Each title is run through the exact-text lookup and then the general reader, and the result is
 * trimmed to a compact form that the table can state in one line. A second table checks the
 * splitter that turns a command into words under quoting and escaping. Most of the value lies in
 * the null rows: they mark where recognition must stop.
 */
import { _command, _fixedCheck, _words } from "@/features/pending/application/approval_commands";

/**
 * Null stands for a title that is not recognized. Each fact is a triple of label, value and kind,
 * in that order.
 */
type Expected = { command: string; facts?: [string, string, string][]; software?: string; subject?: string; isolationOff?: boolean } | null;

/**
 * Flattens a reading for comparison. Empty facts, a null `software` and a false `isolationOff` are
 * left out, so a row lists just what applies, and an unexpected extra shows up as a mismatch. The
 * subject is compared only where software is set.
 */
function reading(title: string): Expected {
  // The general reader runs only if the fixed lookup gives null, so a fixed entry wins. That is
  // why `which Xvfb` reads as a display check while `which ffmpeg` is an ordinary software check.
  // The fixed text must match exactly: `uname -a` is known, but the same command with two spaces
  // is not.
  const read = _fixedCheck(title) ?? _command(title);
  if (read === null) return null;
  return {
    command: read.command,
    ...(read.facts.length > 0 ? { facts: read.facts.map((fact) => [fact.label, fact.value, fact.kind] as [string, string, string]) } : {}),
    ...(read.software !== null ? { software: read.software, subject: read.subject } : {}),
    ...(read.isolationOff ? { isolationOff: true } : {}),
  };
}

// The refusals follow one rule: a single part that is not understood makes the whole title null
// instead of giving a partial description. `find` with an added `-delete`, a script with an extra
// `--force` and a browser run with an unlisted flag are all refused, although the rest of each
// line would be recognized.
describe("command recognition", () => {
  // Small differences matter in these rows. `ls -l` on `report.pdf` describes a file, but without
  // `-l` the same path is read as a listing. A quoted `'*.pdf'` is a search pattern, while the
  // bare one is refused because a shell would expand it. Page addresses are decoded, so
  // `a%20b.html` becomes `a b.html`, and the malformed `%ZZ` gives null. `--no-sandbox` must show
  // up twice, as a `runMode` fact and as `isolationOff`.
  it.each<[string, Expected]>([
    // probes known by their whole text
    ["which Xvfb", { command: "checkDisplay" }],
    ["command -v Xvfb", { command: "checkDisplay" }],
    ["ls -l /tmp/.X11-unix", { command: "checkDesktop" }],
    ["python3 --version", { command: "checkVersion" }],
    ["git --version", { command: "checkVersion" }],
    ["uname -a", { command: "systemInfo" }],
    ["df -h", { command: "storage" }],
    ["df -h /workspace", null],
    ["uname  -a", null],
    // software checks
    ["which pandoc", { command: "checkSoftware", software: "documentConverter", subject: "pandoc" }],
    ["command -v pip3", { command: "checkSoftware", software: "installer", subject: "pip3" }],
    ["which ffmpeg", { command: "checkSoftware", software: "other", subject: "ffmpeg" }],
    ["command -v", null],
    ["which pandoc qpdf", null],
    ["which 'evil;rm'", null],
    ["fc-list", { command: "listFonts" }],
    ["fc-list :lang=zh", null],
    // listings
    ["ls -la /workspace/out/", { command: "listFiles", facts: [["location", "/workspace/out/", "path"]] }],
    ["ls -l /workspace/report.pdf", { command: "fileInfo", facts: [["file", "/workspace/report.pdf", "path"]] }],
    ["ls /workspace/report.pdf", { command: "listFiles", facts: [["location", "/workspace/report.pdf", "path"]] }],
    ["ls -lh ./out", { command: "listFiles", facts: [["location", "./out", "path"]] }],
    ["ls /usr/local/lib/node_modules/", { command: "listPackages" }],
    ["ls -R /tmp", null],
    ["ls /tmp /var", null],
    ["ls out", null],
    ["ls", null],
    ["ls '/workspace/my files'", { command: "listFiles", facts: [["location", "/workspace/my files", "path"]] }],
    // searches
    [
      "find /workspace -maxdepth 4 -name '*.pdf' -type f",
      { command: "findFiles", facts: [["fileName", "*.pdf", "text"], ["searchScope", "/workspace", "path"], ["searchDepth", "4", "depth"]] },
    ],
    ["find /workspace -maxdepth 1000 -name '*.pdf' -type f", null],
    ["find /workspace -maxdepth 4 -name '*.pdf' -type f -delete", null],
    ["find /workspace -maxdepth 4 -name *.pdf -type f", null],
    ["grep -n needle /workspace/a.py", { command: "searchText", facts: [["file", "/workspace/a.py", "path"], ["searchText", "needle", "text"]] }],
    ['grep -n "two words" /workspace/a.py', { command: "searchText", facts: [["file", "/workspace/a.py", "path"], ["searchText", "two words", "text"]] }],
    ["grep -n -v /workspace/a.py", null],
    ["grep -rn needle /workspace", null],
    // scripts and probes
    ["python3 /workspace/run.py", { command: "runScript", facts: [["script", "/workspace/run.py", "path"]] }],
    ["python ./tools/make.py", { command: "runScript", facts: [["script", "./tools/make.py", "path"]] }],
    ["python3 run.py", null],
    ["python3 /workspace/run.py --force", null],
    ["python3.11 /workspace/run.py", null],
    [`python3 -c "import reportlab, sys; print(reportlab.Version)"`, { command: "checkPdf" }],
    [`python3 -c "import fitz; print(fitz.__doc__)"`, { command: "checkPdf" }],
    [`python -c "import weasyprint; print('ok')"`, { command: "checkPdf" }],
    [`python3 -c "import os; os.remove('/x')"`, null],
    [`node -e "console.log(require.resolve('playwright'))"`, { command: "checkComponent", facts: [["component", "playwright", "text"]] }],
    [`node -e "console.log(require.resolve('@scope/pkg/dist'))"`, { command: "checkComponent", facts: [["component", "@scope/pkg/dist", "text"]] }],
    [`node -e "require('child_process').exec('x')"`, null],
    // headless browser runs
    [
      "chromium --headless --print-to-pdf=/workspace/out.pdf file:///workspace/page.html",
      { command: "savePdf", facts: [["webPage", "/workspace/page.html", "path"], ["saveAs", "/workspace/out.pdf", "path"]] },
    ],
    [
      "/usr/bin/google-chrome --headless=new --no-sandbox --dump-dom file:///workspace/a%20b.html",
      { command: "readPage", facts: [["webPage", "/workspace/a b.html", "path"], ["runMode", "", "noSandbox"]], isolationOff: true },
    ],
    [
      "chrome --headless --allow-file-access-from-files --virtual-time-budget=5000 --dump-dom file:///tmp/x.html",
      { command: "readPage", facts: [["webPage", "/tmp/x.html", "path"], ["readScope", "", "localFiles"]] },
    ],
    ["chromium --headless --dump-dom --print-to-pdf=/workspace/o.pdf file:///workspace/p.html", null],
    ["chromium --dump-dom file:///workspace/p.html", null],
    ["chromium --headless --dump-dom https://example.com", null],
    ["chromium --headless --dump-dom file://host/p.html", null],
    ["chromium --headless --dump-dom file:///p.html?x=1", null],
    ["chromium --headless --dump-dom file:///a.html file:///b.html", null],
    ["chromium --headless --dump-dom file:///bad%ZZ.html", null],
    ["chromium --headless --remote-debugging-port=9222 --dump-dom file:///p.html", null],
    ["./chromium --headless --dump-dom file:///p.html", { command: "readPage", facts: [["webPage", "/p.html", "path"]] }],
    ["mychrome --headless --dump-dom file:///p.html", null],
    // anything a shell would interpret
    ["ls /workspace | head", null],
    ["ls /workspace; rm -rf /", null],
    ["ls $HOME", null],
    ["ls `pwd`", null],
    ["ls /workspace && echo ok", null],
    ["ls /workspace\nrm -rf /", null],
    ["ls ~/", null],
    ["ls /work*", null],
    ["ls '/unclosed", null],
    ["ls /trailing\\", null],
    ["sudo ls /workspace", null],
    ["FOO=1 ls /workspace", null],
    ["", null],
  ])("%j", (title, expected) => {
    // Facts are compared as an array, so their order counts: for `find`, the file name comes
    // before the scope and the depth, although the command names the folder first. The `%j` in the
    // test name prints the title as JSON, which keeps the newline case on one line and makes the
    // empty title visible.
    expect(reading(title)).toEqual(expected);
  });
});

describe("word splitting", () => {
  // Null means the text cannot be taken as plain words: a bare `;` refuses everything, while
  // inside double quotes it is an ordinary character. A backslash escapes a space outside quotes
  // and a quote mark inside double quotes, but stays literal inside single quotes. Repeated spaces
  // separate once, so `a b  c` gives three words, whereas `''` counts as a word of its own, an
  // empty one.
  it.each<[string, string[] | null]>([
    ["a b  c", ["a", "b", "c"]],
    ["'' x", ["", "x"]],
    [`"a \\" b" c`, ['a " b', "c"]],
    ["'a \\ b'", ["a \\ b"]],
    ["a\\ b", ["a b"]],
    ["a;b", null],
    ['"a;b"', ["a;b"]],
  ])("%j", (text, words) => {
    // The comparison covers the number of words as well as their text, so a lost empty word or an
    // extra one from a double space would fail here.
    expect(_words(text)).toEqual(words);
  });
});
