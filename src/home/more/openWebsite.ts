import type { UrlOpener } from '@/platform/openUrl';
import type { SystemAlert } from '@/platform/systemAlert';

const WEBSITE_ALERT_TITLE = 'No se pudo abrir el sitio';

const WEB_ADDRESS = /^https?:\/\/([^/?#@\s]+@)?([^/?#:@\s]+)/i;

/** The host named in a web address ("www.bcv.org.ve"), or the address itself when it has none. */
export function siteHost(address: string): string {
  const match = WEB_ADDRESS.exec(address.trim());
  return match ? match[2] : address.trim();
}

function websiteAlertMessage(address: string): string {
  return `No pudimos abrir ${siteHost(address)}. Ábrelo desde tu navegador.`;
}

/**
 * Opens one of the sources' websites in the system's browser. Only web addresses are handed
 * over: the setting could be mistyped into a scheme that opens some other app.
 */
export async function openWebsite(
  address: string,
  open: UrlOpener,
  alert: SystemAlert,
): Promise<boolean> {
  let opened = false;
  if (WEB_ADDRESS.test(address.trim())) {
    try {
      opened = await open(address.trim());
    } catch {
      // An opener that throws instead of answering false failed all the same.
      opened = false;
    }
  }
  if (!opened) alert(WEBSITE_ALERT_TITLE, websiteAlertMessage(address), [{ text: '✓ Aceptar' }]);
  return opened;
}
