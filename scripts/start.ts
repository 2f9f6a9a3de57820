import { runService } from '../server/main';
import { DEMO_TEACHER } from '../server/seed';
import { settingsFromEnv } from '../server/settings';
import { ensureWebExport } from './webExport';

// `npm start`: the app as a web export served by the Service from its own origin, so the
// browser needs no CORS and no second server. The export is the one the browser suite uses as
// well (dist/, built without a Service origin: the app talks to whichever origin served it),
// rebuilt only when the sources changed.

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

  await runService({ ...settings, options: { ...settings.options, webDir: web.dir } });
  console.log('');
  console.log(`  Open ${origin}/ in a browser.`);
  console.log(
    `  Demo account: user name ${DEMO_TEACHER.username} (or phone ${DEMO_TEACHER.phone}), password ${DEMO_TEACHER.password}`,
  );
  console.log(`  Sign-in by SMS code: the codes appear in this log (development outbox).`);
  console.log('  Ctrl-C stops everything.');
  console.log('');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
