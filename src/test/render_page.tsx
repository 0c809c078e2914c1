import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appTheme } from '../lib/theme';
import { paperSettings } from '../lib/paper_icon';
import type { RootStackParamList } from '../lib/navigation';
import { AppFrame } from '../lib/app_frame';
import { OverlayHost } from '../lib/overlays';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatformForTests } from '../platform';
import { ApiService } from '../services/api_service';
import { DataSaver } from '../services/data_saver';
import { FakeServer } from './fake_server';

export interface RenderPageOptions {
  server?: FakeServer;
  platform?: FakePlatform;
  /** Screens that the page may push, by route name. */
  routes?: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>>;
  /** Signed in (a token in memory) unless told otherwise. */
  token?: string | null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a page the way the app does: theme, safe area, navigation, overlay and message hosts,
 * with a fake server behind ApiService and fake platform interfaces.
 */
export function renderPage(ui: ReactElement, options: RenderPageOptions = {}) {
  const server = options.server ?? new FakeServer();
  const fakes = options.platform ?? makeFakePlatform();
  setPlatformForTests(fakes);
  // The data saver is off on a fresh device; a test that wants it on turns it on.
  DataSaver.resetInstance();
  const api = new ApiService(server.apiOptions());
  const token = options.token === undefined ? 'test-token' : options.token;
  if (token) api.setToken(token);
  ApiService.setInstance(api);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const Page = () => ui;
  const extra = Object.entries(options.routes ?? {}) as [
    keyof RootStackParamList,
    React.ComponentType<never>,
  ][];
  const result = render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <AppFrame>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={Page} />
              {extra.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component as React.ComponentType} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AppFrame>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, server, platform: fakes, api, navigationRef };
}
