/*
 * Holds the Spanish text of the terms of use as plain data, built once on load with the shared
 * developer name and a date derived from the version constant. It has the same shape as the
 * privacy policy, so one screen can show either, and each links to the other through its related
 * entry. Changing the version updates the printed date by itself. The tests still expect the old
 * literal until they are changed too, and they hold both documents to the same date.
 */
import { VELNIO_DEVELOPER, versionDate } from './legalDocument';
import type { LegalDocument } from './legalDocument';

/** Date of the terms' last update; sign-up records it as the accepted terms version. */
export const termsVersion = '2026-10-22';

/**
 * Some promises appear both here and in the privacy policy: custom rates stay on the device and
 * are marked as not official, and bank data joins a shared text only with consent. Editing one of
 * these in a single document would leave the two contradicting each other. The date sentence
 * stands as its own paragraph in section 9, the last one, which is where the tests look for it; a
 * new section appended after it would have to take that sentence along. Headings carry their own
 * numbers and must stay unique, since sections are looked up by heading.
 */
export const termsOfUseDocument: LegalDocument = {
  title: 'Términos de uso',
  subtitle: 'Información clara sobre el servicio y su utilización.',
  related: { label: 'Consultar la Política de privacidad', route: '/legal/privacy' },
  sections: [
    {
      heading: '1. Servicio y aceptación',
      paragraphs: [
        'Velnio ofrece tasas de referencia, conversiones e historial del bolívar frente al dólar, el euro y el USDT. Sus funciones esenciales no requieren registro.',
        'Al crear una cuenta aceptas estos términos. La Política de privacidad explica cómo se tratan tus datos.',
        `La aplicación es desarrollada por ${VELNIO_DEVELOPER}, y los términos vigentes pueden consultarse dentro de la aplicación en cualquier momento.`,
      ],
    },
    {
      heading: '2. Información financiera y exactitud',
      paragraphs: [
        'Las referencias de USD y EUR provienen del Banco Central de Venezuela. La tasa USDT/VES se estima a partir de información pública de Binance P2P, con los criterios descritos en «Fuentes y metodología», y se actualiza en la medida en que las fuentes lo permiten.',
        'Las tasas son solo orientativas: no constituyen una oferta, una garantía de precio, asesoría financiera ni una recomendación de inversión. Velnio no realiza operaciones de cambio ni custodia fondos.',
        'Velnio no está afiliada al BCV, al Banco de Venezuela ni a Binance, y no procesa ni verifica transferencias.',
      ],
    },
    {
      heading: '3. Tasas personalizadas',
      paragraphs: [
        'Las tasas personalizadas se guardan solo en tu dispositivo. Son valores que defines tú, y no son oficiales ni están verificadas.',
        'Nunca forman parte del historial público. Cada usuario es responsable de los valores que introduce y de revisar los cálculos antes de usarlos o compartirlos.',
        'Los desgloses compartidos identifican las tasas personalizadas como no oficiales, y estas no deben presentarse como respaldadas por ninguna institución.',
      ],
    },
    {
      heading: '4. Widgets de Android',
      paragraphs: [
        'Los widgets muestran tasas en la pantalla de inicio de Android. Puedes elegir y ordenar las referencias que aparecen en ellos, que siguen siendo informativas.',
        'El contenido del widget es visible para cualquier persona que mire la pantalla de inicio de tu dispositivo.',
      ],
    },
    {
      heading: '5. Cuentas y seguridad',
      paragraphs: [
        'Regístrate con una dirección de correo propia a la que tengas acceso, protege tu contraseña y no utilices datos de terceros sin su autorización.',
        'Puedes cerrar sesión, recuperar el acceso por correo y solicitar la eliminación de tu cuenta desde «Mi perfil». Para recuperar el acceso necesitas entrar al correo registrado.',
      ],
    },
    {
      heading: '6. Datos bancarios y compartición',
      paragraphs: [
        'Puedes guardar datos de pago de forma opcional para compartirlos cuando lo decidas. Debes estar autorizado para usarlos, verificarlos y elegir con cuidado al destinatario.',
        'Los datos bancarios solo se adjuntan a un texto compartido con tu consentimiento. Un desglose es una referencia de cálculo y no un comprobante de pago.',
      ],
    },
    {
      heading: '7. Uso permitido',
      paragraphs: [
        'Está prohibido usar la aplicación para suplantar a otras personas, difundir datos sin autorización, presentar cálculos como pagos realizados o poner en riesgo el servicio y a sus usuarios.',
        'Las menciones a entidades y servicios externos no implican afiliación ni respaldo por parte de ellos.',
      ],
    },
    {
      heading: '8. Disponibilidad y cambios',
      paragraphs: [
        'La aplicación puede verse interrumpida por labores de mantenimiento, problemas de conectividad o fallas de servicios externos.',
        'No garantizamos un acceso ininterrumpido ni que una tasa sea adecuada para una operación determinada.',
      ],
    },
    {
      heading: '9. Privacidad y finalización de la cuenta',
      paragraphs: [
        'La Política de privacidad explica el tratamiento de tus datos y las opciones de acceso, corrección y eliminación disponibles en «Mi perfil».',
        `Última actualización: ${versionDate(termsVersion)}.`,
        'Estos términos se actualizarán cuando sea necesario, sin afectar los derechos que te reconoce la legislación aplicable.',
      ],
    },
  ],
};
