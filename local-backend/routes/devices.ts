// Devices: registering the push token of the signed-in device (see the
// devices store for who may take a token over).
import type { Router } from '../router';
import { badRequest, body, requiredText } from './body_checks';

export const PUSH_PROVIDERS: readonly string[] = ['fcm'];
export const PUSH_TOKEN_MAX = 4096;

export function registerDeviceRoutes(router: Router): void {
  router.post('/devices/push-token', (ctx) => {
    const b = body(ctx);
    const token = requiredText(b, 'token', PUSH_TOKEN_MAX);
    const provider = requiredText(b, 'provider', 16);
    if (!PUSH_PROVIDERS.includes(provider)) throw badRequest(`provider must be one of ${PUSH_PROVIDERS.join(', ')}`);
    ctx.state.devices.register(ctx.session!, token, provider);
    return { registered: true };
  });
}
