// `npm start`: builds the app, starts the local service and serves the app beside it on one
// origin, then keeps running until stopped.
// Only Node's own modules and ensure_deps are imported statically: every static import is
// resolved before any code runs, so one that needs a dependency would fail before the install.
import "./ensure_deps.mjs";
import { spawn } from "node:child_process";

const { buildApp, serveApp } = await import("./app_build.mjs");

const appPort = Number(process.env.APP_PORT ?? 5173);
const servicePort = Number(process.env.LOCAL_SERVICE_PORT ?? 8787);
const origin = `http://127.0.0.1:${appPort}`;
const outDir = "dist/app";

console.log("Building the app…");
await buildApp({ origin, outDir });

const service = spawn(process.execPath, ["--import", "tsx", "local_service/main.ts"], {
  env: { ...process.env, LOCAL_SERVICE_PORT: String(servicePort), LOCAL_SERVICE_APP_ORIGIN: origin },
  stdio: ["ignore", "pipe", "inherit"],
});
// The service's lines go to our console; the address is announced once it listens.
const listening = new Promise((resolve, reject) => {
  service.once("exit", (code) => reject(new Error(`local_service stopped before it listened (code ${code}).`)));
  let seen = "";
  service.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    seen += chunk.toString("utf8");
    if (seen.includes("local_service listening")) resolve(undefined);
  });
});
const app = await serveApp({ port: appPort, outDir, servicePort });
await listening;

console.log(`
Corvane AI is running: open ${origin}
Sign in with the e-mail ada@example.com (or any address). The local service "sends" the
six-digit code by printing it here, as a line "local_service otp_sent email=… code=…".
Stop with Ctrl+C.
`);

const stop = async () => {
  service.kill("SIGTERM");
  await app.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
service.on("exit", (code) => {
  console.error(`local_service stopped (code ${code}).`);
  void app.close().then(() => process.exit(code ?? 1));
});
