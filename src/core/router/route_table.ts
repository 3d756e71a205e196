/**
 * The app's route table: 73 routes in their order, 13 drawn at the top level
 * and 60 inside the shell route (whose page is the home shell host). Every
 * page is a chunk of its own, loaded when its route is first matched, so
 * the first screen fetches only what it shows.
 */
import { createElement, type ComponentType } from 'react';
import { useNvBrightness } from '../../tamsel/core/nv_brightness';
import type { RouteObject } from 'react-router';

/**
 * Maps paths to pages whose code is fetched on demand and turns that list into the route objects
 * react-router takes. `screen` wraps an import and remembers the component it brought; `shellStep`
 * splits the table by its `shell` flag, and `pageRoute` hands over a loaded page directly or else
 * a lazy step. Both ways go through `followingBrightness`, which keeps one wrapper per component.
 * The remembered components live as long as the module, so a load made ahead through a route's
 * `page.load` is seen by routers built later and by lazy steps that have not run yet.
 */
export type PageLoader = () => Promise<ComponentType>;

/**
 * A page's loader together with a look at what it has brought so far. A page that leaves `loaded`
 * out counts as not loaded, so `pageRoute` gives it a lazy step that awaits `load`.
 */
export interface RoutePage {
  readonly kind: 'screen';
  readonly load: PageLoader;
  /** The page's component once `load` has brought it, else null. */
  readonly loaded?: () => ComponentType | null;
}

export interface AppRoute {
  /**
   * Absolute even for pages in the shell: the shell route has no path of its own, so its children
   * are matched by the full address. A `:name` part stands for one segment, as `:peer` does for
   * u_5 in /chat/u_5.
   */
  readonly path: string;
  /** Inside the shell route: drawn within the home shell host. */
  readonly shell: boolean;
  readonly page: RoutePage;
}

/**
 * Keeps the component in a closure of its own for each row, so that `loaded` can answer without a
 * promise. Rows that import the same module still count separately: after /numbers has been
 * loaded, `loaded()` of /market stays null until the `load` of /market has run.
 */
function screen(load: PageLoader): RoutePage {
  let loaded: ComponentType | null = null;
  return {
    kind: 'screen',
    // Calls the import again each time and leaves it to the module system to share the code. A
    // failed import rejects to the caller and leaves `loaded()` as it was, so a page that did not
    // arrive is not taken for a ready one and a later call tries again.
    load: () =>
      load().then((c) => {
        // Stored before the caller's promise resolves, so whoever awaits `load()` finds `loaded()`
        // filled right after it.
        loaded = c;
        return c;
      }),
    loaded: () => loaded,
  };
}

/**
 * `OUT` and `IN` name the two values of `shell`, so a row shows where its page is drawn: at the
 * top level or under the shell route.
 */
const OUT = false;
const IN = true;

/**
 * Building the table runs no import: each row holds a function, and a page is fetched when its
 * `load` is called. Since `shellStep` splits the rows by `shell`, order counts only among rows of
 * the same group. Paths have to be unique; the router's tests check this along with the totals, so
 * a row added or removed, or moved into or out of the shell, needs those numbers changed too.
 */
