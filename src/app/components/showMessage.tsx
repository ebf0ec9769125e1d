import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { navigationRef } from '../navigation';
import { colors, radii } from '../theme';

type Message = { id: number; text: string; error: boolean };
type Listener = (message: Message | null) => void;

// Long enough to read "Saved."; a failure, which often says what to do, stays until
// the person closes it or another message replaces it.
export const MESSAGE_MS = 4000;

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(message: Message | null): void {
  current = message;
  for (const listener of listeners) listener(message);
}

/** Shows one passing message, replacing any message now showing; red for failures. */
export function showMessage(text: string, error = false): void {
  publish({ id: nextId++, text, error });
}

// The hosts mounted, each list the newest last: the root's, and one in each sheet drawn
// over the app (a sheet lies above everything of the app, the root's host included).
let hosts: { roots: number[]; sheets: number[] } = { roots: [], sheets: [] };
let nextHost = 1;
const hostWatchers = new Set<() => void>();

function setHosts(next: typeof hosts): void {
  hosts = next;
  for (const watcher of hostWatchers) watcher();
}

function watchHosts(watcher: () => void): () => void {
  hostWatchers.add(watcher);
  return () => hostWatchers.delete(watcher);
}

const topHost = () => hosts.sheets.at(-1) ?? hosts.roots.at(-1) ?? 0;

/**
 * Where passing messages appear: one at the root, drawn over the screens and their
 * dialogs, and one inside each sheet, so a message shows where the person is looking.
 * Only the newest host draws the message; when a sheet closes, the message showing on it
 * carries on at the root (a success that closed it, or a refusal still worth reading).
 */
export function MessageHost({ root = false }: { root?: boolean }) {
  const [id] = useState(() => nextHost++);
  const top = useSyncExternalStore(watchHosts, topHost) === id;
  const [message, setMessage] = useState<Message | null>(current);
  useEffect(() => {
    const list = root ? 'roots' : 'sheets';
    setHosts({ ...hosts, [list]: [...hosts[list], id] });
    listeners.add(setMessage);
    // A failure belongs to the screen that showed it: it goes when the person moves on.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (current?.error === true) publish(null);
    });
    return () => {
      setHosts({ ...hosts, [list]: hosts[list].filter((host) => host !== id) });
      listeners.delete(setMessage);
      unsubscribe();
    };
  }, [id, root]);
  if (!top) return null;
  const error = message?.error === true;
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => publish(null)}
      duration={error ? Number.POSITIVE_INFINITY : MESSAGE_MS}
      action={{
        label: tr('close'),
        textColor: colors.white,
        onPress: () => publish(null),
        // 44 × 44 to the touch, as every button of the app.
        contentStyle: styles.target,
      }}
      style={[styles.bar, { backgroundColor: error ? colors.dangerText : colors.successText }]}
      accessibilityLiveRegion={error ? 'assertive' : 'polite'}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: radii.message },
  target: { minHeight: 44, minWidth: 44 },
});
