/*
 * Answers the sign-in requests of the demo back end. A client can fetch its configuration text and
 * the update feed without a token, then trades a user name and password for tokens at the token
 * route; the two remaining routes act on the user found in `ctx.user`. The handlers keep nothing
 * themselves: users, tokens, passwords and options live in the shared `DemoState`, and a handler
 * either returns its answer or throws an `HttpError`.
 */
import type { Api } from './http';
import { HttpError, errorBody, textMember } from './http';
import type { DemoState } from './state';
import { configFileFor } from './demoData';
import { appcastXml } from './feed';

const CONFIG_PREFIX = '/TarvoPOS_Customers/Customers/Configurations/';

/** The support code of a configuration path, or undefined when the path is not one plain segment + file. */
export function supportCodeOf(path: string): string | undefined {
  if (!path.startsWith(CONFIG_PREFIX)) return undefined;
  const rest = path.slice(CONFIG_PREFIX.length);
  const parts = rest.split('/');
  // The split comes before decoding, so an encoded slash stays inside the first part here and is
  // caught by the check on the decoded code below.
  if (parts.length !== 2 || parts[1] !== 'ClientSecret.txt') return undefined;
  let code: string;
  try {
    code = decodeURIComponent(parts[0]!);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; the path then counts as
    // having no code, which the route answers with 404.
    return undefined;
  }
  // one path segment only: no way out of the customer's own folder
  if (code === '' || code.includes('/') || code.includes('\\') || code.includes('..') || code.includes('\0')) return undefined;
  return code;
}

export function registerAuthRoutes(api: Api, state: DemoState): void {
  api('GET', `${CONFIG_PREFIX}*`, { auth: false }, (ctx) => {
    const code = supportCodeOf(ctx.path);
    const file = code === undefined ? undefined : configFileFor(code, ctx.host, state.options, state.otherShopHost);
    if (file === undefined) return { status: 404, text: 'Not Found', contentType: 'text/plain; charset=utf-8' };
    return { text: file, contentType: 'text/plain; charset=utf-8' };
  });

  api('GET', '/mobileapp/tarvopos.xml', { auth: false }, (ctx) => {
    if (state.feed.mode === 'missing') return { status: 404, text: 'Not Found', contentType: 'text/plain; charset=utf-8' };
    return { text: appcastXml(state.feed, ctx.origin), contentType: 'application/xml; charset=utf-8' };
  });

  // The checks run from grant type to client to user, and the first that fails decides the answer:
  // 400, then 401 `invalid_client`, then 401 `invalid_grant`.
  api('POST', '/oauth/token', { auth: false }, (ctx) => {
    const b = ctx.body;
    const grant = textMember(b, 'grant_type');
    if (grant !== 'password') {
      throw new HttpError(400, { error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported.', message: 'The authorization grant type is not supported.' });
    }
    if (textMember(b, 'client_id') !== state.options.clientId || textMember(b, 'client_secret') !== state.options.clientSecret) {
      throw new HttpError(401, { error: 'invalid_client', error_description: 'Client authentication failed', message: 'Client authentication failed' });
    }
    const user = state.userByName(textMember(b, 'username') ?? '');
    // An unknown user and a wrong password share one answer, so the client cannot tell which it
    // was.
    if (!user || textMember(b, 'password') !== user.password) {
      throw new HttpError(401, { error: 'invalid_grant', error_description: 'The user credentials were incorrect.', message: 'The user credentials were incorrect.' });
    }
    // The lifetime is in seconds: 31,536,000 / 86,400 = 365 days. Each token comes from its own
    // `issueToken` call.
    return {
      json: {
        token_type: 'Bearer',
        expires_in: 31536000,
        access_token: state.issueToken(user),
        refresh_token: state.issueToken(user),
      },
    };
  });

  api('GET', '/connector/api/user/loggedin', {}, (ctx) => {
    const u = ctx.user;
    return {
      json: {
        data: {
          id: u.id,
          user_type: 'user',
          surname: null,
          first_name: u.first_name,
          last_name: u.last_name === '' ? null : u.last_name,
          username: u.username,
          email: u.email,
          language: 'fa',
          contact_no: null,
          address: null,
          business_id: 1,
          status: 'active',
          is_cmmsn_agnt: 0,
          created_at: '2023-03-21 09:00:00',
          updated_at: '2024-01-10 12:00:00',
          all_permissions: state.permissionsOf(u),
        },
      },
    };
  });

  api('POST', '/connector/api/update-password', {}, (ctx) => {
    const current = textMember(ctx.body, 'current_password');
    const next = textMember(ctx.body, 'new_password');
    // Missing or empty members give 422 before the current password is compared; a wrong current
    // password gives 400, and neither case reaches `setPassword`.
    if (current === undefined || next === undefined || next === '') {
      throw new HttpError(422, { success: false, msg: 'رمز عبور جدید را وارد کنید', ...errorBody('رمز عبور جدید را وارد کنید') });
    }
    if (current !== ctx.user.password) {
      throw new HttpError(400, { success: false, msg: 'رمز عبور فعلی اشتباه است', ...errorBody('رمز عبور فعلی اشتباه است') });
    }
    state.setPassword(ctx.user.username, next);
    return { json: { success: true, msg: 'رمز عبور با موفقیت تغییر کرد' } };
  });
}
