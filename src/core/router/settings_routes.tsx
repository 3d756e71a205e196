/**
 * Route pages of the redesigned settings that take something from the
 * route: the folder editor's id from "?id=" (another id is another folder,
 * a fresh editor) and the shared folder link's slug.
 */
import { TzAddlistScreen } from '../../settings_tz/folders/tz_addlist_screen';
import { TzFolderEditScreen } from '../../settings_tz/folders/tz_folder_edit_screen';
import { useRouteState } from './use_route_state';
import { addlistArgs, folderEditArgs } from './route_args';

export function TzFolderEditRoutePage() {
  const { folderId } = folderEditArgs(useRouteState());
  return <TzFolderEditScreen key={folderId ?? 'new'} folderId={folderId} />;
}

export function TzAddlistRoutePage() {
  const { slug } = addlistArgs(useRouteState());
  return <TzAddlistScreen key={slug} slug={slug} />;
}
