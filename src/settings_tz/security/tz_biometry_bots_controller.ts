/**
 * Bots with biometrics: whether opening any bot's mini app asks for the
 * device's biometric check, and the bots that passed one (kv rows written
 * by the redesigned chat), each of which can be revoked. Nothing here goes
 * to the server.
 */
import { prefFlagOf, type PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import { BIO_BOT_KEY_PREFIX } from '../../tamsel/data/zarn_tamsel_adapter';
import { tamselBotBiometry } from '../../tamsel/core/tamsel_state';
import { TAMSEL_PREF_KEYS, parseBotBiometry } from '../../tamsel/core/tamsel_prefs';

export interface BotGrant {
  /** The whole kv key. */
  readonly key: string;
  /** The key without "pref_tz_bio_": for grants the chat stores, the bot's peer key. */
  readonly name: string;
}

export interface BiometryBotsState {
  readonly askForAll: boolean;
  readonly grants: readonly BotGrant[];
}

export class BiometryBotsController extends ScreenController<BiometryBotsState> {
  constructor(private readonly prefs: PrefRows) {
    super({ askForAll: false, grants: [] });
  }

  protected override onOpen(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const askForAll = parseBotBiometry(await this.prefs.text(TAMSEL_PREF_KEYS.botBiometry));
    // A failed read is no grants.
    const grants: BotGrant[] = (await this.prefs.withPrefix(BIO_BOT_KEY_PREFIX))
      .filter((r) => r.key !== TAMSEL_PREF_KEYS.botBiometry && prefFlagOf(r.value, false))
      .map((r) => ({ key: r.key, name: r.key.slice(BIO_BOT_KEY_PREFIX.length) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    this.setState({ askForAll, grants });
  }

  /** Shown and applied at once: the next mini app opened follows it. */
  setAskForAll(on: boolean): void {
    this.setState({ askForAll: on });
    tamselBotBiometry.value = on;
    this.prefs.writeFlagLater(TAMSEL_PREF_KEYS.botBiometry, on);
  }

  /** The grant's row stays, as "false", which the list skips. */
  async revoke(key: string): Promise<void> {
    await this.prefs.writeFlag(key, false).catch(() => undefined);
    this.setState({ grants: this.state.grants.filter((g) => g.key !== key) });
  }
}
