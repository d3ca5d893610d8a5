import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReportsPage } from './reports.page';

/** The reports page, loaded by the route "reports". */
@NgModule({
  imports: [ReportsPage, RouterModule.forChild([{ path: '', component: ReportsPage }])],
})
export class ReportsPageModule {}
