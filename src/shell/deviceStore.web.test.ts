import { readValue, writeValue } from './deviceStore.web';

// The web's store is the page's localStorage. The callers chain .then/.catch on every read and
// write, so a browser that refuses storage must give a rejected promise, never a thrown error.

const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
afterEach(() => {
  if (original) Object.defineProperty(window, 'localStorage', original);
});

function useStorage(storage: Pick<Storage, 'getItem' | 'setItem'>) {
  Object.defineProperty(window, 'localStorage', { configurable: true, value: storage });
}

it('reads back what was written, under the same key, and null for what was not', async () => {
  const kept = new Map<string, string>();
  useStorage({ getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) });
  await writeValue('qelvo_notify_messages', '0');
  expect(kept.get('qelvo_notify_messages')).toBe('0');
  await expect(readValue('qelvo_notify_messages')).resolves.toBe('0');
  await expect(readValue('qelvo_notify_system')).resolves.toBeNull();
});

it.each([
  ['a read', () => readValue('k')],
  ['a write', () => writeValue('k', '1')],
])('%s the browser refuses rejects', async (_what, call) => {
  const refuse = () => {
    throw new DOMException('storage is turned off', 'SecurityError');
  };
  useStorage({ getItem: refuse, setItem: refuse });
  let result: Promise<unknown> | undefined;
  expect(() => (result = call())).not.toThrow();
  await expect(result).rejects.toThrow('storage is turned off');
});
