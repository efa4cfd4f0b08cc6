import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { calendarOutline, callOutline, cameraOutline, chevronDownOutline, maleFemaleOutline, personOutline } from 'ionicons/icons';
import { writeFailureText } from '../../core/http/write-retry';
import { RoutePath } from '../../core/route-paths';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { Dialogs } from '../../core/platform/dialogs.service';
import { Fallback, photoAddress } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { ProfileService } from '../../core/profile/profile.service';
import { uploadedPhotoPath } from '../../core/profile/profile-session';
import type { Session } from '../../core/session/session-record';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { Pictures } from '../../shared/pictures';
import { SignalForm } from '../../shared/signal-form';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { GENDER_OPTIONS, type PersonalForm, formFromUser, savedSession, updateBody } from './personal-form';

export const UPDATE_FAILED = 'Failed to update profile';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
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
  readonly photoFile = signal<File | null>(null);
  readonly photoPreview = signal<string | null>(null);
  readonly saving = signal(false);
  auth: Session | null = null;

  protected readonly genders = GENDER_OPTIONS;
  protected readonly fallback = Fallback.workerPhoto;
  protected readonly fallbackWebp = Pictures.defaultAvatar112;
  private readonly storedPhoto = signal<string>(Fallback.workerPhoto);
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
    this.photoFile.set(file);
    try {
      const preview = await readAsDataUrl(file);
      // A newer pick may have finished first.
      if (this.photoFile() === file) this.photoPreview.set(preview);
    } catch (error) {
      console.error('Photo preview failed', error);
    }
  }

  async save(): Promise<void> {
    const auth = this.auth;
    if (!auth || this.saving()) return;
    this.saving.set(true);
    try {
      let newPhoto: string | null = null;
      const file = this.photoFile();
      if (file) newPhoto = uploadedPhotoPath(await this.profileService.uploadPhoto(file));
      const form = this.form.value();
      await this.profileService.updateProfile(updateBody(form));
      const next = savedSession(auth, form, newPhoto);
      await this.authStorage.setAuth(next);
      this.auth = next;
      await this.nav.navigateRoot(RoutePath.dashboard, { replaceUrl: true });
    } catch (error) {
      console.error('❌ Update profile failed', error);
      await this.dialogs.alert(writeFailureText(error, UPDATE_FAILED));
    } finally {
      this.saving.set(false);
    }
  }
}
