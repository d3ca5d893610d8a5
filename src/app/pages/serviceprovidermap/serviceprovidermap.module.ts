import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ServiceProviderMapPage } from './serviceprovidermap.page';

/** The service request map, loaded by the route "serviceprovidermap". */
@NgModule({
  imports: [ServiceProviderMapPage, RouterModule.forChild([{ path: '', component: ServiceProviderMapPage }])],
})
export class ServiceProviderMapPageModule {}
