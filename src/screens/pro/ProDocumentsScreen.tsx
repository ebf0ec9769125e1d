/*
 * Lists the documents the service holds for the signed-in professional and lets each one not yet
 * accepted be sent again. The Loader fetches the list and hands its answer to the render function
 * along with a reload. A row turns its raw status into a pill text, a pill colour and the choice
 * to show an upload button. A press goes through the picker, a multipart request and a message,
 * then reloads the list, so a new status on screen comes from the service and never from local
 * state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIconButton } from '../../app/components/AppIconButton';
import { Loader, type Reload } from '../../app/components/Loader';
import { Pill } from '../../app/components/Pill';
import { showMessage } from '../../app/components/showMessage';
import type { RootStackParamList } from '../../app/navigation';
import { colors, looks } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';
import { failureText, isTextKey, tr } from '../../core/i18n';
import { asObjects, asText, type Json } from '../../core/records';
import { pickDocument } from '../auth/pickDocument';

type Props = NativeStackScreenProps<RootStackParamList, 'ProDocuments'>;

/** A document's status: null reads as missing. */
function statusOf(document: Json): string {
  const status = asText(document.status);
  return status === '' ? 'missing' : status;
}

/**
 * Anything other than accepted or pending gets the danger colour, including missing and statuses
 * the app does not know.
 */
function statusColor(status: string): string {
  if (status === 'accepted') return colors.success;
  if (status === 'pending') return colors.pending;
  return colors.danger;
}

/** A status the catalogue does not know is shown as the service wrote it. */
function statusText(status: string): string {
  // For example, pending looks up doc_status_pending in the catalogue.
  const key = `doc_status_${status}`;
  return isTextKey(key) ? tr(key) : status;
}

/** The documents the team checks before a listing goes live; any not yet accepted can be sent again. */
export function ProDocumentsScreen(_props: Props) {
  const mounted = useMounted();

  /** The buttons stay enabled: each press opens the picker and sends its own request. */
  const upload = async (kind: string, reload: Reload) => {
    const file = await pickDocument();
    // Leaving the picker without a file ends here, with no request and no message.
    if (!file) return;
    try {
      await Api.instance.multipart('/api/pro/documents', { kind }, null, { file });
    } catch (failure) {
      // The request can outlast the screen, so the message is shown only while it is still
      // mounted.
      if (mounted()) showMessage(failureText(failure), true);
      // After a failure the list is not reloaded, since the rows on screen still hold.
      return;
    }
    if (mounted()) showMessage(tr('saved'));
    await reload();
  };

  return (
    <Loader load={() => Api.instance.get('/api/pro/documents')}>
      {(answer, reload) => (
        <View style={styles.column}>
          <Text style={styles.muted}>{tr('docs_pro_lead')}</Text>
          {asObjects(answer.data).map((document, i) => {
            // The kind serves as row key, test id and the field that tells the service which
            // document is sent. Without one, the key falls back to the row's index so that
            // siblings stay distinct.
            const kind = asText(document.kind);
            const label = asText(document.label);
            const status = statusOf(document);
            const note = asText(document.note);
            return (
              <View key={kind || `document-${i}`} style={[looks.card, styles.card]} testID={`document-${kind}`}>
                <View style={styles.text}>
                  <Text variant="titleSmall" style={styles.title}>
                    {label}
                  </Text>
                  <Pill label={statusText(status)} color={statusColor(status)} />
                  {note !== '' ? <Text style={styles.note}>{note}</Text> : null}
                </View>
                {status !== 'accepted' ? (
                  <AppIconButton
                    icon="upload"
                    mode="contained"
                    containerColor={colors.brandBlue}
                    iconColor={colors.white}
                    label={`${tr('doc_upload')}: ${label}`}
                    onPress={() => void upload(kind, reload)}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      )}
    </Loader>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  muted: { color: colors.muted },
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, paddingStart: 16, paddingEnd: 8 },
  text: { flex: 1, gap: 6 },
  title: { color: colors.titleNavy },
  note: { color: colors.dangerText },
});
