/**
 * The QR sign-in scanner: camera permission, the first scanned code that
 * yields a token, the device that code belongs to, and the approval after
 * the user confirmed that device.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { QrDevice, QrLoginApi } from '../../auth/data/qr_login_api';
import type { QrCamera } from '../../../core/platform/qr_camera';
import { firstToken } from '../qr/qr_token';
import { ScreenController } from '../../../core/utils/screen_controller';

export const QR_PHASES = ['checking', 'denied', 'scanning', 'pending', 'confirming', 'done', 'error'] as const;
export type QrPhase = (typeof QR_PHASES)[number];

export type { QrDevice } from '../../auth/data/qr_login_api';

/** "Nuvark Web · web"; the parts the server named. */
export function deviceLabel(d: QrDevice): string {
  return [d.name, d.platform].filter((p) => p !== '').join(' · ');
}

export interface QrScanState {
  readonly phase: QrPhase;
  readonly handled: boolean;
  readonly torch: boolean;
  readonly errorMessage: string;
  readonly token: string | null;
  /** Null until the server has named the device of the token. */
  readonly device: QrDevice | null;
  /** What the camera preview shows once the camera is open. */
  readonly preview: MediaStream | null;
}

export interface QrScanDeps {
  readonly camera: QrCamera;
  readonly qr: Pick<QrLoginApi, 'info' | 'confirm'>;
  readonly text: (key: string) => string;
}

export class QrScanController extends ScreenController<QrScanState> {
  constructor(private readonly deps: QrScanDeps) {
    super({
      phase: 'checking',
      handled: false,
      torch: false,
      errorMessage: '',
      token: null,
      device: null,
      preview: null,
    });
  }

  protected override onOpen(): void {
    void this.begin();
  }

  protected override onDispose(): void {
    this.deps.camera.close();
    this.setState({ preview: null });
  }

  private async begin(): Promise<void> {
    this.setState({ phase: 'checking' });
    const granted = await this.deps.camera.open();
    if (!this.isOpen) return;
    if (!granted) return this.setState({ phase: 'denied' });
    this.setState({ preview: this.deps.camera.previewStream });
    this.scan();
  }

  private scan(): void {
    this.setState({ phase: 'scanning', handled: false, device: null });
    this.deps.camera.start((codes) => this.onDetect(codes));
  }

  /** Codes seen by the camera; the first one that yields a token is taken, later reports are ignored. */
  onDetect(codes: readonly string[]): void {
    if (this.state.handled || this.state.phase !== 'scanning') return;
    const token = firstToken(codes);
    if (token === null) return;
    this.deps.camera.stop();
    this.setState({ handled: true, token, phase: 'pending', device: null });
    void this.lookUpDevice(token);
  }

  private fail(e: unknown): void {
    const message =
      e instanceof ApiException
        ? e.code === 'NETWORK'
          ? this.deps.text('errNetwork')
          : e.message
        : this.deps.text('errGeneric');
    this.setState({ phase: 'error', errorMessage: message });
  }

  /** Asks the server which device shows the code, so the user approves a device they can name. */
  private async lookUpDevice(token: string): Promise<void> {
    try {
      const device = await this.deps.qr.info(token);
      if (!this.isOpen || this.state.token !== token || this.state.phase !== 'pending') return;
      this.setState({ device });
    } catch (e) {
      if (this.isOpen && this.state.token === token && this.state.phase === 'pending') this.fail(e);
    }
  }

  /** "Link this device": only once the device has been named. */
  async confirm(): Promise<void> {
    const { token, device, phase } = this.state;
    if (token === null || device === null || phase !== 'pending') return;
    this.setState({ phase: 'confirming' });
    try {
      await this.deps.qr.confirm(token);
      this.setState({ phase: 'done' });
    } catch (e) {
      if (this.isOpen) this.fail(e);
    }
  }

  scanAgain(): void {
    if (this.state.phase !== 'pending' && this.state.phase !== 'error') return;
    this.scan();
  }

  async toggleTorch(): Promise<void> {
    const next = !this.state.torch;
    await this.deps.camera.setTorch(next);
    this.setState({ torch: next });
  }
}
