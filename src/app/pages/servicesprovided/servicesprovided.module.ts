import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ServicesProvidedPage } from './servicesprovided.page';

/** The services page, loaded by the route "servicesprovided". */
@NgModule({
  imports: [ServicesProvidedPage, RouterModule.forChild([{ path: '', component: ServicesProvidedPage }])],
})
export class ServicesProvidedPageModule {}
