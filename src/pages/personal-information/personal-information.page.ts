/*
 * Lets a worker edit name, phone, date of birth and gender and choose a photo, then writes them to
 * the backend and to the stored session. `ngOnInit` fills the form from that session and keeps it
 * in `auth`, which `save()` needs as the base of the rebuilt one. A save runs in a fixed order:
 * check, update, upload, store, leave for the dashboard. A failure on the way keeps the page open
 * with the form and the photo as they were.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { calendarOutline, callOutline, cameraOutline, chevronDownOutline, maleFemaleOutline, personOutline } from 'ionicons/icons';
import { writeFailureText } from '../../core/http/write-retry';
import { RoutePath } from '../../core/route-paths';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { ApiError } from '../../core/http/api-error';
import { Dialogs } from '../../core/platform/dialogs.service';
import { Fallback, photoAddress } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { ProfileService } from '../../core/profile/profile.service';
import { uploadedPhotoPath } from '../../core/profile/profile-session';
import type { Session } from '../../core/session/session-record';
import { LoadFailureText, failureOf } from '../../core/stores/load-failure';
import { fieldOfMessage } from '../../shared/cv-entry/cv-entry';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { Pictures } from '../../shared/pictures';
import { SignalForm } from '../../shared/signal-form';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { GENDER_OPTIONS, PERSONAL_FIELDS, type PersonalForm, formFromUser, personalErrors, savedSession, updateBody } from './personal-form';

/** Today on the phone as YYYY-MM-DD. */
function localToday(now = new Date()): string {
  // The local getters matter: `toISOString` gives the UTC date, which at 06:00 in UTC+7 is still
  // yesterday. `getMonth` counts from 0, and the padding turns 3 March into `03-03`.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * Used when the backend gave no text fit to show, and also when its text already stands beside a
 * field.
 */
export const UPDATE_FAILED = 'Failed to update profile';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as string or `ArrayBuffer`; `readAsDataURL` yields a string, so `String`
    // only settles the type.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

@Component({
  selector: 'vt-personal-information',
  imports: [FallbackSrcDirective, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './personal-information.page.html',
  styleUrl: './personal-information.page.scss',
})
export class PersonalInformationPage implements OnInit {
  private readonly authStorage = inject(AuthStorage);
  private readonly profileService = inject(ProfileService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);

  readonly form = new SignalForm<PersonalForm>(formFromUser(null));
  /**
   * This is what gets uploaded; `photoPreview` is only for display, so a failed preview still
   * leaves the file to be saved.
   */
  readonly photoFile = signal<File | null>(null);
  readonly photoPreview = signal<string | null>(null);
  readonly saving = signal(false);
  /** Messages beside the fields they name: the form's own checks, or the backend's refusal. */
  readonly errors = signal<Record<string, string>>({});
  /**
   * Null until a session with a user has been read; `save()` does nothing before that.
   */
  auth: Session | null = null;

  protected readonly genders = GENDER_OPTIONS;
  protected readonly fallback = Fallback.workerPhoto;
  protected readonly fallbackWebp = Pictures.defaultAvatar112;
  private readonly storedPhoto = signal<string>(Fallback.workerPhoto);
  /**
   * A chosen photo wins over the stored one, which itself starts as the default picture.
   */
  protected readonly avatar = computed(() => this.photoPreview() ?? this.storedPhoto());

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ cameraOutline, personOutline, callOutline, calendarOutline, chevronDownOutline, maleFemaleOutline });
  }

  async ngOnInit(): Promise<void> {
    let auth: Session | null = null;
    try {
      auth = await this.authStorage.getAuth();
    } catch (error) {
      console.error('Session unreadable', error);
    }
    // A session that could not be read, is missing or has no user ends the same way, at sign-in.
    if (!auth?.user) {
      await this.nav.navigateRoot(RoutePath.signIn);
      return;
    }
    this.auth = auth;
    this.form.reset(formFromUser(auth.user));
    this.storedPhoto.set(photoAddress(auth.user.photo));
  }

  /** A cancelled picker keeps the earlier choice. */
  async onPhotoPicked(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    // Set before the reading starts, so the check after the `await` can tell a later pick. Pick A,
    // then B: if A finishes last, it finds B here and its preview is dropped.
    this.photoFile.set(file);
    try {
      const preview = await readAsDataUrl(file);
      // A newer pick may have finished first.
      if (this.photoFile() === file) this.photoPreview.set(preview);
    } catch (error) {
      console.error('Photo preview failed', error);
    }
  }

  /** A field typed in: its message goes. */
  protected edited(field: string): void {
    if (!(field in this.errors())) return;
    // Copies the other messages into a new object, because a signal does not notice a change made
    // inside the old one.
    const { [field]: _, ...rest } = this.errors();
    this.errors.set(rest);
  }

  /**
   * The form checked first (nothing is sent while a field is wrong), then the personal data, and
   * the photo only once they are saved: a refused save uploads nothing.
   */
  async save(): Promise<void> {
    const auth = this.auth;
    // A second tap while a save is running returns here, so the data is not sent twice.
    if (!auth || this.saving()) return;
    const form = this.form.value();
    const errors = personalErrors(form, localToday());
    // Set even when empty, which clears the messages of an earlier try.
    this.errors.set(errors);
    if (Object.keys(errors).length > 0) return;
    this.saving.set(true);
    try {
      await this.profileService.updateProfile(updateBody(form));
      // Stays null without a newly chosen file, and the session then keeps its stored photo.
      let newPhoto: string | null = null;
      const file = this.photoFile();
      if (file) newPhoto = uploadedPhotoPath(await this.profileService.uploadPhoto(file));
      const next = savedSession(auth, form, newPhoto);
      await this.authStorage.setAuth(next);
      // Replaced only once the new session has been stored, so `auth` does not run ahead of the
      // storage.
      this.auth = next;
      await this.nav.navigateRoot(RoutePath.dashboard, { replaceUrl: true });
    } catch (error) {
      console.error('❌ Update profile failed', error);
      // Only a 4xx other than 401 counts as a refusal with a text for the worker: 400 keeps its
      // message, 401 and 500 give an empty string.
      const refusal = error instanceof ApiError && error.status >= 400 && error.status < 500 && error.status !== 401 ? error.message : '';
      const field = refusal ? fieldOfMessage(refusal, PERSONAL_FIELDS) : null;
      if (field) this.errors.set({ [field]: refusal });
      // Being offline comes first. Otherwise a 400 naming the phone field passes the general text,
      // a 400 naming no known field passes its own message, and a 500 passes the general text.
      await this.dialogs.alert(failureOf(error) === 'offline' ? LoadFailureText.offline : writeFailureText(error, field ? UPDATE_FAILED : refusal || UPDATE_FAILED));
    } finally {
      this.saving.set(false);
    }
  }
}
