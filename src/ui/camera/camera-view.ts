import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TextPipe } from '../text.pipe';
import { DEBUG_LOG } from '../../platform/debug-log';
import type { CameraSurface, Torch } from '../../platform/scanner-web';
import type { ScanContext } from '../../platform/scanner';
import { LayerHost } from '../layers/layer-host';

/** The digits of a customer's payment code, typed where the camera cannot read it (spaces aside). */
export function typedCode(text: string): string | undefined {
  const digits = text.replace(/\s+/g, '');
  return /^[0-9]{16,24}$/.test(digits) ? digits : undefined;
}

/**
 * The camera screen of a scan: the amount being collected and what to do, the camera's
 * picture with an aiming frame, the torch where the camera has one, "Type the code" for
 * a code the camera cannot read, and Close. In portrait the controls sit under the
 * viewfinder, in landscape beside it: they never cover it.
 */
@Component({
  selector: 'app-camera-view',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <video #video aria-hidden="true"></video>
    <div class="screen">
      <div class="facts">
        @if (amount(); as sum) {
          <p class="amount">{{ sum }}</p>
        }
        <h1 class="title" id="app-camera-title">
          {{ (receipt() ? 'RECEIPT_CAMERA_TITLE' : 'CAMERA_TITLE') | translate }}
        </h1>
      </div>
      <div class="finder"><div class="frame"></div></div>
      <div class="controls">
        @if (typing()) {
          <form class="typed" novalidate (submit)="send($event)">
            <label for="app-camera-code">{{ 'CAMERA_CODE_LABEL' | translate }}</label>
            <div class="row">
              <input
                #code
                id="app-camera-code"
                type="text"
                inputmode="numeric"
                autocomplete="off"
                maxlength="32"
                [attr.aria-invalid]="invalid()"
                [attr.aria-describedby]="invalid() ? 'app-camera-code-error' : null"
                (input)="invalid.set(false)"
              />
              <button class="send" type="submit">{{ 'CAMERA_CODE_SEND' | translate }}</button>
            </div>
            @if (invalid()) {
              <p class="error" id="app-camera-code-error" role="alert">
                {{ 'CAMERA_CODE_INVALID' | translate }}
              </p>
            }
          </form>
        }
        <div class="buttons">
          @if (torch()) {
            <button
              class="torch"
              type="button"
              [attr.aria-pressed]="torchOn()"
              (click)="toggleTorch()"
            >
              {{ 'CAMERA_TORCH' | translate }}
            </button>
          }
          @if (!typing() && !receipt()) {
            <button class="type" type="button" (click)="startTyping()">
              {{ 'CAMERA_TYPE_CODE' | translate }}
            </button>
          }
          <button class="close" type="button" (click)="closed.emit()">
            {{ 'CAMERA_CLOSE' | translate }}
          </button>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      inset: 0;
      background: #000;
      color: #fff;
      font:
        400 1rem/1.35 Roboto,
        'Helvetica Neue',
        sans-serif;
    }
    video {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .screen {
      position: relative;
      box-sizing: border-box;
      height: 100%;
      display: grid;
      grid-template: 'facts' auto 'finder' minmax(0, 1fr) 'controls' auto / minmax(0, 1fr);
      padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px)
        env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px);
    }
    .facts,
    .controls {
      background: rgba(0, 0, 0, 0.72);
      padding: 12px 16px;
    }
    .facts {
      grid-area: facts;
      text-align: center;
    }
    .amount {
      margin: 0;
      font-size: 2rem;
      font-weight: 700;
    }
    .title {
      margin: 4px 0 0;
      font-size: 1.125rem;
      font-weight: 500;
    }
    .finder {
      grid-area: finder;
      min-height: 0;
      min-width: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 12px;
    }
    .frame {
      height: min(70vmin, 100%);
      max-width: 100%;
      aspect-ratio: 1 / 1;
      box-sizing: border-box;
      border: 3px solid rgba(255, 255, 255, 0.9);
      border-radius: 12px;
      pointer-events: none;
    }
    .controls {
      grid-area: controls;
      padding-bottom: calc(16px + env(safe-area-inset-bottom, 0px));
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      justify-content: center;
    }
    button {
      min-height: 48px;
      min-width: 48px;
      padding: 12px 20px;
      font:
        500 1rem/1.2 Roboto,
        'Helvetica Neue',
        sans-serif;
      color: #fff;
      background: rgba(0, 0, 0, 0.6);
      border: 2px solid #fff;
      border-radius: 24px;
    }
    .torch[aria-pressed='true'] {
      background: #fff;
      color: #000;
    }
    .typed {
      margin-bottom: 12px;
    }
    .typed label {
      display: block;
      margin-bottom: 6px;
    }
    .row {
      display: flex;
      gap: 8px;
    }
    input {
      flex: 1;
      min-width: 0;
      min-height: 48px;
      box-sizing: border-box;
      padding: 0 12px;
      font:
        500 1.25rem/1 'Roboto Mono',
        monospace;
      letter-spacing: 0.05em;
      color: #000;
      background: #fff;
      border: 2px solid #fff;
      border-radius: 8px;
    }
    .error {
      margin: 6px 0 0;
      color: #ffb4a8;
    }
    @media (orientation: landscape) {
      .screen {
        grid-template:
          'finder facts' auto
          'finder controls' minmax(0, 1fr)
          / minmax(0, 1fr) minmax(260px, 42%);
      }
      .controls {
        overflow-y: auto;
      }
    }
  `,
})
export class CameraViewComponent {
  private readonly log = inject(DEBUG_LOG);
  private readonly injector = inject(Injector);

  /** The amount being collected, as shown ("$12.50"). */
  readonly amount = input<string | undefined>(undefined);
  /** A receipt's QR code is read (its order number), not a payment code: nothing to type. */
  readonly receipt = input(false);
  readonly closed = output<void>();
  /** A code typed in full: its digits. */
  readonly typed = output<string>();

  /** The camera's light, once the camera runs and if it has one. */
  readonly torch = signal<Torch | undefined>(undefined);
  readonly torchOn = signal(false);
  readonly typing = signal(false);
  readonly invalid = signal(false);

  private readonly videoRef = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly codeRef = viewChild<ElementRef<HTMLInputElement>>('code');

  get video(): HTMLVideoElement {
    return this.videoRef().nativeElement;
  }

  /** The camera runs (with its light, where it has one). */
  started(torch: Torch | undefined): void {
    this.torch.set(torch);
  }

  toggleTorch(): void {
    const torch = this.torch();
    if (!torch) return;
    const on = !this.torchOn();
    torch.set(on).then(
      () => this.torchOn.set(on),
      (e: unknown) => this.log.error('The torch could not be switched:', e),
    );
  }

  startTyping(): void {
    this.typing.set(true);
    afterNextRender(() => this.codeRef()?.nativeElement.focus(), { injector: this.injector });
  }

  send(event: Event): void {
    event.preventDefault();
    const code = typedCode(this.codeRef()?.nativeElement.value ?? '');
    if (code === undefined) {
      this.invalid.set(true);
      this.codeRef()?.nativeElement.focus();
      return;
    }
    this.typed.emit(code);
  }
}

/**
 * Opens the camera screen of a web scan as a cover of the layer host, which gives it
 * the focus, Escape and the back: each of them, like its Close control, ends the
 * scan as cancelled; a typed code ends it as a read one would.
 */
@Injectable({ providedIn: 'root' })
export class CameraViews {
  private readonly layers = inject(LayerHost);

  open(context: ScanContext): CameraSurface {
    const layer = this.layers.openComponent(
      CameraViewComponent,
      {
        kind: 'cover',
        className: 'app-scanner',
        initialFocus: (element) => element.querySelector<HTMLElement>('button.close'),
        onDismiss: () => surface.ended(''),
      },
      { amount: context.amount, receipt: context.purpose === 'receipt' },
    );
    layer.element.setAttribute('aria-labelledby', 'app-camera-title');
    const view = layer.ref.instance;
    view.video.muted = true;
    view.video.autoplay = true;
    view.video.playsInline = true;
    const surface: CameraSurface = {
      video: view.video,
      ended: () => undefined,
      started: (torch) => {
        view.started(torch);
        layer.ref.changeDetectorRef.detectChanges();
      },
      close: () => layer.close(),
    };
    view.closed.subscribe(() => layer.dismiss());
    view.typed.subscribe((code) => surface.ended(code));
    return surface;
  }
}
