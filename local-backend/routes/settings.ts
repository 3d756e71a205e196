// Account settings outside sign-in: moving the account to a new phone number
// with a code sent to that number, linking a Google account, and the
// server's notification switches.
import { ApiError, type Router } from '../router';
import { SERVER_NOTIFICATION_FIELDS } from '../domain/settings_store';
import { badRequest, body, requiredText } from './body_checks';

const PHONE_RE = /^\+[1-9]\d{6,14}$/;

export function registerSettingsRoutes(router: Router): void {
  router.post('/profile/v1/change-phone/request', (ctx) => {
    const phone = requiredText(body(ctx), 'phone', 32).trim();
    if (!PHONE_RE.test(phone)) throw new ApiError(400, 'PHONE_INVALID', 'Неверный номер телефона');
    const issued = ctx.state.settings.requestPhoneChange(ctx.userId, phone);
    return {
      otp_id: issued.id,
      ttl: issued.ttl,
      retry_after: issued.retryAfter,
      code_length: issued.codeLength,
      demo: ctx.state.dev,
      // Only a development server hands the code back.
      ...(ctx.state.dev ? { debug_code: issued.code } : {}),
    };
  });

  router.post('/profile/v1/change-phone/verify', (ctx) => {
    const b = body(ctx);
    const phone = requiredText(b, 'phone', 32).trim();
    const otpId = requiredText(b, 'otp_id', 64);
    const code = requiredText(b, 'code', 16).trim();
    return { user: { ...ctx.state.settings.verifyPhoneChange(ctx.userId, phone, otpId, code) } };
  });

  router.post('/account/google/link', (ctx) => {
    const { email } = ctx.state.signIn.readGoogleToken(requiredText(body(ctx), 'id_token', 4096));
    ctx.state.signIn.linkGoogle(ctx.userId, email);
    return { email };
  });

  router.get('/me/notifications', (ctx) => ({ notifications: ctx.state.settings.notificationsOf(ctx.userId) }));

  router.put('/me/notifications', (ctx) => {
    const patch: Record<string, boolean> = {};
    for (const [k, v] of Object.entries(body(ctx))) {
      // Own keys of the table only: `in` would take "toString" and the like.
      if (!Object.hasOwn(SERVER_NOTIFICATION_FIELDS, k)) {
        throw badRequest(`unknown notification setting ${JSON.stringify(k)}`);
      }
      if (typeof v !== 'boolean') throw badRequest(`${k} must be true or false`);
      patch[k] = v;
    }
    return { notifications: ctx.state.settings.setNotifications(ctx.userId, patch) };
  });
}