export const APP_ROUTES: readonly AppRoute[] = [
  {
    path: '/splash',
    shell: OUT,
    page: screen(() => import('../../features/auth/screens/splash_screen').then((m) => m.SplashScreen)),
  },
  {
    path: '/auth/qr',
    shell: OUT,
    page: screen(() => import('../../features/auth/screens/qr_login_screen').then((m) => m.QrLoginScreen)),
  },
  {
    path: '/auth/phone',
    shell: OUT,
    page: screen(() => import('../../features/auth/screens/phone_screen').then((m) => m.PhoneScreen)),
  },
  {
    // The screen reads phone, "otp_id" and "debug_code" from the extra itself.
    path: '/auth/otp',
    shell: OUT,
    page: screen(() => import('../../features/auth/screens/otp_screen').then((m) => m.OtpScreen)),
  },
  {
    path: '/auth/profile',
    shell: OUT,
    page: screen(() => import('../../features/auth/screens/profile_setup_screen').then((m) => m.ProfileSetupScreen)),
  },
  {
    path: '/chats',
    shell: IN,
    page: screen(() => import('../../features/chats/screens/home/zarn_wide_shell').then((m) => m.AdaptiveHome)),
  },
  {
    path: '/u/:handle',
    shell: IN,
    page: screen(() => import('./profile_routes').then((m) => m.UsernameLinkRoutePage)),
  },
  {
    path: '/archive',
    shell: IN,
    page: screen(() =>
      import('../../features/chats/screens/chat_list/archived_chats_screen').then((m) => m.ArchivedChatsScreen),
    ),
  },
  { path: '/tamsel', shell: OUT, page: screen(() => import('./home_routes').then((m) => m.TamselChatListRoutePage)) },
  {
    path: '/tamsel/chat',
    shell: OUT,
    page: screen(() => import('../../tamsel/chat/demo_chat_pages').then((m) => m.DemoChatPage)),
  },
  {
    path: '/tamsel/empty',
    shell: OUT,
    page: screen(() => import('../../tamsel/chat/demo_chat_pages').then((m) => m.EmptyDemoChatPage)),
  },
  {
    path: '/tamsel/group',
    shell: OUT,
    page: screen(() => import('../../tamsel/group/group_chat_screen').then((m) => m.GroupChatScreen)),
  },
  {
    path: '/tamsel/channel',
    shell: OUT,
    page: screen(() => import('../../tamsel/channel/channel_chat_screen').then((m) => m.ChannelChatScreen)),
  },
  {
    path: '/tamsel/channel/new',
    shell: OUT,
    page: screen(() => import('../../tamsel/channel/channel_create_screen').then((m) => m.ChannelCreateScreen)),
  },
  {
    path: '/chats/new',
    shell: IN,
    page: screen(() => import('../../features/chats/screens/new_chat/new_chat_screen').then((m) => m.NewChatScreen)),
  },
  {
    path: '/contacts/new',
    shell: IN,
    page: screen(() => import('../../features/contacts/screens/new_contact_screen').then((m) => m.NewContactScreen)),
  },
  { path: '/search', shell: IN, page: screen(() => import('./search_route').then((m) => m.GlobalSearchPage)) },
  { path: '/search-in-chat', shell: IN, page: screen(() => import('./search_route').then((m) => m.SearchInChatPage)) },
  {
    path: '/groups/new',
    shell: IN,
    page: screen(() => import('./group_routes_loader').then((m) => m.loadGroupRoutePage('CreateGroupScreen'))),
  },
  {
    path: '/channels/new',
    shell: IN,
    page: screen(() => import('./group_routes_loader').then((m) => m.loadGroupRoutePage('CreateChannelScreen'))),
  },
  {
    path: '/channel-preview/:peer',
    shell: IN,
    page: screen(() => import('./group_routes_loader').then((m) => m.loadGroupRoutePage('ChannelPreviewRoutePage'))),
  },
  {
    path: '/group-info/:peer',
    shell: IN,
    page: screen(() => import('./group_routes_loader').then((m) => m.loadGroupRoutePage('GroupInfoRoutePage'))),
  },
  {
    path: '/folders',
    shell: IN,
    page: screen(() => import('../../settings_tz/folders/tz_folders_screen').then((m) => m.TzFoldersScreen)),
  },
  {
    path: '/folders/edit',
    shell: IN,
    page: screen(() => import('./settings_routes').then((m) => m.TzFolderEditRoutePage)),
  },
  {
    path: '/addlist/:slug',
    shell: IN,
    page: screen(() => import('./settings_routes').then((m) => m.TzAddlistRoutePage)),
  },
  {
    path: '/folders/legacy',
    shell: IN,
    page: screen(() => import('../../features/chats/screens/folders/folders_screen').then((m) => m.FoldersScreen)),
  },
  {
    path: '/folders/legacy-edit',
    shell: IN,
    page: screen(() => import('./home_routes').then((m) => m.FolderEditRoutePage)),
  },
  {
    path: '/call',
    shell: OUT,
    page: screen(() => import('../../tamsel/calls/unified_call_screen').then((m) => m.UnifiedCallScreen)),
  },
  {
    path: '/calls',
    shell: IN,
    page: screen(() => import('../../features/calls/screens/recent_calls_screen').then((m) => m.RecentCallsScreen)),
  },
  {
    path: '/calls/new',
    shell: IN,
    page: screen(() =>
      import('../../features/calls/screens/new_call_picker_screen').then((m) => m.NewCallPickerScreen),
    ),
  },
  {
    path: '/calls/recordings',
    shell: IN,
    page: screen(() =>
      import('../../features/calls/screens/call_recordings_screen').then((m) => m.CallRecordingsScreen),
    ),
  },
  {
    path: '/chat/:peer',
    shell: IN,
    // The route's own chunk waits for the redesigned chat's (see loadChatRoutePage): both are
    // fetched at once here, not the second after the first has run.
    page: screen(() => {
      // Started first and not awaited, so that the two downloads overlap. Its result is dropped,
      // and the `catch` keeps a failure here from becoming an unhandled rejection; the page itself
      // comes from the import below.
      void import('../../tamsel/chat/tamsel_chat_page').catch(() => undefined);
      // Should `loadChatRoutePage` return a promise, `then` waits for it, so `screen` remembers
      // the component itself and not a promise of it.
      return import('./chat_route').then((m) => m.loadChatRoutePage());
    }),
  },
  {
    path: '/settings',
    shell: IN,
    page: screen(() => import('../../settings_tz/screens/tz_settings_screen').then((m) => m.TzSettingsScreen)),
  },
  {
    path: '/settings/diagnostics',
    shell: IN,
    page: screen(() =>
      import('../../features/settings/connection_diagnostics_screen').then((m) => m.ConnectionDiagnosticsScreen),
    ),
  },
  {
    path: '/settings/account',
    shell: IN,
    page: screen(() => import('../../settings_tz/screens/tz_account_screen').then((m) => m.TzAccountScreen)),
  },
  {
    path: '/settings/legacy',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/settings_screen').then((m) => m.SettingsScreen)),
  },
  {
    path: '/settings/legacy-account',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/account_screen').then((m) => m.AccountScreen)),
  },
  {
    path: '/settings/language',
    shell: IN,
    page: screen(() => import('../../settings_tz/appearance/tz_language_screen').then((m) => m.TzLanguageScreen)),
  },
  {
    path: '/settings/legacy-language',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/language_screen').then((m) => m.LanguageScreen)),
  },
  {
    path: '/wallet',
    shell: IN,
    page: screen(() => import('./commerce_routes').then((m) => m.WalletScreen)),
  },
  {
    path: '/tv',
    shell: IN,
    page: screen(() => import('./tv_route').then((m) => m.loadTvScreen())),
  },
  {
    path: '/music',
    shell: IN,
    page: screen(() => import('../../features/music/screens/music_screen').then((m) => m.MusicScreen)),
  },
  {
    path: '/music/upload',
    shell: IN,
    page: screen(() => import('../../features/music/screens/upload_song_screen').then((m) => m.UploadSongScreen)),
  },
  { path: '/numbers', shell: IN, page: screen(() => import('./market_routes').then((m) => m.NumbersScreen)) },
  { path: '/market', shell: IN, page: screen(() => import('./market_routes').then((m) => m.MarketRoutePage)) },
  {
    path: '/market/seller',
    shell: IN,
    page: screen(() => import('./market_routes').then((m) => m.MarketSellerScreen)),
  },
  {
    path: '/market/favorites',
    shell: IN,
    page: screen(() => import('./market_routes').then((m) => m.MarketFavoritesScreen)),
  },
  {
    // The page reads the id and the listing handed over with it itself.
    path: '/market/listing/:id',
    shell: IN,
    page: screen(() => import('./market_routes').then((m) => m.MarketListingScreen)),
  },
  {
    path: '/points',
    shell: IN,
    page: screen(() => import('./commerce_routes').then((m) => m.PointsScreen)),
  },
  {
    path: '/points/shop',
    shell: IN,
    page: screen(() => import('./commerce_routes').then((m) => m.PointsShopScreen)),
  },
  {
    path: '/points/history',
    shell: IN,
    page: screen(() => import('./commerce_routes').then((m) => m.PointsHistoryScreen)),
  },
  {
    path: '/stickers',
    shell: IN,
    page: screen(() => import('./sticker_routes').then((m) => m.loadStickerStoreScreen())),
  },
  {
    path: '/stickers/create',
    shell: IN,
    page: screen(() => import('./sticker_routes').then((m) => m.loadCreateStickerSetScreen())),
  },
  { path: '/live', shell: IN, page: screen(() => import('./live_route').then((m) => m.LiveTabPage)) },
  { path: '/live/:id', shell: OUT, page: screen(() => import('./live_route').then((m) => m.LiveRoutePage)) },
  {
    path: '/contacts',
    shell: IN,
    page: screen(() => import('../../features/contacts/screens/contacts_screen').then((m) => m.ContactsScreen)),
  },
  {
    path: '/settings/chat',
    shell: IN,
    page: screen(() =>
      import('../../settings_tz/appearance/tz_chat_settings_screen').then((m) => m.TzChatSettingsScreen),
    ),
  },
  {
    path: '/settings/legacy-chat',
    shell: IN,
    page: screen(() =>
      import('../../features/settings/screens/chat_settings_screen').then((m) => m.ChatSettingsScreen),
    ),
  },
  {
    path: '/settings/chat-appearance',
    shell: IN,
    page: screen(() =>
      import('../../features/settings/screens/chat_appearance_screen').then((m) => m.ChatAppearanceScreen),
    ),
  },
  {
    path: '/settings/notifications',
    shell: IN,
    page: screen(() =>
      import('../../settings_tz/notifications/tz_notifications_screen').then((m) => m.TzNotificationsScreen),
    ),
  },
  {
    path: '/settings/legacy-notifications',
    shell: IN,
    page: screen(() =>
      import('../../features/settings/screens/notifications_screen').then((m) => m.NotificationsScreen),
    ),
  },
  {
    path: '/settings/data',
    shell: IN,
    page: screen(() =>
      import('../../settings_tz/appearance/tz_data_storage_screen').then((m) => m.TzDataStorageScreen),
    ),
  },
  {
    path: '/settings/legacy-data',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/data_storage_screen').then((m) => m.DataStorageScreen)),
  },
  {
    path: '/settings/power',
    shell: IN,
    page: screen(() =>
      import('../../settings_tz/appearance/tz_power_saving_screen').then((m) => m.TzPowerSavingScreen),
    ),
  },
  {
    path: '/settings/legacy-power',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/power_saving_screen').then((m) => m.PowerSavingScreen)),
  },
  {
    path: '/settings/privacy',
    shell: IN,
    page: screen(() => import('../../settings_tz/privacy/tz_privacy_screen').then((m) => m.TzPrivacyScreen)),
  },
  {
    path: '/settings/legacy-privacy',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/privacy_screen').then((m) => m.PrivacyScreen)),
  },
  {
    path: '/settings/blocked',
    shell: IN,
    page: screen(() => import('../../settings_tz/privacy/tz_blacklist_screen').then((m) => m.TzBlacklistScreen)),
  },
  {
    path: '/settings/passcode',
    shell: IN,
    page: screen(() => import('../../settings_tz/security/tz_passcode_screen').then((m) => m.TzPasscodeScreen)),
  },
  {
    path: '/settings/sessions',
    shell: IN,
    page: screen(() => import('../../settings_tz/security/tz_devices_screen').then((m) => m.TzDevicesScreen)),
  },
  {
    path: '/settings/legacy-sessions',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/sessions_screen').then((m) => m.SessionsScreen)),
  },
  {
    path: '/settings/qr-scan',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/qr_scan_screen').then((m) => m.QrScanScreen)),
  },
  {
    path: '/settings/change-phone',
    shell: IN,
    page: screen(() => import('../../features/settings/screens/change_phone_screen').then((m) => m.ChangePhoneScreen)),
  },
];

