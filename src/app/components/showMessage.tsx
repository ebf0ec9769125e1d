import { useEffect, useState } from 'react';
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

/** The one place passing messages appear; mounted once at the root. */
export function MessageHost() {
  const [message, setMessage] = useState<Message | null>(current);
  useEffect(() => {
    listeners.add(setMessage);
    // A failure belongs to the screen that showed it: it goes when the person moves on.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (current?.error === true) publish(null);
    });
    return () => {
      listeners.delete(setMessage);
      unsubscribe();
    };
  }, []);
  const error = message?.error === true;
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => publish(null)}
      duration={error ? Number.POSITIVE_INFINITY : MESSAGE_MS}
      action={{ label: tr('close'), textColor: colors.white, onPress: () => publish(null) }}
      style={[styles.bar, { backgroundColor: error ? colors.dangerText : colors.successText }]}
      accessibilityLiveRegion={error ? 'assertive' : 'polite'}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: radii.message },
});
