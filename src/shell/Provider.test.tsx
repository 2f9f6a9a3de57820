import { readdirSync } from 'node:fs';
import path from 'node:path';

// The gesture library and the animation engine behind it weigh more than half of a bare app's
// start-up bundle, and no screen uses a gesture or an animation of theirs. Every route file is
// part of that bundle, so none of them may reach these libraries, directly or through a module.
const loaded: string[] = [];
jest.mock(
  'react-native-gesture-handler',
  () => {
    loaded.push('react-native-gesture-handler');
    return {};
  },
  { virtual: true },
);
jest.mock(
  'react-native-reanimated',
  () => {
    loaded.push('react-native-reanimated');
    return {};
  },
  { virtual: true },
);
jest.mock(
  'react-native-worklets',
  () => {
    loaded.push('react-native-worklets');
    return {};
  },
  { virtual: true },
);

const ROUTES = path.join(__dirname, '..', 'routes');

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

describe('start-up weight', () => {
  it('the route files, the providers among them, load no gesture or animation library', () => {
    const files = routeFiles(ROUTES);
    expect(files.map((file) => path.relative(ROUTES, file))).toContain('_layout.tsx');
    for (const file of files) {
      jest.isolateModules(() => {
        jest.requireActual(file);
      });
    }
    expect(loaded).toEqual([]);
  });
});
