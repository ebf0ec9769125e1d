import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';

type Message = { id: number; text: string; error: boolean };
type Listener = (message: Message | null) => void;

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
    return () => {
      listeners.delete(setMessage);
    };
  }, []);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => publish(null)}
      duration={4000}
      style={[styles.bar, { backgroundColor: message?.error ? colors.danger : colors.success }]}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
});
