// What a rendered screen shows and says, read from its host tree in one walk: the texts of its
// host Text nodes, the values of its text fields, the accessible names a screen reader speaks
// and the error lines.
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { FORBIDDEN_WORDS } from './replies';

type Tree = ReactTestRendererJSON | ReactTestRendererJSON[] | null;

export interface Named {
  name: string;
  role: string | undefined;
}

export interface Look {
  /** The whole text of each outermost Text node (nested Text joined into it), in tree order. */
  texts: string[];
  /** The texts, the text fields' values and every accessible name: all a teacher sees or hears. */
  spoken: string[];
  /** Elements with an accessible name, in tree order. */
  named: Named[];
  /** The texts of the error lines (the page's, and a sheet's while it is open). */
  errors: string[];
}

function textOf(node: ReactTestRendererJSON | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

export function look(tree: Tree): Look {
  const seen: Look = { texts: [], spoken: [], named: [], errors: [] };
  const visit = (node: ReactTestRendererJSON) => {
    const { props } = node;
    for (const label of [props.accessibilityLabel, props['aria-label']] as unknown[]) {
      if (label !== undefined) seen.spoken.push(String(label));
    }
    if (typeof props.accessibilityLabel === 'string') {
      seen.named.push({ name: props.accessibilityLabel, role: props.accessibilityRole });
    }
    if (node.type === 'TextInput' && props.value !== undefined) seen.spoken.push(String(props.value));
    if (node.type === 'Text') {
      const text = textOf(node);
      seen.texts.push(text);
      seen.spoken.push(text);
      if (props.accessibilityRole === 'alert') seen.errors.push(text);
      return;
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child);
  };
  for (const node of tree === null ? [] : Array.isArray(tree) ? tree : [tree]) visit(node);
  return seen;
}

/** The shown texts holding a word that no reader lets through, with the word. */
export function forbiddenTexts(texts: readonly string[]): { word: string; text: string }[] {
  const found: { word: string; text: string }[] = [];
  for (const text of texts) {
    for (const word of FORBIDDEN_WORDS) {
      if (text.includes(word))
        found.push({ word, text: text.length > 120 ? `${text.slice(0, 120)}…` : text });
    }
  }
  return found;
}
