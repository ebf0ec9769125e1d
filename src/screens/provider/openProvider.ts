import { StackActions } from '@react-navigation/native';

import { asInt, asText, type Json } from '../../core/records';
import { navigationRef } from '../../app/navigation';

/**
 * Opens a provider's listing over the current screen. A card record is enough:
 * the listing loads the rest; its title stays the name it was opened with.
 */
export function openProvider(provider: Json): void {
  const id = asInt(provider.id);
  if (id === null || !navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('Provider', { id, name: asText(provider.name) }));
}
