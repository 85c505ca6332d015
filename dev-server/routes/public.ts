// Public information: agreements, login and global configuration, app version.
import { ApiError } from '../lib/envelope.ts';
import { get, type Route } from '../lib/router.ts';
import { AGREEMENTS, SITE_NAME } from '../world/content.ts';
import { assetUrl } from '../world/assets.ts';

/**
 * Serves what the app needs before login, so every route here sets noAuth and no handler asks for
 * a rider. Agreements are looked up by the name in the path, while the other answers are built
 * from constants, asset addresses and the world's app version.
 */
export const publicRoutes: Route[] = [
  get(
    'agreement/:name',
    (ctx) => {
      const agreement = AGREEMENTS[ctx.params.name];
      // A name without an entry yields undefined and is refused before its title is read.
      if (!agreement) throw new ApiError(404, '协议不存在');
      return { title: agreement.title, agreement: agreement.html };
    },
    { noAuth: true },
  ),
  get(
    'login/config',
    () => ({ mobileLoginLogo: assetUrl('logo'), siteName: SITE_NAME, loginType: ['password', 'code'], servicePhone: '400-820-0000' }),
    { noAuth: true },
  ),
  get(
    'index/global/config/info',
    () => ({ siteName: SITE_NAME, siteLogo: assetUrl('logo'), servicePhone: '400-820-0000', copyright: '© Varelo' }),
    { noAuth: true },
  ),
  get('rider/app/version', (ctx) => ({ ...ctx.w.appVersion }), { noAuth: true }),
];
