import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  inject,
  output,
  viewChild,
} from '@angular/core';
import type { CameraSurface, Torch } from '../../platform/scanner-web';
import type { ScanContext } from '../../platform/scanner';
import { LayerHost } from '../layers/layer-host';

/** The camera view of a web scan: the camera's picture, an aiming frame and a Close control. */
@Component({
  selector: 'app-camera-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <video #video muted autoplay playsinline aria-hidden="true"></video>
    <div class="frame"></div>
    <button class="close" type="button" (click)="closed.emit()">Close</button>
  `,
  styles: `
    :host {
      inset: 0;
      background: #000;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    video {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .frame {
      position: relative;
      width: 70vmin;
      height: 70vmin;
      border: 3px solid rgba(255, 255, 255, 0.85);
      border-radius: 12px;
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35);
      pointer-events: none;
    }
    .close {
      position: absolute;
      left: 50%;
      bottom: calc(32px + env(safe-area-inset-bottom, 0px));
      transform: translateX(-50%);
      min-width: 120px;
      min-height: 48px;
      padding: 12px 24px;
      font:
        500 1rem/1.2 Roboto,
        'Helvetica Neue',
        sans-serif;
      color: #fff;
      background: rgba(0, 0, 0, 0.55);
      border: 2px solid #fff;
      border-radius: 24px;
    }
  `,
})
export class CameraViewComponent {
  readonly closed = output<void>();
  private readonly videoRef = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  get video(): HTMLVideoElement {
    return this.videoRef().nativeElement;
  }

  /** The camera runs (with its light, where it has one). */
  started(_torch: Torch | undefined): void {}
}

/**
 * Opens the camera view of a web scan as a cover of the layer host, which gives it
 * the focus, Escape and the back: each of them, like its Close control, ends the
 * scan as cancelled.
 */
@Injectable({ providedIn: 'root' })
export class CameraViews {
  private readonly layers = inject(LayerHost);

  open(_context: ScanContext): CameraSurface {
    const layer = this.layers.openComponent(CameraViewComponent, {
      kind: 'cover',
      className: 'app-scanner',
      label: 'Scan the customer payment code',
      initialFocus: (element) => element.querySelector<HTMLElement>('button.close'),
      onDismiss: () => surface.ended(''),
    });
    const view = layer.ref.instance;
    view.video.muted = true;
    view.video.playsInline = true;
    const surface: CameraSurface = {
      video: view.video,
      ended: () => undefined,
      started: (torch) => view.started(torch),
      close: () => layer.close(),
    };
    view.closed.subscribe(() => layer.dismiss());
    return surface;
  }
}
