/*
 * Loads and lists the user's notifications, and turns those with an offer into buttons. The loader
 * passes its data and refresh control to a list, whose rows each decide from their own
 * notification how heavy the title is and whether a tap leads anywhere. Marking as read is part of
 * the load request itself, so no second call follows and the rows show the state the answer came
 * with.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cardLabel } from '../../app/components/cardLabel';
import { EmptyState } from '../../app/components/EmptyState';
import { Icon } from '../../app/components/Icon';
import { Loader } from '../../app/components/Loader';
import { colors, looks, radii, tint } from '../../app/theme';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asInt, asObject, asObjects, asText, isTrue, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';

/**
 * The user's notifications. Every load, refreshes included, asks the service to mark
 * them read; the answer still tells which were unread, and those are drawn heavier.
 * The account screen fetches the user again when this screen closes, for the badge.
 * A notification of a slot held from the waiting list opens the practice's listing on it.
 */
export function NotificationsScreen() {
  return (
    <Loader load={() => Api.instance.get('/api/notifications', { mark_read: '1' })} scroll={false} keep="notifications">
      {(data, _reload, refresh) => {
        // Rows are keyed by notification id; one without a usable id takes its position instead,
        // at-0 for the first, so two such rows do not share a key.
        const notifications = asObjects(data.data);
        return (
          <FlatList
            data={notifications}
            keyExtractor={(notification, index) => String(asInt(notification.id) ?? `at-${index}`)}
            renderItem={({ item }) => <_Notification notification={item} />}
            ListEmptyComponent={<EmptyState icon="bell-outline" text={tr('no_notifications')} />}
            ItemSeparatorComponent={_Gap}
            refreshControl={refresh}
            contentContainerStyle={styles.content}
          />
        );
      }}
    </Loader>
  );
}

/**
 * Drawn again only when the row gets another notification object.
 */
const _Notification = memo(function _Notification({ notification }: { notification: Json }) {
  // Only the value true counts as read: a missing value or the text 'true' leaves the notification
  // drawn as unread.
  const read = isTrue(notification.read);
  const offer = asObject(notification.offer);
  // Built once and used by both endings below, so that a notification looks the same whether or
  // not it can be tapped.
  const content = (
    <View style={[looks.card, styles.card]}>
      <View style={styles.badge}>
        <Icon name="bell" size={20} color={colors.brandBlue} aria-hidden />
      </View>
      <View style={styles.column}>
        <Text variant="titleSmall" style={[styles.title, read ? styles.read : styles.unread]}>
          {asText(notification.title)}
        </Text>
        <Text variant="bodyMedium" style={styles.body}>
          {asText(notification.body)}
        </Text>
      </View>
    </View>
  );
  // Without an offer the card is returned bare, so assistive technology does not announce a button
  // that does nothing.
  if (offer === null) return content;
  // The offer holds only an id and a name for the provider, so a small record is made of them for
  // the listing to open with. The slot's start goes along as text, for example 2025-03-06 09:00,
  // and becomes the listing's held parameter.
  const open = () => openProvider({ id: offer.provider_id, name: offer.provider_name }, asText(offer.starts_at));
  return (
    <TouchableRipple
      onPress={open}
      accessibilityRole="button"
      {...cardLabel(`${asText(notification.title)}, ${asText(notification.body)}`)}
      borderless
      style={styles.tappable}
    >
      {content}
    </TouchableRipple>
  );
});

/**
 * Declared outside the list so that it stays the same component between drawings; it stands
 * between rows only.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The tappable wrapper repeats the card's corner radius because the borderless ripple is clipped
 * to the wrapper, not to the card inside it. The read and unread weights come after the title's
 * own style, which sets only the colour.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radii.capsule,
    backgroundColor: tint(colors.brandBlue, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 4 },
  title: { color: colors.titleNavy },
  unread: { fontWeight: '900' },
  read: { fontWeight: '600' },
  body: { color: colors.muted },
  tappable: { borderRadius: radii.card },
});
