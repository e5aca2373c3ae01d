import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import type { BcvAlertsState } from '@/alerts/bcvAlertsController';

import { AlertsRow } from './AlertsRow';
import { MoreTab } from './MoreTab';
import { HomeContexts } from '../__fixtures__/homeContexts';

const OFF: BcvAlertsState = {
  enabled: false,
  loading: false,
  busy: false,
  refusal: null,
  thresholds: [],
};

async function renderRow(view: Partial<BcvAlertsState>, canOpenSettings = true) {
  const onChange = jest.fn();
  const onOpenSettings = jest.fn();
  await renderAsync(
    <HomeContexts>
      <AlertsRow
        view={{ ...OFF, ...view }}
        canOpenSettings={canOpenSettings}
        onChange={onChange}
        onOpenSettings={onOpenSettings}
      />
    </HomeContexts>,
  );
  return { onChange, onOpenSettings };
}

const toggle = () => screen.getByLabelText('Avisarme cuando el BCV publique una nueva tasa');

describe('"Avisos" row', () => {
  test('off by default; turning it on hands the wish to the switch controller', async () => {
    const { onChange } = await renderRow({});
    expect(screen.getByText('Avisos')).toBeTruthy();
    expect(toggle().props.value).toBe(false);
    fireEvent(toggle(), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('alerts-refusal')).toBeNull();
  });

  test('refused on Android: the reason and the way to the system settings', async () => {
    const { onOpenSettings } = await renderRow({ refusal: 'denied' });
    expect(
      screen.getByText('Sin permiso para notificaciones. Actívalo en los ajustes de Velnio.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['denied', 'Sin permiso para notificaciones. Permítelas para este sitio en tu navegador.'],
    ['unsupported', 'Este navegador no muestra notificaciones.'],
  ] as const)('refused in a browser (%s): where to fix it, no button', async (refusal, text) => {
    await renderRow({ refusal }, false);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abrir ajustes' })).toBeNull();
  });

  test.each([
    ['loading', { loading: true }],
    ['busy', { busy: true }],
  ])('the switch waits while %s', async (_name, view) => {
    await renderRow(view);
    expect(toggle().props.disabled).toBe(true);
  });

  test('Más draws it right under the widgets', async () => {
    await renderAsync(
      <HomeContexts>
        <MoreTab
          view={{ signedIn: false, displayName: null, avatarUrl: null, avatarPath: null }}
          actions={{
            navigate: jest.fn(),
            openAppearance: jest.fn(),
            openSources: jest.fn(),
            openAbout: jest.fn(),
          }}
          alertsRow={
            <AlertsRow view={OFF} canOpenSettings onChange={jest.fn()} onOpenSettings={jest.fn()} />
          }
        />
      </HomeContexts>,
    );
    const order = screen
      .getAllByTestId(/^more-row-/)
      .map((row) => row.props.testID as string)
      .slice(0, 4);
    expect(order).toEqual([
      'more-row-account',
      'more-row-widgets',
      'more-row-alerts',
      'more-row-appearance',
    ]);
  });
});
