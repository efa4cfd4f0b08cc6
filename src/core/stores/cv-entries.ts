import { inject } from '@angular/core';
import { ApiService } from '../http/api.service';
import { AuthStorage } from '../session/auth-storage.service';
import { asList } from '../rules/lists';
import { NO_SESSION } from './list-store';

/** Every entry of a CV list, newest first; nothing means none, no session stops quietly. */
export function entriesOf<T>(path: string): () => Promise<T[]> {
  const api = inject(ApiService);
  const authStorage = inject(AuthStorage);
  return async () => {
    if (!(await authStorage.hasToken())) throw NO_SESSION;
    const answer = await api.get<unknown>(path, { auth: 'optional' });
    return answer === null || answer === undefined ? [] : asList<T>(answer);
  };
}
