// The central bank's home page as the simulator serves it: the real markup around the
// official box (ids per currency, the value in a <strong>, the value date in a span's
// "content"), a look-alike block outside the box, and whitespace where the site has it.

const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** "1009.3413" as the bank prints it: "1.009,34130000". */
export function bankDecimal(value: number): string {
  const [whole, decimals] = value.toFixed(8).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${decimals}`;
}

function dateLabel(date: string): string {
  const noon = new Date(`${date}T12:00:00Z`);
  const day = String(noon.getUTCDate()).padStart(2, '0');
  // The site puts two spaces before the year.
  return `${WEEKDAYS[noon.getUTCDay()]}, ${day} ${MONTHS[noon.getUTCMonth()]}  ${noon.getUTCFullYear()}`;
}

function currencyBlock(id: string, code: string, icon: string, value: string): string {
  return `  <div id="${id}" class="col-sm-12 col-xs-12 ">
   <div class="field-content"><div class="row recuadrotsmc">
    <div class="col-sm-6 col-xs-6"><img src="/sites/default/files/${icon}" class="icono_bss_blanco1">
      <span> ${code} </span>	 </div>
    <div class="col-sm-6 col-xs-6 centrado textp"> <strong class="strong-tb"> ${value}</strong>  </div>
   </div></div></div>
`;
}

type BcvPageContent = {
  usd: string;
  eur: string;
  /** The value date; null leaves the date block out. */
  valueDate: string | null;
};

export function bcvPageHtml(content: BcvPageContent): string {
  const dateBlock =
    content.valueDate === null
      ? ''
      : ` <div class="pull-right dinpro center">
Fecha Valor: <span class="date-display-single" property="dc:date" datatype="xsd:dateTime" content="${content.valueDate}T00:00:00-04:00">${dateLabel(content.valueDate)}</span>
<hr></div>
`;
  return `<!DOCTYPE html>
<html lang="es" dir="ltr">
<head><meta charset="utf-8"><title>Banco Central de Venezuela</title>
<script>var settings = {"tipo": "<strong>0,00</strong>"};</script></head>
<body>
<div class="region region-sidebar">
 <div class="row recuadrotsmc"><div class="col-sm-6 col-xs-6 centrado"><strong>1,00000000</strong></div></div>
</div>
<div class="view view-tipo-de-cambio-oficial-del-bcv view-id-tipo_de_cambio_oficial_del_bcv view-display-id-block_1">
 <div class="view-content">
${currencyBlock('euro', 'EUR', 'euro-04_2.png', content.eur)}${currencyBlock('yuan', 'CNY', 'yuan-04_2.png', '48,31230000')}${currencyBlock('lira', 'TRY', 'lira-04_2.png', '10,11200000')}${currencyBlock('rublo', 'RUB', 'rublo-04_2.png', '4,05100000')}${currencyBlock('dolar', 'USD', 'dollar-04_2.png', content.usd)} </div>
${dateBlock}</div>
<footer><p>&copy; Banco Central de Venezuela</p></footer>
</body>
</html>
`;
}

/** What the site's server answers while it is down. */
export const BCV_DOWN_HTML = `<html><head><title>503 Service Unavailable</title></head>
<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>
`;
