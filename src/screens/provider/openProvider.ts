import { StackActions } from '@react-navigation/native';

import { asInt, asText, type Json } from '../../core/records';
import { navigationRef } from '../../app/navigation';

/**
 * Opens a provider's listing over the current screen. A card record is enough:
 * the listing loads the rest; its title stays the name it was opened with. `held`, the
 * start of a slot the waiting list holds for the patient there, chooses its day first.
 */
export function openProvider(provider: Json, held?: string): void {
  const id = asInt(provider.id);
  if (id === null || !navigationRef.isReady()) return;
  const name = asText(provider.name);
  navigationRef.dispatch(StackActions.push('Provider', held === undefined ? { id, name } : { id, name, held }));
}
