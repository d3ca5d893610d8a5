import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AccessControlPage } from './access-control.page';

/** The access control page, loaded by the route "accesscontrol". */
@NgModule({
  imports: [AccessControlPage, RouterModule.forChild([{ path: '', component: AccessControlPage }])],
})
export class AccessControlPageModule {}
