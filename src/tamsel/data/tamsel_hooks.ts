/**
 * Process-wide slots that the redesigned adapter fills when it is built (the
 * adapter built last wins). The media token and the link-preview loader
 * live with the interface kit's shared values; the catalogue with its
 * records.
 */
import type { ApiClient } from '../../core/network/api_client';
import { PlainValue } from '../core/tamsel_state';

export { tamselLinkPreviewLoader, tamselMediaToken } from '../core/tamsel_state';
export { tamselCatalogApi } from './tamsel_catalog';

/** The REST client that message translation posts to; null until an adapter is built. */
export const tamselTranslateApi = new PlainValue<Pick<ApiClient, 'post'> | null>(null);
