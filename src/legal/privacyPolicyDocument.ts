/*
 * Holds the Spanish text of the privacy policy as plain data, together with the date of its
 * version. The developer's name and the written date come from the shared legal module and are
 * filled in once, when this module loads. From there the object goes as it stands to the legal
 * screen, with its sections in array order. The heading texts also act as keys: the tests find
 * sections by them, so a heading cannot change alone.
 */
import { VELNIO_DEVELOPER, versionDate } from './legalDocument';
import type { LegalDocument } from './legalDocument';

/** Date of the policy's last update; sign-up records the terms of the same day. */
export const privacyVersion = '2026-10-22';

/**
 * The version constant has to stay above this object, because the last section reads it while the
 * object is being built. With '2026-10-22', versionDate splits out 2026, 10 and 22, takes month
 * index 9 and gives "22 de octubre de 2026". Section numbers are typed by hand, so inserting or
 * moving a section means renumbering those after it. The text also states concrete behaviour, such
 * as seven days of history, a payment option that starts unticked and custom rates kept on the
 * device; a change to that behaviour needs a matching edit here.
 */
export const privacyPolicyDocument: LegalDocument = {
  title: 'Política de privacidad',
  subtitle: 'Tu información, tus decisiones y nuestras medidas de protección.',
  related: { label: 'Consultar los Términos de uso', route: '/legal/terms' },
  sections: [
    {
      heading: '1. Responsable y alcance',
      paragraphs: [
        `Velnio es una aplicación de consulta de tasas de cambio del bolívar desarrollada por ${VELNIO_DEVELOPER}, que es responsable de la información tratada a través de la aplicación en los términos que se describen en esta política.`,
        'Esta política explica qué información utilizamos, con qué finalidad lo hacemos y qué opciones tienes para decidir sobre ella.',
        'Puedes consultar las tasas sin crear una cuenta. Registrarte y guardar datos de pago son opciones voluntarias que solo se activan si tú lo decides.',
      ],
    },
    {
      heading: '2. Datos que tratamos',
      paragraphs: [
        'Datos de cuenta: si creas una cuenta, tratamos tu dirección de correo electrónico y la información necesaria para iniciar sesión. Las contraseñas y la recuperación del acceso se gestionan mediante Supabase Auth; Velnio no conoce ni guarda tu contraseña.',
        'Datos de perfil: el nombre o apodo, la fotografía y la preferencia de apariencia, clara u oscura, que asocias a tu cuenta.',
        'Datos de pago: solo los que decidas guardar para compartirlos, como el titular, el documento de identificación, el número de cuenta, el banco y el teléfono de pago móvil. Nunca te pediremos claves bancarias, PIN ni códigos de seguridad.',
        'Sin iniciar sesión, la apariencia elegida se guarda únicamente en tu dispositivo; la opción «Recordar mi correo» conserva tu dirección de forma local y segura, y los montos que escribes en la calculadora no se guardan como un historial de transacciones.',
        'Para que la aplicación funcione sin conexión, el dispositivo conserva las últimas tasas válidas, incluidas las próximas tasas publicadas por el BCV, y hasta siete días de historial, además de una copia local de los datos de perfil de cada cuenta, que se verifica de nuevo al recuperar la conexión.',
        'Las tasas personalizadas se guardan en el dispositivo, separadas por cuenta. Nunca se publican como tasas oficiales ni se sincronizan con nuestros servicios, y se eliminan al borrar los datos de la aplicación o al desinstalarla.',
        'Los widgets guardan en el dispositivo las tasas que seleccionas para mostrarlas en la pantalla de inicio de Android, y nunca muestran datos bancarios personales.',
        'Los servicios que hacen funcionar la aplicación pueden registrar datos técnicos, como direcciones IP y datos de conexión, con fines de seguridad y disponibilidad.',
      ],
    },
    {
      heading: '3. Finalidades y elección del usuario',
      paragraphs: [
        'Usamos los datos de cuenta para darte acceso y proteger tu sesión, los datos de perfil para personalizar la aplicación y los datos bancarios únicamente cuando decides añadirlos a un mensaje de pago.',
        'Los datos bancarios nunca se incluyen en la imagen del desglose: solo se agregan a un texto separado cuando marcas expresamente esa opción, que aparece siempre desmarcada.',
        'Las tasas propias solo se usan cuando las eliges, y un desglose compartido que utilice una de ellas la identifica como personalizada y no oficial.',
        'Los desgloses son cálculos informativos y no constituyen comprobantes de una operación realizada.',
      ],
    },
    {
      heading: '4. Fotografía, cámara y permisos',
      paragraphs: [
        'La galería y la cámara se utilizan solo para agregar o cambiar tu foto de perfil.',
        'La imagen se optimiza en tu dispositivo, se guarda en un espacio privado de Supabase y se consulta mediante enlaces temporales.',
        'Puedes reemplazar o eliminar la foto en cualquier momento. Si no concedes estos permisos, podrás seguir consultando las tasas sin ninguna limitación.',
      ],
    },
    {
      heading: '5. Proveedores y divulgación',
      paragraphs: [
        'Supabase presta los servicios de inicio de sesión, almacenamiento protegido de datos y consulta de tasas, y el marco de desarrollo de la aplicación móvil forma parte de la propia aplicación. Estos proveedores pueden tratar los datos técnicos que necesitan para prestar su servicio.',
        'Cuando compartes un desglose, eres tú quien elige la aplicación y el destinatario. Los datos de pago solo se adjuntan con tu consentimiento, y Velnio no tiene control sobre lo que envías a terceros.',
      ],
    },
    {
      heading: '6. Seguridad',
      paragraphs: [
        'La comunicación con nuestros servicios está protegida mediante HTTPS, y las sesiones se guardan en el almacenamiento seguro del dispositivo.',
        'Nuestros servicios aplican controles de acceso a los perfiles, a los datos bancarios y a las fotos, que se guardan en un espacio no público.',
        'Ningún sistema es infalible: mantén tus credenciales a salvo y revisa lo que compartes antes de enviarlo.',
      ],
    },
    {
      heading: '7. Conservación y eliminación',
      paragraphs: [
        'Conservamos los datos de la cuenta mientras esta permanezca activa. Puedes modificar o eliminar tus datos bancarios, tu foto y la cuenta completa desde «Mi perfil».',
        'Al cerrar sesión se elimina del dispositivo la copia local del perfil de esa cuenta. Las tasas del mercado y los siete días de historial, que no contienen movimientos personales, pueden permanecer para el uso sin conexión.',
        'Las preferencias y el correo recordado permanecen hasta que los elimines. Los registros técnicos y las copias de seguridad de los proveedores siguen sus propios plazos de conservación.',
        'Los mensajes e imágenes que ya hayas enviado a terceros no pueden eliminarse desde la aplicación.',
      ],
    },
    {
      heading: '8. Tus opciones y consultas',
      paragraphs: [
        'Puedes consultar las tasas sin registrarte, y corregir o eliminar tus datos desde «Mi perfil».',
        'Para recuperar tu contraseña necesitas tener acceso al correo electrónico registrado.',
        'Los canales de contacto para consultas sobre privacidad se anunciarán a través de los canales oficiales de la aplicación.',
      ],
    },
    {
      heading: '9. Cambios de esta política',
      paragraphs: [
        `Última actualización: ${versionDate(privacyVersion)}.`,
        'Cualquier cambio relevante se reflejará en esta política, que podrás consultar en todo momento desde la aplicación.',
      ],
    },
  ],
};
