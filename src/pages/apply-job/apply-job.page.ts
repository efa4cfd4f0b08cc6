import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBackOutline, imageOutline } from 'ionicons/icons';
import { defineElements } from '../../core/ionic-elements';

/**
 * A sample application form. Nothing is bound, checked, sent or kept: applying for real is
 * the job detail's "Apply This Job", which posts to the backend itself.
 */
@Component({
  selector: 'app-apply-job',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './apply-job.page.html',
  styleUrl: './apply-job.page.scss',
})
export class ApplyJobPage {
  private readonly nav = inject(NavController);

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, imageOutline });
  }

  goBack(): void {
    void this.nav.back();
  }
}
