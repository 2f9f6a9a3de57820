// On the web AsyncStorage keeps each value in localStorage under its own key; reading it here
// directly, under the same keys, keeps AsyncStorage and its JSON-merging helper out of the
// start-up code. A store the browser refuses (storage turned off) rejects, as AsyncStorage does.

export async function readValue(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeValue(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}
