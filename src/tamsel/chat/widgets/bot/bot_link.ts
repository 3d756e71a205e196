/**
 * Links that come from bots (link buttons, button answers, mini apps) open
 * only after the user saw where they lead: a question that shows the whole
 * address as it will be opened (parsed, so a look-alike host shows in its
 * real form). Only web, phone and mail links get that far.
 */
import { safeLaunchUrl, vetLaunchUrl } from '../../../../core/utils/safe_launch_url';
import { showNvConfirm } from '../../../widgets/nv_confirm';

export const TEXT_OPEN_LINK_TITLE = 'Открыть ссылку?';
export const TEXT_OPEN_LINK = 'Открыть';

export interface BotLinkDeps {
  readonly confirm: (address: string) => Promise<boolean>;
  readonly launch: (href: string) => Promise<boolean>;
}

const DEFAULT_DEPS: BotLinkDeps = {
  confirm: async (address) => (await showNvConfirm(address, TEXT_OPEN_LINK, TEXT_OPEN_LINK_TITLE)) !== null,
  launch: (href) => safeLaunchUrl(href),
};

/** Whether the link was opened: false for a link that may not open, a refusal or a failed launch. */
export async function openBotLink(text: string, deps: BotLinkDeps = DEFAULT_DEPS): Promise<boolean> {
  const url = vetLaunchUrl(text);
  if (url === null) return false;
  if (!(await deps.confirm(url.href))) return false;
  return deps.launch(url.href);
}
