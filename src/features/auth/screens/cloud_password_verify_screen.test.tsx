// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { SecurityApi } from '../../settings/data/security_api';
import { CloudPasswordVerifyScreen } from './cloud_password_verify_screen';

/**
 * Looks labels up in the Russian texts. The page is rendered without a language provider, so these
 * queries match while its default language is Russian too.
 */
const t = (key: string) => ZarnL10n.forLocale('ru').call(key);
afterEach(() => cleanup());

/**
 * Builds the real SecurityApi over a fake client that has just `post`, so the tests check the path
 * and body that would go out as well as the page.
 */
function open(post: (path: string, o: { body: unknown }) => Promise<unknown>) {
  const onClose = vi.fn();
  const api = { post: vi.fn(post) };
  render(<CloudPasswordVerifyScreen security={new SecurityApi(api as never)} onClose={onClose} />);
  const field = screen.getByLabelText(t('cloudPwPassword')) as HTMLInputElement;
  const go = screen.getByRole('button', { name: t('continueBtn') });
  return { onClose, api, field, go };
}

describe('the cloud-password step', () => {
  // The blank try comes first because it must leave `post` uncalled; the second then checks that '
  // s3cret ' goes out as 's3cret'.
  it('does nothing for blanks, sends the trimmed password and closes with true when accepted', async () => {
    const { onClose, api, field, go } = open(async () => ({ verified: true }));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(go);
    expect(api.post).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  s3cret ' } });
    fireEvent.click(go);
    // The empty async act lets the pending promise settle and its state update render before the
    // assertions read the page.
    await act(async () => {});
    expect(api.post).toHaveBeenCalledWith('/me/verify-cloud-password', { body: { password: 's3cret' } });
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('a refusal shows the wrong-password text, keeps the field and allows another try', async () => {
    const { onClose, field, go } = open(async () => {
      throw new ApiException(400, 'PASSWORD_INVALID', 'Неверный пароль');
    });
    fireEvent.change(field, { target: { value: 'nope' } });
    fireEvent.click(go);
    await act(async () => {});
    // The expected alert is the page's own text, looked up by key, and not the message carried by
    // the ApiException.
    expect(screen.getByRole('alert').textContent).toBe(t('cloudPwWrong'));
    expect(field.value).toBe('nope');
    expect((go as HTMLButtonElement).disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
