import { staticPageOrigin } from './config';

/** The privacy policy on the static-page host; also shown by the first-start dialog. */
export const privacyPageUrl = `${staticPageOrigin}/app-used-pages/privacy-user-agreement.html`;

/** The user agreement on the static-page host. */
export const userAgreementPageUrl = `${staticPageOrigin}/app-used-pages/user-agreements-tavenro.html`;
