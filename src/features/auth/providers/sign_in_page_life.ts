/**
 * A sign-in page's hold on what it opened above itself (the cloud-password
 * step, the face notice) and whether it is still shown: once the page is
 * gone, its gates answer "not shown" and the pages it opened close.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PushedPage } from '../data/face_features';

export class SignInPageLife extends ScreenController<Record<string, never>> {
  private readonly opened = new Set<() => void>();

  constructor() {
    super({});
  }

  /** The page's result; it is closed if the sign-in page goes first. */
  async track<T>(page: PushedPage<T>): Promise<T | undefined> {
    this.opened.add(page.close);
    try {
      return await page.result;
    } finally {
      this.opened.delete(page.close);
    }
  }

  protected override onDispose(): void {
    for (const close of [...this.opened]) close();
    this.opened.clear();
  }
}
