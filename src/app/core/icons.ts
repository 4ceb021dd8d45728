/**
 * Icon names used across the app mapped to the icon of the same meaning in the current
 * ionicons set, for the few names ionicons no longer has. Icons load on demand from
 * `svg/` (copied from ionicons at build time), so any name the server sends works.
 */
const RENAMED: Record<string, string> = {
  contacts: 'people',
  'arrow-dropdown': 'caret-down',
  'arrow-dropup': 'caret-up',
  filing: 'file-tray',
  quote: 'chatbox-ellipses',
  undo: 'arrow-undo',
  text: 'chatbubble-ellipses-outline',
  'md-text': 'chatbubble-ellipses-outline',
};

export function iconName(name: string | null | undefined): string {
  const key = String(name ?? '').trim().replace(/^(ios|md)-/, '');
  if (!/^[a-z0-9-]+$/.test(key)) return 'help-circle-outline';
  return RENAMED[key] ?? key;
}
