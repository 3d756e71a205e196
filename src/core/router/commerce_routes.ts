/**
 * The wallet and points pages of the route table, in one chunk: they share
 * most of their code and open one another.
 */
export { WalletScreen } from '../../features/wallet/screens/wallet_screen';
export { PointsScreen } from '../../features/points/screens/points_screen';
export { PointsShopScreen } from '../../features/points/screens/points_shop_screen';
export { PointsHistoryScreen } from '../../features/points/screens/points_history_screen';
