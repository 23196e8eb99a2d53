// Builds the web app once before the journeys when dist/ is missing or older than its sources.
const { ensureWebBuild } = require('../../scripts/web_build.js') as {
  ensureWebBuild(options?: { log?: (line: string) => void }): boolean;
};

export default function globalSetup(): void {
  ensureWebBuild();
}
