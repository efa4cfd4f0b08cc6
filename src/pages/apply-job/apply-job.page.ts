import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { imageOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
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
  imports: [PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './apply-job.page.html',
  styleUrl: './apply-job.page.scss',
})
export class ApplyJobPage {
  protected readonly form = new SignalForm<ApplyJobForm>({ fullName: '', portfolio: '', letter: '' });

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ imageOutline });
  }
}
