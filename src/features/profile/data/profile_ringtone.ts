/** The custom call ringtone of the signed-in user: an address, or none for the built-in tone. */
import { ValueNotifier } from '../../../core/utils/subscribable';

export const customRingtoneUrl = new ValueNotifier<string | null>(null);
