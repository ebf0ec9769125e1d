import * as Location from 'expo-location';

import { forgetPosition, grantedPosition } from '../core/location';

export { forgetPosition };

/**
 * Makes `latitude, longitude` the person's known position, as when they gave the
 * permission and the phone found itself.
 */
export async function knowPosition(latitude: number, longitude: number): Promise<void> {
  const location = jest.mocked(Location);
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  location.getForegroundPermissionsAsync.mockResolvedValueOnce(granted as never);
  location.getLastKnownPositionAsync.mockResolvedValueOnce({ coords: { latitude, longitude }, timestamp: 0 } as never);
  await grantedPosition(1000);
}
