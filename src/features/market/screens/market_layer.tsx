/**
 * The marketplace pushed as a layer over the page that opened it (the
 * wallet's withdraw page): its own pages stay in the layer, and going back
 * from its home shows that page again.
 */
import type { NavigateFunction } from 'react-router';
import { showRoutedLayer } from '../../../core/widgets/routed_layer';
import { MarketFavoritesScreen } from './market_favorites_screen';
import { MarketListingScreen } from './market_listing_screen';
import { MarketRoutePage } from './market_screen';
import { MarketSellerScreen } from './market_seller_screen';

export const MARKET_LAYER_ROUTES = [
  { path: '/market', Component: MarketRoutePage },
  { path: '/market/seller', Component: MarketSellerScreen },
  { path: '/market/favorites', Component: MarketFavoritesScreen },
  { path: '/market/listing/:id', Component: MarketListingScreen },
] as const;

export function openMarketLayer(navigate: NavigateFunction): Promise<void> {
  return showRoutedLayer({ routes: MARKET_LAYER_ROUTES, start: '/market', navigate, label: 'P2P Маркет' });
}
