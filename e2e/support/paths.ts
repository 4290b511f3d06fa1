import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E_DIR = fileURLToPath(new URL('..', import.meta.url));

export const REPO_DIR = resolve(E2E_DIR, '..');
export const APP_DIR = resolve(REPO_DIR, 'app');
export const SERVER_DIR = resolve(REPO_DIR, 'server');
/** The browser-test web build: the shipped one plus a push service a test can feed. */
export const WEB_BUILD_DIR = resolve(APP_DIR, 'dist-e2e');
export const FIXTURES_DIR = resolve(E2E_DIR, 'fixtures');
export const ARTIFACTS_DIR = resolve(E2E_DIR, 'artifacts');
