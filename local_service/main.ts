/*
 * Starts the local service from environment settings, prints its URL, and on SIGINT or SIGTERM
 * closes it before exiting the process.
 */
import { startLocalService } from "./server";

const port = Number(process.env["LOCAL_SERVICE_PORT"] ?? 8787);
const appOrigin = process.env["LOCAL_SERVICE_APP_ORIGIN"];
const service = await startLocalService({ port, ...(appOrigin ? { appOrigin } : {}) });
console.log(`local_service listening url=${service.url}`);

const stop = () => void service.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
