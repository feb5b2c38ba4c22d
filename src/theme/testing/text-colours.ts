/**
 * Test support: the texts of a rendered tree that take their colour from the
 * platform. On Android such a text follows the system theme, light on a
 * light page in dark mode; every text must carry its own colour. A text
 * nested in another takes that one's colour and needs none of its own.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const TEXT_HOSTS = new Set([
  'Text',
  'RCTText',
  'TextInput',
  'AndroidTextInput',
  'RCTSinglelineTextInputView',
]);

/** The hosts whose colour a nested text takes. */
const TEXTS = new Set(['Text', 'RCTText']);

function isTextHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string' && TEXT_HOSTS.has(node.type);
}

function insideText(node: ReactTestInstance): boolean {
  for (let at = node.parent; at !== null; at = at.parent) {
    if (typeof at.type === 'string' && TEXTS.has(at.type)) return true;
  }
  return false;
}

function words(node: ReactTestInstance): string {
  const value = node.props.value ?? node.props.placeholder ?? node.props.children;
  return Array.isArray(value) ? value.join('') : String(value ?? '');
}

/** Describes each text host without a colour of its own: its kind and its words. */
export function uncolouredTexts(root: ReactTestInstance): string[] {
  return root
    .findAll(isTextHost, { deep: true })
    .filter((node) => !insideText(node))
    .filter((node) => {
      const style = StyleSheet.flatten(node.props.style) as { color?: unknown } | undefined;
      return style?.color === undefined || style.color === null;
    })
    .map((node) => `${String(node.type)}: ${words(node)}`);
}
