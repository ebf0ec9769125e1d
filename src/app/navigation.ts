import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { DeviceFile } from '../core/files';

/** Why the sign-in screen was opened by an action that needs an account, as it says it. */
export type SignInReason = 'login_to_book' | 'login_to_favorite';

/** The screens pushed over the shell, with what each is opened with. */
export type RootStackParamList = {
  Shell: undefined;
  Search: { filters: Record<string, string> };
  /**
   * `held`: the start of a slot held there for the patient, whose day is chosen first.
   * `again`: booking again, the booking sheet starts from that person and reason.
   */
  Provider: {
    id: number;
    name?: string;
    held?: string;
    again?: { relativeId: number | null; patientName: string; reason: string };
  };
  /** Joining a practice's waiting list, from a day (none: today). */
  Waitlist: { providerId: number; providerName: string; day: string | null };
  /** Another time for an appointment of that practice, now at `startsAt`. */
  Move: { appointmentId: number; providerId: number; providerName: string; startsAt: string };
  Login: { identifier?: string; target?: string; reason?: SignInReason } | undefined;
  ForgotPassword: undefined;
  RegisterChoice: undefined;
  ProRegister: undefined;
  Notifications: undefined;
  ChangePassword: undefined;
  ProDocuments: undefined;
  ProSubscription: undefined;
  PublicDuty: undefined;
  ProDuty: undefined;
};

export type RouteName = keyof RootStackParamList;
export type { DeviceFile };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type StackRoute = { key: string; name: string; params?: object };

function stackRoutes(): StackRoute[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []) as StackRoute[];
}

/**
 * Pushes a screen and resolves once it has left the stack, however it left:
 * its own close, back, or a close of every screen above the shell.
 */
export function pushAndWait<N extends RouteName>(name: N, params: RootStackParamList[N]): Promise<void> {
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      resolve();
      return;
    }
    const before = new Set(stackRoutes().map((r) => r.key));
    let key: string | null = null;
    const check = () => {
      const routes = stackRoutes();
      if (key === null) {
        key = routes.find((r) => !before.has(r.key) && r.name === name)?.key ?? null;
        if (key === null) return;
      }
      if (!routes.some((r) => r.key === key)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = navigationRef.addListener('state', check);
    navigationRef.dispatch(StackActions.push(name, params));
    check();
  });
}

/** Whether a screen of that route is on the stack now. */
export function isOnStack(name: RouteName): boolean {
  return stackRoutes().some((r) => r.name === name);
}

/** Closes every screen above the shell. */
export function closeToShell(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}
