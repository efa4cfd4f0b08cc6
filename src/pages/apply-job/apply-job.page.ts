import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, imageOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { SignalForm } from '../../shared/signal-form';

export interface ApplyJobForm {
  fullName: string;
  portfolio: string;
  letter: string;
}

/**
 * A sample application form. What is typed lives only as long as the screen; nothing is
 * checked, sent or kept, and the chosen file is not read. Applying for real is the job
 * detail's "Apply This Job", which posts to the backend itself.
 */
@Component({
  selector: 'vt-apply-job',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './apply-job.page.html',
  styleUrl: './apply-job.page.scss',
})
export class ApplyJobPage {
  private readonly nav = inject(NavController);

  protected readonly form = new SignalForm<ApplyJobForm>({ fullName: '', portfolio: '', letter: '' });

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, imageOutline });
  }

  goBack(): void {
    void this.nav.back();
  }
}
