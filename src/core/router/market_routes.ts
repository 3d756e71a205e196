/**
 * The marketplace and VIP-number pages of the route table, in one chunk:
 * they share their kit and open one another.
 */
export { MarketRoutePage } from '../../features/market/screens/market_screen';
export { MarketFavoritesScreen } from '../../features/market/screens/market_favorites_screen';
export { MarketSellerScreen } from '../../features/market/screens/market_seller_screen';
export { MarketListingScreen } from '../../features/market/screens/market_listing_screen';
export { NumbersScreen } from '../../features/market/screens/numbers_screen';
