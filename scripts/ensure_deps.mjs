// Installs the locked dependencies when node_modules is missing or older than the lock file,
// and Debian's chromium for the end-to-end flows, so that a fresh clone needs nothing before
// `npm test` or `npm start`. A phone always has a Chinese face; a bare machine may not, and its
// screenshots of Chinese screens would show empty boxes, so the flows get one too.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./find_chromium.mjs";

const lock = "package-lock.json";
// Another install on the machine (a second clone's set-up started at the same time) holds apt's
// lock for a while: wait for it rather than fail.
const aptGet = "DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 -qq";
const marker = "node_modules/.package-lock.json";

function stale() {
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

if (stale()) {
  console.log("Installing dependencies (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}

if (process.argv.includes("--browser") && !findChromium()) {
  if (process.getuid?.() !== 0) {
    console.error("The end-to-end flows need Chromium: install Debian's `chromium` or set CHROMIUM_PATH.");
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the end-to-end flows…");
  execSync(`${aptGet} update && ${aptGet} install -y chromium`, { stdio: "inherit" });
}

function hasChineseFont() {
  try {
    return execSync("fc-list :lang=zh family", { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

if (process.argv.includes("--browser") && process.getuid?.() === 0 && !hasChineseFont()) {
  console.log("Installing a Chinese font for the end-to-end flows' screenshots…");
  execSync(`${aptGet} install -y fonts-wqy-microhei || (${aptGet} update && ${aptGet} install -y fonts-wqy-microhei)`, { stdio: "inherit" });
}
