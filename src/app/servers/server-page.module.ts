import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ServerComponent } from './server.component';

/** The server form as a full page, in add mode, loaded by the route "server". */
@NgModule({
  imports: [ServerComponent, RouterModule.forChild([{ path: '', component: ServerComponent }])],
})
export class ServerPageModule {}
