// The web build fetches the screens behind the first page the first time one of them is
// shown, all in one chunk (`import()` of laterScreens): screens fetched one by one would
// share their fields, dialogs and toolkit pieces through a common chunk that the first
// page would load. Phones: screens.ts.
import type { ComponentType } from 'react';

import { onDemand } from './components/onDemand';

type Later = typeof import('./laterScreens');

const later = () => import('./laterScreens');

/** A screen of laterScreens under its own name, with its own props, drawn once the chunk is there. */
function screen<K extends keyof Later>(name: K): Later[K] {
  return onDemand(() => later().then((m) => m[name] as ComponentType<object>)) as unknown as Later[K];
}

export const AccountScreen = screen('AccountScreen');
export const ChangePasswordScreen = screen('ChangePasswordScreen');
export const ForgotPasswordScreen = screen('ForgotPasswordScreen');
export const LoginScreen = screen('LoginScreen');
export const ProRegisterScreen = screen('ProRegisterScreen');
export const RegisterChoiceScreen = screen('RegisterChoiceScreen');
export const PublicDutyScreen = screen('PublicDutyScreen');
export const FavoritesScreen = screen('FavoritesScreen');
export const MoveScreen = screen('MoveScreen');
export const NotificationsScreen = screen('NotificationsScreen');
export const PatientAppointments = screen('PatientAppointments');
export const ProAppointments = screen('ProAppointments');
export const ProDashboard = screen('ProDashboard');
export const ProDocumentsScreen = screen('ProDocumentsScreen');
export const ProDutyScreen = screen('ProDutyScreen');
export const ProProfile = screen('ProProfile');
export const ProSchedule = screen('ProSchedule');
export const ProSubscription = screen('ProSubscription');
export const ProviderScreen = screen('ProviderScreen');
export const SearchScreen = screen('SearchScreen');
export const WaitlistScreen = screen('WaitlistScreen');
