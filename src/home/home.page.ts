/*
 * A static onboarding screen whose single link leads to the sign-in address.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-onboarding',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><a href="/sign-in">Get Started</a></ion-content>`,
})
export class HomePage {}