/**
 * The wrapper made for each page component. Keys are held weakly, so an entry can go once nothing
 * else refers to its page; the wrapper's own reference back to the page does not keep the entry
 * alive.
 */
const followers = new WeakMap<ComponentType, ComponentType>();

/**
 * A routed page drawn again when the brightness changes: the router does not
 * render its pages again when the root does, and the redesigned pages paint
 * with the tokens' values read while they render. One per page component.
 */
export function followingBrightness(Page: ComponentType): ComponentType {
  // React tells components apart by identity. A second wrapper around the same page would be
  // another type to it, and where one took the other's place the page would be unmounted and lose
  // its state. The lookup gives the same function for the same `Page`, whether a route object gets
  // it at once or through its lazy step.
  let follower = followers.get(Page);
  if (!follower) {
    const FollowingBrightness = () => {
      // Called for the subscription, its value dropped: when the brightness handed down changes,
      // React renders this wrapper even though the router gave it the same element as before.
      useNvBrightness();
      // A new element on each render, so React does not skip `Page` as unchanged, while the type
      // stays the same and the page keeps its state. No props are passed: a routed page reads its
      // parameters and location through the router's hooks.
      return createElement(Page);
    };
    // Stored before it is returned, so the next call with this page finds it and makes no second
    // wrapper.
    followers.set(Page, FollowingBrightness);
    follower = FollowingBrightness;
  }
  return follower;
}

