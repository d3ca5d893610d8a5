import { Component, inject, Input, type AfterViewInit, type OnDestroy } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { camera as cameraIcon, close, play, stop } from 'ionicons/icons';
import { MessageService } from '../../core/message.service';
import type { VideoCamera } from '../../core/records';
import { PLATFORM_SERVICES } from '../../platform/platform-services-token';
import { FOREGROUND } from '../../shell/foreground';
import { CameraModel } from './camera.model';
import { UNNAMED_CAMERA } from '../../core/page-texts';

/** The camera viewer, opened as a modal by the video page with the tapped camera. */
@Component({
  selector: 'app-camera',
  // Closes the camera's dialog: a controller closes the top modal, whichever controller opened it.
  providers: [ModalController],
  templateUrl: './camera.page.html',
  styleUrl: './camera.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonProgressBar,
    IonFooter,
  ],
})
export class CameraPage implements AfterViewInit, OnDestroy {
  readonly unnamedCamera = UNNAMED_CAMERA;
  /** The viewer's buttons: each text is the button's content and its accessible name. */
  readonly buttons = { play: 'Reproduzir', stop: 'Parar', capture: 'Capturar' } as const;
  private readonly platform = inject(Platform);
  // Not named `modal`: Ionic sets that member of a modal's component to the modal's element (and
  // logs an error when the component already has one).
  private readonly modals = inject(ModalController, { optional: true });
  private readonly fetcher = inject(PLATFORM_SERVICES).frameFetcher;
  private readonly message = inject(MessageService);
  private readonly foreground = inject(FOREGROUND);
  private viewer: CameraModel | undefined;

  /** The camera to show (the modal's component property). */
  @Input() camera: VideoCamera = {};

  get model(): CameraModel {
    this.viewer ??= new CameraModel(this.camera, {
      fetcher: this.fetcher,
      message: this.message,
      foreground: this.foreground,
    });
    return this.viewer;
  }

  constructor() {
    addIcons(pageIcons({ camera: cameraIcon, close, play, stop }));
  }

  ngAfterViewInit(): void {
    void this.platform.ready().then(() => this.model.setupCamera());
  }

  ngOnDestroy(): void {
    // Closed some other way (back button, route change): stop and let every frame go.
    void this.model.dismiss(() => undefined);
  }

  dismiss(): void {
    void this.model.dismiss(() => this.modals?.dismiss());
  }
}
