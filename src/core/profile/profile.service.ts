import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { AuthStorage } from '../session/auth-storage.service';
import { type PhotoAnswer, withProfileChanges, withUploadedPhoto } from './profile-session';
import type { User } from '../../../contract/client/records';

/** The worker's own profile; keeps the session's copy of the user in step with what was sent. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);

  async getProfile(): Promise<User | null> {
    const answer = await this.api.get<{ user?: User | null } | null>(ApiPath.profile);
    return answer?.user ?? null;
  }

  /** Sends the changed fields; only once the backend took them does the session follow. */
  async updateProfile(changes: Partial<User>): Promise<unknown> {
    const answer = await this.api.put<unknown>(ApiPath.profile, changes, { headers: { 'Content-Type': 'application/json' } });
    const merged = withProfileChanges(await this.authStorage.getAuth(), changes);
    if (merged) await this.authStorage.setAuth(merged);
    return answer;
  }

  /** The multipart content type comes with the form, so only the bearer header is set. */
  async uploadPhoto(file: Blob): Promise<PhotoAnswer> {
    console.log('UPLOAD TOKEN:');
    const form = new FormData();
    form.append('photo', file);
    const answer = await this.api.post<PhotoAnswer>(ApiPath.uploadPhoto, form);
    const merged = withUploadedPhoto(await this.authStorage.getAuth(), answer);
    if (merged) await this.authStorage.setAuth(merged);
    return answer;
  }
}
