import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { RETRY_WAIT } from '../core/http/api.service';
import { authInterceptor } from '../core/http/auth.interceptor';
import { PreferencesStore } from '../core/platform/preferences.adapter';
import type { FakePreferences } from './fake-preferences';

/**
 * What a screen test needs to talk to a faked backend: zoneless, HTTP under test with the app's interceptor, a preferences map.
 * A write's repeats follow at once (each is still a request the test answers).
 */
export function backendTestProviders(prefs: FakePreferences): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideHttpClientTesting(),
    { provide: PreferencesStore, useValue: prefs },
    { provide: RETRY_WAIT, useValue: () => Promise.resolve() },
  ];
}
