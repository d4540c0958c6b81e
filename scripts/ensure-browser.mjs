// The browser tests drive the system's Chromium. Installs it through apt when running as root on
// Debian; otherwise says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../tools/browser/find-chromium.mjs';

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    if (
      !run(['update', '-q']) ||
      !run(['install', '-y', '-q', '--no-install-recommends', 'chromium', 'fonts-liberation'])
    ) {
      console.error('apt-get could not install chromium.');
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium),\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    );
    process.exit(1);
  }
}
