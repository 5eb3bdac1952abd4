import { existsSync } from 'node:fs';

import { findChromium } from './chromium';

export default async function globalSetup() {
  if (!findChromium()) {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
  // Build the web app once for every test file, unless it is fresh already.
  const { ensureWebBuild, DIST } = await import('../../scripts/webBuild.mjs');
  ensureWebBuild();
  if (!existsSync(`${DIST}/index.html`)) throw new Error('web build missing');
}