/**
 * A page whose code is already here (loaded ahead at start) goes to the
 * router as it is: the first navigation then renders it without a lazy step.
 */
function pageRoute(route: AppRoute): RouteObject {
  const page = route.page;
  // Asked once, while the route objects are being built. A page without `loaded` and a page not
  // loaded yet both come out as null and take the lazy way.
  const ready = page.loaded?.() ?? null;
  // A route object with `Component` and no `lazy` gives the router nothing to wait for, so a
  // router that starts on such a page can draw it in its first render, provided no matched parent
  // has a loader or a lazy step to run.
  if (ready) return { path: route.path, Component: followingBrightness(ready) };
  return {
    path: route.path,
    // Code that came in after the router was built (loaded ahead of a tap) is handed over as it is:
    // no second import to wait for, so the navigation draws its page in one pass, not after a
    // pass that draws the page being left in its loading state.
    lazy: async () => ({ Component: followingBrightness(page.loaded?.() ?? (await page.load())) }),
  };
}

/** The shell route's page: the home's host around the routed page. */
export const loadShellRoute: PageLoader = () => import('./shell_route').then((m) => m.ShellRoute);

/** The id of the route that draws the home shell host around its pages. */
export const SHELL_ROUTE_ID = 'shell';

/**
 * The shell step: the top-level routes in table order, then one shell route
 * holding the others in table order.
 */
export function shellStep(
  routes: readonly AppRoute[] = APP_ROUTES,
  loadShell: PageLoader = loadShellRoute,
): RouteObject[] {
  // Two passes over the same list, each keeping its order. With /top outside and /inside in the
  // shell, the result is the route of /top followed by the shell route with /inside as its one
  // child. The shell route is there even when no row is in the shell; having no path, it is
  // matched only through a child.
  return [
    ...routes.filter((r) => !r.shell).map(pageRoute),
    {
      id: SHELL_ROUTE_ID,
      // The shell has no `loaded` to ask, so the first visit to any page inside it goes through
      // this step, even when the page's own code is already here. react-router runs the lazy steps
      // of the matched routes together, so the host and its page load side by side and not one
      // after the other. The host gets the brightness wrapper as the pages do, as it is drawn by
      // the router too.
      lazy: async () => ({ Component: followingBrightness(await loadShell()) }),
      children: routes.filter((r) => r.shell).map(pageRoute),
    },
  ];
}
