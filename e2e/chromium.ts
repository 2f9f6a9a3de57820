import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Debian's package installs /usr/bin/chromium; other distributions and Google's build use the
// other names. The suite never downloads a browser of its own.
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const INSTALL = 'install it with `apt-get install chromium fonts-noto-cjk`';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH when it is set (and then only it), otherwise the first candidate on PATH; when
 * there is none, the one line that tells a person what to do.
 */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): { path: string } | { error: string } {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return { path: configured };
    return {
      error: `CHROMIUM_PATH=${configured} is not an executable file: point it at Chromium, or unset it and ${INSTALL}`,
    };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return { path: file };
    }
  }
  return {
    error: `No Chromium found for the browser suite (looked for ${CANDIDATES.join(', ')} on PATH): ${INSTALL}`,
  };
}
