/**
 * The peer's QR card: the theme and night palette chosen on this opening
 * (nothing is kept), and the scan button's flow — the scanner page, then
 * the name handed to the opener, or shown when the opener takes none.
 */
import { ScreenController } from '../../../core/utils/screen_controller';

export interface TamselQrState {
  readonly themeIndex: number;
  readonly night: boolean;
}

export interface TamselQrDeps {
  /** The scanner page: the name it read, or undefined when left without one. */
  readonly openScanner: () => Promise<string | undefined>;
  /** The opener's use of a scanned name; absent, the name is only shown. */
  readonly onScanned: ((name: string) => Promise<void>) | null;
  readonly showName: (name: string) => Promise<void>;
}

export class TamselQrController extends ScreenController<TamselQrState> {
  constructor(private readonly deps: TamselQrDeps) {
    super({ themeIndex: 0, night: false });
  }

  /** A swatch's tap: its colours at once, the night palette off. */
  pickTheme(index: number): void {
    this.setState({ themeIndex: index, night: false });
  }

  toggleNight(): void {
    this.setState({ night: !this.state.night });
  }

  async scan(): Promise<void> {
    const name = await this.deps.openScanner();
    if (name === undefined || !this.isOpen) return;
    const onScanned = this.deps.onScanned;
    if (!onScanned) return this.deps.showName(name);
    await onScanned(name);
  }
}
