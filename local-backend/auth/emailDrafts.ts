import { withParams } from './authContext';
import type { Draft, EmailKind } from './outbox';

/** The `type` of the server's link and of the app's direct link, per kind of message. */
const LINK_TYPE: Record<EmailKind, { link: string; verify: Draft['verifyType'] }> = {
  signup: { link: 'signup', verify: 'signup' },
  recovery: { link: 'recovery', verify: 'recovery' },
  email_change_new: { link: 'email_change', verify: 'email' },
  email_change_current: { link: 'email_change', verify: 'email' },
};

const WORDING: Record<EmailKind, { subject: string; lead: string }> = {
  signup: {
    subject: 'Confirma tu correo en Velnio',
    lead: 'Abre este enlace para confirmar tu correo y activar tu cuenta de Velnio:',
  },
  recovery: {
    subject: 'Restablece tu contraseña de Velnio',
    lead: 'Abre este enlace para crear una contraseña nueva:',
  },
  email_change_new: {
    subject: 'Confirma tu nuevo correo en Velnio',
    lead: 'Abre este enlace para confirmar que este será el correo de tu cuenta de Velnio:',
  },
  email_change_current: {
    subject: 'Confirma el cambio de correo de tu cuenta de Velnio',
    lead: 'Pediste cambiar el correo de tu cuenta de Velnio. Abre este enlace para confirmarlo:',
  },
};

/**
 * One account e-mail: the server's verify link (`pkce_` in front of the token when a PKCE
 * flow waits for it) and the app's direct link with the token hash, in Spanish.
 */
export function draftEmail(
  authUrl: string,
  kind: EmailKind,
  to: string,
  secret: string,
  pkce: boolean,
  redirect: string,
): Draft {
  const { link, verify } = LINK_TYPE[kind];
  const serverLink = `${authUrl}/verify?${new URLSearchParams({
    token: `${pkce ? 'pkce_' : ''}${secret}`,
    type: link,
    redirect_to: redirect,
  }).toString()}`;
  const appLink = withParams(redirect, { token_hash: secret, type: verify }, 'query');
  const { subject, lead } = WORDING[kind];
  return {
    to,
    kind,
    subject,
    text: `Hola:\n\n${lead}\n${serverLink}\n\nSi no lo pediste, ignora este mensaje.`,
    links: [
      { label: 'Enlace del correo', url: serverLink },
      { label: 'Enlace directo a la app', url: appLink },
    ],
    tokenHash: secret,
    verifyType: verify,
    redirectTo: redirect,
  };
}
