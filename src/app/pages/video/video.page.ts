import { Component, Injector, inject } from '@angular/core';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { chevronDownCircleOutline, eye, grid, list, videocam } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import type { VideoCamera } from '../../core/records';
import { PLATFORM_SERVICES } from '../../platform/platform-services-token';
import { HeaderComponent } from '../../shell/header/header.component';
import { DATABASE } from '../../store/opening/late-database';
import { CyclePage } from '../cycle-page';
import { platformReady } from '../platform-ready';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { FOREGROUND } from '../../shell/foreground';
import { CameraGridComponent } from './camera-grid/camera-grid.component';
import { VideoModel, type CameraView } from './video.model';
import { PAGE_TITLES } from '../../core/user-texts';
import { UNNAMED_CAMERA } from '../../core/page-texts';
import { overlayControllers } from '../../first-screen/lazy-overlays';
import { retryableImport } from '../../core/retryable-import';

/** The camera viewer's code, which loads with the first camera opened. */
const cameraViewer = retryableImport(
  () => import('../camera/camera.page'),
  (m) => m.CameraPage,
);

/** The video page: the cameras of the selected account; a tap opens the viewer or the RTSP player. */
@Component({
  selector: 'app-video',
  // The camera's dialog.
  providers: [ModalController],
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  imports: [
    HeaderComponent,
    PullRefresherComponent,
    PullAgeComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    VirtualListComponent,
    IonSegment,
    IonSegmentButton,
    CameraGridComponent,
  ],
})
export class VideoPage extends CyclePage {
  readonly title = PAGE_TITLES.video;
  private readonly modals = overlayControllers(inject(Injector)).modal;
  readonly model = new VideoModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    player: inject(PLATFORM_SERVICES).rtspPlayer,
    openViewer: (camera) => this.openViewer(camera),
    platformReady: platformReady(),
    frames: { fetcher: inject(PLATFORM_SERVICES).frameFetcher, active: inject(FOREGROUND).active },
    kv: inject(PLATFORM_SERVICES).keyValueStore,
  });
  readonly cycle = this.model.cycle;
  protected readonly pageCycle = this.model;
  readonly viewChoiceLabel = 'Mostrar as câmeras em';
  readonly views: ReadonlyArray<{ view: CameraView; text: string; icon: string }> = [
    { view: 'list', text: 'Lista', icon: 'list' },
    { view: 'grid', text: 'Grade', icon: 'grid' },
  ];
  readonly cameraKey = (camera: VideoCamera, index: number) =>
    `${camera.address ?? ''}:${camera.port ?? ''}/${camera.cameraId ?? ''}#${index}`;

  constructor() {
    super();
    addIcons(pageIcons({ chevronDownCircleOutline, eye, grid, list, videocam }));
  }

  onView(event: Event): void {
    const view = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (view === 'list' || view === 'grid') this.model.chooseView(view);
  }

  onCamera(camera: VideoCamera): void {
    void this.model.show(camera);
  }

  private async openViewer(camera: VideoCamera): Promise<void> {
    const CameraPage = await cameraViewer();
    const modal = await this.modals.create({
      component: CameraPage,
      componentProps: { camera },
      htmlAttributes: { 'aria-label': camera.name || UNNAMED_CAMERA },
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
