import "./ensure_deps.mjs";

console.error("The app is not built yet: there is nothing to start. Run `npm test` for the tests.");
process.exit(1);
