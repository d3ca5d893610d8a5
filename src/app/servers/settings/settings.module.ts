import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SettingsPage } from './settings.page';

/** The settings page, loaded by the route "settings". */
@NgModule({
  imports: [SettingsPage, RouterModule.forChild([{ path: '', component: SettingsPage }])],
})
export class SettingsPageModule {}
