import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// The README's two commands, each run alone in a fresh clone that has no node_modules: each must
// install what it needs before it uses it. One clone serves both; node_modules is removed between
// them, and the second install reuses npm's cache. The inner `npm test` runs one small file, as
// the suite itself already runs here.
const repo = fileURLToPath(new URL("..", import.meta.url));
const appPort = Number(process.env.E2E_APP_PORT ?? 4317) + 2;
const servicePort = appPort + 1;
const origin = `http://127.0.0.1:${appPort}`;
// The inner `npm test` installs, type-checks, checks the imports and lints the whole tree before
// its one file: about seven minutes on a loaded machine.
const commandLimitMs = 12 * 60_000;

let clone = "";
const running = new Set<ChildProcess>();

// The inner runs see the machine's environment, not this test runner's.
const outerEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITEST|npm_|NODE_ENV$|TEST$)/.test(name)));

beforeAll(() => {
  clone = join(mkdtempSync(join(tmpdir(), "readme-commands-")), "clone");
  execFileSync("git", ["clone", "--quiet", "--no-hardlinks", repo, clone]);
});

afterAll(() => {
  for (const child of running) stop(child);
  if (clone !== "") rmSync(join(clone, ".."), { recursive: true, force: true });
});

function stop(child: ChildProcess): void {
  try {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGTERM");
  } catch {
    // Already gone.
  }
}

/** Runs an npm command in the clone until it exits, or until its output shows `ready`. */
function npm(args: string[], env: Record<string, string>, ready?: (output: string) => boolean) {
  const child = spawn("npm", args, { cwd: clone, env: { ...outerEnv, ...env }, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  running.add(child);
  let output = "";
  const done = new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    const limit = setTimeout(() => {
      stop(child);
      reject(new Error(`npm ${args.join(" ")} took longer than ${commandLimitMs} ms:\n${output.slice(-4000)}`));
    }, commandLimitMs);
    const settle = (code: number | null) => {
      clearTimeout(limit);
      resolve({ code, output });
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      if (ready?.(output)) settle(null);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", (code) => {
      running.delete(child);
      settle(code);
    });
  });
  return { child, done };
}

describe("the README's commands from a fresh clone", () => {
  it("npm start installs, builds and serves the app with the service beside it; then npm test installs and runs", async () => {
    expect(existsSync(join(clone, "node_modules"))).toBe(false);
    const start = npm(["start"], { APP_PORT: String(appPort), LOCAL_SERVICE_PORT: String(servicePort) }, (output) =>
      output.includes(`Corvane AI is running: open ${origin}`),
    );
    const started = await start.done;
    expect(started.code, started.output.slice(-4000)).toBeNull();
    expect(started.output).toContain("Installing dependencies (npm ci)");
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    const favicon = await fetch(`${origin}/favicon.png`);
    expect(favicon.headers.get("content-type")).toBe("image/png");
    expect((await fetch(`${origin}/v2/me/invitations`)).status).toBe(401);
    const stopped = new Promise((resolve) => start.child.once("exit", resolve));
    stop(start.child);
    await stopped;

    rmSync(join(clone, "node_modules"), { recursive: true, force: true });
    const test = await npm(["test", "--", "--project", "core", "local_service/server.test.ts"], {}).done;
    expect(test.code, test.output.slice(-4000)).toBe(0);
    expect(test.output).toContain("Installing dependencies (npm ci)");
    expect(test.output.replace(/\u001b\[[0-9;]*m/g, "")).toMatch(/Tests\s+\d+ passed/);
  }, 2 * commandLimitMs + 60_000);
});
