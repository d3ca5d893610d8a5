import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CameraPage } from './camera.page';

/** The camera viewer; it opens as a modal of the video page, the route "camera" is only registered. */
@NgModule({
  imports: [CameraPage, RouterModule.forChild([{ path: '', component: CameraPage }])],
})
export class CameraPageModule {}
