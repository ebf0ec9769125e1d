/*
 * Lists a signed-in patient's favourite providers and asks a visitor to sign in first. The loader
 * fetches the answer and hands its data, a reload function and a refresh control to the inner
 * list, which draws the rows and reloads when the screen is shown again. Pressing a row opens that
 * provider's listing.
 */
import { memo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';

import { EmptyState } from '../../app/components/EmptyState';
import { Loader, type Reload } from '../../app/components/Loader';
import { ProviderCard } from '../../app/components/ProviderCard';
import { colors } from '../../app/theme';
import { useSession } from '../../app/useSession';
import { useShownAgain } from '../../app/useShownAgain';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asInt, asObjects, type Json } from '../../core/records';
import { openProvider } from '../provider/openProvider';
import { _SignInFirst } from './_SignInFirst';

/**
 * The patient's favourite providers, as they are each time the tab is shown: coming back
 * from a listing loads them again (keeping the list on screen meanwhile), so a favourite
 * removed there has gone.
 */
export function FavoritesScreen() {
  const api = useSession();
  // Returning before the loader is drawn is what keeps a visitor from sending a request for
  // favourites.
  if (!api.signedIn) return <_SignInFirst icon="heart-outline" />;
  return (
    <Loader load={() => Api.instance.get('/api/favorites')} scroll={false} keep="favorites">
      {(data, reload, refresh) => <FavoriteList favorites={asObjects(data.data)} reload={reload} refresh={refresh} />}
    </Loader>
  );
}

type ListProps = { favorites: Json[]; reload: Reload; refresh: ReactElement<RefreshControlProps> };

/**
 * A component of its own because the hook needs the reload function, which exists only inside the
 * loader's render function, where hooks may not be called. Rows are keyed by provider id; one
 * without a usable id takes its position instead, at-0 for the first, so two such rows do not
 * share a key.
 */
function FavoriteList({ favorites, reload, refresh }: ListProps) {
  useShownAgain(() => void reload());
  return (
    <FlatList
      data={favorites}
      keyExtractor={(provider, index) => String(asInt(provider.id) ?? `at-${index}`)}
      renderItem={({ item }) => <_Favorite provider={item} />}
      ListHeaderComponent={
        <>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {tr('favorites')}
          </Text>
          {favorites.length === 0 && <EmptyState icon="heart-outline" text={tr('no_favorites')} />}
        </>
      }
      ItemSeparatorComponent={_Gap}
      refreshControl={refresh}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * A row is drawn again only when it gets another provider object. The press handler is made inside
 * it for that reason: passed in as a new function each time, it would defeat the memo.
 */
const _Favorite = memo(function _Favorite({ provider }: { provider: Json }) {
  return <ProviderCard provider={provider} onPress={() => openProvider(provider)} />;
});

/**
 * Declared outside the list so that it stays the same component between drawings. The list puts it
 * between rows only, not before the first or after the last.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  title: { color: colors.titleNavy, fontWeight: '900', marginBottom: 12 },
  gap: { height: 10 },
});
