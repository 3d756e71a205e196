/**
 * `GroupVideoGridScreen` is still to come: the page shows so; the video
 * chat's entry page opens it with the group's key and title.
 */
import { openNvSoonPage } from '../../../tamsel/widgets/nv_soon_page';

export function openGroupVideoGridScreen(_args: { peer: string; title: string }): Promise<void> {
  return openNvSoonPage('Видеочат', 'video-camera', 'Видеочат группы появится здесь.');
}
