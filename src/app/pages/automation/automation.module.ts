import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AutomationPage } from './automation.page';

/** The automation page, loaded by the route "automation". */
@NgModule({
  imports: [AutomationPage, RouterModule.forChild([{ path: '', component: AutomationPage }])],
})
export class AutomationPageModule {}
