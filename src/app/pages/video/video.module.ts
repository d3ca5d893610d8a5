import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VideoPage } from './video.page';

/** The video page, loaded by the route "video". */
@NgModule({
  imports: [VideoPage, RouterModule.forChild([{ path: '', component: VideoPage }])],
})
export class VideoPageModule {}
