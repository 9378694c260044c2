/*
 * Picks the browser for the bench: CHROMIUM_PATH as given, then /usr/bin/chromium if it exists,
 * then the first name the shell finds; otherwise it throws.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system's Chromium (the bench never downloads a browser). */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}
