/*
 * Starts the server from the command line: reads the settings, builds the client if asked to and
 * missing, then starts either one system in this process or a cluster of workers. Both give back
 * the same kind of object, which supplies the addresses and demo data printed here and the `close`
 * that a signal calls.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { roleLabel } from '../common/staff-roles.ts';
import { startCluster } from './cluster/primary.ts';
import { readSettings, SettingsError, USAGE } from './settings.ts';
import { STAFF_TOKEN_FILE, startSystem } from './system.ts';

function buildClientIfMissing(distDir: string): void {
  // An existing `index.html` counts as a finished build, even if the sources have changed since.
  if (existsSync(join(distDir, 'index.html'))) return;
  console.log('The client is not built yet; building it now (npx vite build) ...');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: dirname(distDir), stdio: 'inherit' });
  // The status is null when `npx` could not be started, which also counts as a failure.
  if (result.status !== 0) console.error('The client build failed; the server starts without it.');
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (error) {
    // A mistake in the settings shows the usage and exits with 2; other errors go on to the
    // handler at the bottom, which exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  if (settings.buildIfNeeded) buildClientIfMissing(settings.distDir);

  const system = settings.workers > 1 ? await startCluster(settings) : await startSystem(settings);
  const processes = settings.workers > 1 ? ` in ${settings.workers} worker processes` : '';
  // Names where the staff token comes from, without printing the token.
  console.log(`Quendal is running${processes}.
  client:      ${system.serverUrl}/
  media base:  ${system.mediaUrl}
  staff token: ${settings.staffToken ? 'from QUENDAL_STAFF_TOKEN' : `kept in ${join(settings.dataDir, STAFF_TOKEN_FILE)}`}`);
  if (system.demoAccounts.length > 0) {
    console.log('Demo accounts (phone / password):');
    for (const account of system.demoAccounts) {
      console.log(`  ${account.phone} / ${account.password}  ${account.nickname}`);
    }
  }
  if (system.demoStaff.length > 0) {
    console.log(`Demo staff for the console at ${system.serverUrl}/console/ (login / password):`);
    for (const staff of system.demoStaff) {
      console.log(
        `  ${staff.login} / ${staff.password}  ${staff.name} (${staff.roles.map(roleLabel).join('、')})`,
      );
    }
  }
  for (const place of system.demoDwellings) {
    console.log(`To register: ${place.community}, ${place.dwelling}, reserved number ${place.reservephone}`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so `close` runs once.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing ...`);
    system.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
