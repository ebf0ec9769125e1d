import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { tr } from '../core/i18n';
import { Landmark } from './components/Landmark';
import { titleBar } from './titleBar';
import {
  ChangePasswordScreen,
  ForgotPasswordScreen,
  LoginScreen,
  MoveScreen,
  NotificationsScreen,
  ProDocumentsScreen,
  ProDutyScreen,
  ProRegisterScreen,
  ProSubscription,
  ProviderScreen,
  PublicDutyScreen,
  RegisterChoiceScreen,
  SearchScreen,
  WaitlistScreen,
} from './screens';
import type { RootStackParamList } from './navigation';
import { colors } from './theme';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and its screens would be remounted with their state lost.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const styles = StyleSheet.create({ fill: { flex: 1 } });

type Props = {
  /** The first screen: the shell in the app, the screen under test in tests. */
  shell: ComponentType;
};

/** The shell, and every screen pushed over it with its own title bar and back. */
export function RootStack({ shell }: Props) {
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        headerTintColor: colors.titleNavy,
        headerStyle: { backgroundColor: colors.white },
        headerShadowVisible: false,
        headerTitleStyle: { fontWeight: '700' },
        contentStyle: { backgroundColor: colors.screenBackground },
        headerBackButtonDisplayMode: 'minimal',
        ...titleBar(() => navigation.goBack()),
      })}
      // Each screen over the shell is the page's main region, named by its title; the shell
      // names its own, by the tab shown.
      screenLayout={({ children, route, options }) =>
        route.name === 'Shell' ? (
          children
        ) : (
          <Landmark role="main" label={options.title ?? ''} style={styles.fill}>
            {children}
          </Landmark>
        )
      }
    >
      <Stack.Screen name="Shell" component={shell} options={{ headerShown: false, title: 'Medra' }} />
      <Stack.Screen name="Search" options={{ title: tr('search') }}>
        {({ route, navigation }) => (
          <SearchScreen
            preset={route.params.filters}
            embedded={false}
            // The filters searched become the screen's own (in a browser, its address): a
            // reload or a shared address shows the same results.
            onSearch={(filters) => navigation.setParams({ filters })}
          />
        )}
      </Stack.Screen>
      <Stack.Screen
        name="Provider"
        component={ProviderScreen}
        options={({ route }) => ({ title: route.params.name ?? '' })}
      />
      <Stack.Screen name="Waitlist" component={WaitlistScreen} options={{ title: tr('waitlist') }} />
      <Stack.Screen name="Move" component={MoveScreen} options={{ title: tr('change_time') }} />
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: tr('login') }} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={{ title: tr('pw_forgot') }} />
      <Stack.Screen name="RegisterChoice" component={RegisterChoiceScreen} options={{ title: tr('register') }} />
      <Stack.Screen name="ProRegister" component={ProRegisterScreen} options={{ title: tr('join') }} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} options={{ title: tr('notifications') }} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={{ title: tr('pw_change') }} />
      <Stack.Screen name="ProDocuments" component={ProDocumentsScreen} options={{ title: tr('documents') }} />
      <Stack.Screen name="ProSubscription" component={ProSubscription} options={{ title: tr('subscription') }} />
      <Stack.Screen name="PublicDuty" component={PublicDutyScreen} options={{ title: tr('duty_calendar') }} />
      <Stack.Screen name="ProDuty" component={ProDutyScreen} options={{ title: tr('duty_calendar') }} />
    </Stack.Navigator>
  );
}
