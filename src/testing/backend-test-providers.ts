import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { PreferencesStore } from '../core/preferences.adapter';
import type { FakePreferences } from './fake-preferences';

/** What a screen test needs to talk to a faked backend: zoneless, HTTP under test, a preferences map. */
export function backendTestProviders(prefs: FakePreferences): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: PreferencesStore, useValue: prefs },
  ];
}
