// A second tab of the same signed-in browser while the first has the local
// store (the origin private file system lets one tab hold its file): it says
// the chats are open in the other tab — no lock screen, nothing to type — and
// opens the chats by itself once that tab closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';

type Hooks = { db: { kvGet(key: string): Promise<string | null>; kvSet(key: string, v: string): Promise<void> } };

const ELSEWHERE = '[data-store-elsewhere]';
const LOCK = '[data-app-lock-screen]';
const HOME = '[data-home-shell]';

describe('a second tab', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney({
      users: [{ id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901250001' }],
    });
  }, 180_000);
  afterAll(() => journey?.close());

  it('shows that the chats are open in the other tab, and opens them once that tab closes', async () => {
    const { context, page: first, errors } = await journey.openApp({ width: 390, height: 844 });
    await signInByPhone(first, journey.codes, '901250001');
    await first.locator(HOME).waitFor();
    await first.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.db.kvSet('written_by_first', 'yes'),
    );

    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(String(e)));
    await second.goto(journey.app.url + '/chats');
    await second.locator(ELSEWHERE).waitFor({ timeout: 15_000 });
    expect(await second.locator(ELSEWHERE).textContent()).toContain('Nuvark открыт в другой вкладке');
    expect(await second.locator(LOCK).count()).toBe(0);
    await second.screenshot({ path: 'test-results/second_tab_elsewhere_390.png' });
    await second.setViewportSize({ width: 1280, height: 800 });
    await second.locator(ELSEWHERE).waitFor();
    await second.screenshot({ path: 'test-results/second_tab_elsewhere_1280.png' });
    await second.setViewportSize({ width: 390, height: 844 });

    await first.close();
    await second.locator(ELSEWHERE).waitFor({ state: 'detached', timeout: 15_000 });
    await second.locator(HOME).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => second.locator('[data-app-lock-content]').getAttribute('data-app-lock-content'))
      .toBe('ready');
    expect(await second.locator(LOCK).count()).toBe(0);
    // The store is this tab's now, with what the first one wrote.
    expect(
      await second.evaluate(() =>
        (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.db.kvGet('written_by_first'),
      ),
    ).toBe('yes');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
