/*
 * Checks the dialog's headings, the figures in its numbered steps, the two website links and the
 * ways to close it. The addresses, the URL opener and the alert are passed in as props, so no
 * browser or system alert is involved. Link presses are wrapped in act because the handler starts
 * asynchronous work that it does not await.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { config } from '@/config';

import { SourcesDialog } from './SourcesDialog';
import type { SourcesDialogProps } from './SourcesDialog';
import { HomeContexts } from '../__fixtures__/homeContexts';

/**
 * The addresses carry a path so that the failure test can show that the alert names only the host.
 */
const WEBSITES = {
  bcvWebsite: 'https://bank.example/inicio',
  binanceP2pWebsite: 'https://p2p.example/es',
};

/**
 * The changes are spread last, so even an explicit undefined replaces a default.
 */
async function renderSources(change: Partial<SourcesDialogProps> = {}) {
  const props: SourcesDialogProps = {
    visible: true,
    onClose: jest.fn(),
    websites: WEBSITES,
    openUrl: jest.fn(async () => true),
    alert: jest.fn(),
    ...change,
  };
  await renderAsync(
    <HomeContexts>
      <SourcesDialog {...props} />
    </HomeContexts>,
  );
  return props;
}

const LINKS = [
  ['Abrir sitio del Banco Central de Venezuela', 'bcvWebsite', 'bank.example'],
  ['Abrir Binance P2P', 'binanceP2pWebsite', 'p2p.example'],
] as const;

describe('sources dialog', () => {
  test('sections in order, with the figures of the USDT reference', async () => {
    await renderSources();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Fuentes y metodología',
      'Origen de las tasas',
      'Cómo se calcula USDT/VES',
      'Terminología',
      'Consultar fuentes',
    ]);
    expect(
      screen.getByText('Transparencia sobre el origen y cálculo de las cotizaciones'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Las cotizaciones son orientativas y pueden variar respecto al valor disponible al realizar una operación.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Cálculo de la referencia del mercado P2P')).toBeTruthy();
    expect(screen.getByText('Naturaleza de la referencia')).toBeTruthy();
    // The numbered prefix picks out the step rows and leaves other labelled elements aside.
    const steps = screen.getAllByLabelText(/^[1-4]\. /).map((s) => s.props.accessibilityLabel);
    expect(steps).toHaveLength(4);
    for (const [index, figures] of [
      ['Bs 5.000', 'Banco de Venezuela'],
      ['96 %', '200 operaciones'],
      ['entre uno y diez', 'media aritmética'],
      ['último valor válido'],
    ].entries()) {
      // The index starts at 0 and the spoken number at 1. Each figure must be in its own step, so
      // moving one to another step fails the test.
      expect(steps[index].startsWith(`${index + 1}. `)).toBe(true);
      for (const figure of figures) expect(steps[index]).toContain(figure);
    }
  });

  test.each(LINKS)('"%s" opens the %s setting', async (name, setting) => {
    const props = await renderSources();
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('link', { name }));
    });
    expect(props.openUrl).toHaveBeenCalledWith(WEBSITES[setting]);
    expect(props.alert).not.toHaveBeenCalled();
  });

  test('without an override the links open the build settings', async () => {
    const opened: string[] = [];
    // An explicit undefined removes the test addresses, and the component's own default then
    // applies. Leaving the key out would test the override again.
    await renderSources({
      websites: undefined,
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    });
    for (const [name] of LINKS) {
      await act(async () => {
        await fireEventAsync.press(screen.getByRole('link', { name }));
      });
    }
    expect(opened).toEqual([config.bcvWebsite, config.binanceP2pWebsite]);
  });

  test.each(LINKS)('"%s" cannot be opened: the alert names %s', async (name, _setting, host) => {
    // This opener reports failure by resolving to false, without throwing.
    const props = await renderSources({ openUrl: jest.fn(async () => false) });
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('link', { name }));
    });
    expect(props.alert).toHaveBeenCalledWith(
      'No se pudo abrir el sitio',
      `No pudimos abrir ${host}. Ábrelo desde tu navegador.`,
      [{ text: '✓ Aceptar' }],
    );
    // The dialog stays so that the user can read the address or try the other site.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  test.each(['Cerrar fuentes y metodología', 'Entendido'])('"%s" closes it', async (name) => {
    const props = await renderSources();
    await fireEventAsync.press(screen.getByRole('button', { name }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
