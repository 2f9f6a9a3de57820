import { existsSync } from 'node:fs';

import { runService } from '../server/main';
import { DEMO_TEACHER } from '../server/seed';
import { settingsFromEnv } from '../server/settings';
import { openStore } from '../server/store';
import { ensureWebExport } from './webExport';

// `npm start`: the app as a web export served by the Service from its own origin, so the
// browser needs no CORS and no second server. The export is the one the browser suite uses as
// well (dist/, built without a Service origin: the app talks to whichever origin served it),
// rebuilt only when the sources changed.

/**
 * Whether the database file already holds the demo school. The Service seeds a database that
 * does not (a new file included) when it starts, with the demo password of this moment; one
 * seeded earlier keeps whatever password its teacher has set since.
 */
async function seededBefore(databasePath: string, databaseUrl?: string): Promise<boolean> {
  if (!databaseUrl && (databasePath === ':memory:' || !existsSync(databasePath))) return false;
  // Opening brings the schema up to date, as the Service's start right after would.
  const store = await openStore({ databasePath, databaseUrl });
  try {
    return (await store.meta.get('seeded_at')) !== undefined;
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // The browser reaches a Service bound to every interface through loopback.
  const browserHost = ['0.0.0.0', '::', '[::]'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const origin = `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${settings.port}`;

  const web = await ensureWebExport({
    output: 'inherit',
    onWait: () => console.log('Another run is building the web app; waiting for it …'),
    onBuild: () => console.log('Building the web app (expo export -p web) …'),
  });
  if (!web.built) console.log('The web app in dist/ is up to date.');

  const seededEarlier = await seededBefore(settings.options.databasePath, settings.options.databaseUrl);
  const seeds = settings.options.seed !== false && !seededEarlier;
  await runService({ ...settings, options: { ...settings.options, webDir: web.dir } });
  const account = `user name ${DEMO_TEACHER.username} (or phone ${DEMO_TEACHER.phone})`;
  console.log('');
  console.log(`  Open ${origin}/ in a browser.`);
  if (seeds && settings.options.production && !settings.options.demoPassword) {
    console.log(`  Demo account (just seeded): ${account}, with the generated password printed above`);
  } else if (seeds) {
    console.log(
      `  Demo account (just seeded): ${account}, password ${settings.options.demoPassword ?? DEMO_TEACHER.password}`,
    );
  } else if (!seededEarlier) {
    console.log('  No demo school (production seeds one only with DEMO_SCHOOL=1 on a new database);');
    console.log('  register a teacher on the login page.');
  } else {
    console.log(`  Demo account: ${account}. The database ${settings.options.databasePath} was seeded`);
    console.log('  earlier and keeps the password it has; 忘记密码？ on the login page sets a new one');
    console.log('  with an SMS code from this log.');
  }
  console.log('  Tick the agreement box (已阅读并同意…) on the login page before signing in.');
  if (!settings.options.production) {
    console.log(`  Sign-in by SMS code: the codes appear in this log (development outbox).`);
  }
  console.log('  Ctrl-C stops everything.');
  console.log('');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
