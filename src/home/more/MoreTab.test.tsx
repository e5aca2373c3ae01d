/*
 * Checks the tab through what a user or a screen reader meets: the row labels in order, the
 * account icon, the target of a press and the version line. renderMore builds the view and the
 * actions from one partial object, so a test states only what differs from a signed-out user. The
 * installed version comes from a mocked expo-application whose value can be changed before
 * rendering. The about dialog is tested here too, because it shows the same version.
 */
import { fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import type { Appearance } from '@/ui/appearance';

import { AboutDialog } from './AboutDialog';
import { MoreTab } from './MoreTab';
import type { MoreTabActions, MoreTabView } from './useMoreTab';
import { HomeContexts } from '../__fixtures__/homeContexts';

/**
 * Jest hoists the mock call above the imports, and its factory may refer to this outer variable
 * because the name starts with "mock".
 */
let mockReportedVersion: string | null = '1.4.0';
jest.mock('expo-application', () => ({
  // A getter reads the variable at each access, so a test can change the version after the module
  // has been mocked. A plain property would be fixed when the factory ran.
  get nativeApplicationVersion() {
    return mockReportedVersion;
  },
}));

/**
 * Needed next to an avatarUrl, since the tab shows the photo only when it has both.
 */
const PATH = 'user-1/1766400000000.jpg';

/**
 * View fields and actions share one flat object; renderMore separates them by name.
 */
type Change = Partial<MoreTabView> & Partial<MoreTabActions>;

async function renderMore(change: Change = {}, appearance: Appearance = 'light') {
  // The actions are taken out by name and whatever is left counts as view data, so a new action
  // must be listed here too. openVersionAndUpdates has no default: it stays undefined unless a
  // test passes it, which leaves the version row disabled.
  const {
    navigate = jest.fn(),
    openAppearance = jest.fn(),
    openSources = jest.fn(),
    openAbout = jest.fn(),
    openVersionAndUpdates,
    ...shown
  } = change;
  // The defaults come first so that the fields in shown override them.
  const view: MoreTabView = {
    signedIn: false,
    displayName: null,
    avatarUrl: null,
    avatarPath: null,
    ...shown,
  };
  const actions: MoreTabActions = {
    navigate,
    openAppearance,
    openSources,
    openAbout,
    openVersionAndUpdates,
  };
  await renderAsync(
    <HomeContexts appearance={appearance}>
      <MoreTab view={view} actions={actions} />
    </HomeContexts>,
  );
  // Handed back so that a test can inspect the mocks it did not create itself.
  return actions;
}

/**
 * A disabled row keeps the button role, so the version row is in this list as well. The order is
 * the drawing order, and the search is limited to the card.
 */
const rowLabels = (): (string | undefined)[] =>
  within(screen.getByTestId('more-card'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string | undefined);

const VERSION_ROW = 'Versión y actualizaciones, Versión instalada: 1.4.0';
/**
 * The rows that close the list in both account states. Before them come the account and widgets
 * rows and, when signed out, the appearance row.
 */
const SHARED_ROWS = [
  'Política de privacidad, Cómo protegemos y utilizamos tus datos',
  'Términos de uso, Tus derechos y condiciones de uso',
  'Fuentes y metodología, Conoce el origen de nuestras cotizaciones',
  VERSION_ROW,
  'Acerca de, Información y versión de Velnio',
];
const WIDGETS_ROW = 'Widgets de tasas, Tus tasas favoritas en pantalla';

describe('rows of the Más tab', () => {
  // VERSION_ROW contains 1.4.0, so the reported version is put back in case another test has
  // changed it.
  beforeEach(() => {
    mockReportedVersion = '1.4.0';
  });

  // A name of three spaces is empty after trimming, so the row reads 'Mi perfil'. A name without
  // signedIn is ignored, and the two signed-in cases have no appearance row.
  test.each<[string, Change, Appearance, string[]]>([
    [
      'signed out, light',
      {},
      'light',
      [
        'Iniciar sesión o registrarse, Todas las funciones esenciales, sin registro',
        WIDGETS_ROW,
        'Apariencia, Modo claro',
        ...SHARED_ROWS,
      ],
    ],
    [
      'signed out, dark',
      {},
      'dark',
      [
        'Iniciar sesión o registrarse, Todas las funciones esenciales, sin registro',
        WIDGETS_ROW,
        'Apariencia, Modo oscuro',
        ...SHARED_ROWS,
      ],
    ],
    [
      'signed in with a name',
      { signedIn: true, displayName: 'Ana Pérez' },
      'light',
      ['Ana Pérez, Sesión activa', WIDGETS_ROW, ...SHARED_ROWS],
    ],
    [
      'signed in with a blank name',
      { signedIn: true, displayName: '   ' },
      'dark',
      ['Mi perfil, Sesión activa', WIDGETS_ROW, ...SHARED_ROWS],
    ],
    [
      'a stale name while signed out is not shown',
      { displayName: 'Ana Pérez' },
      'light',
      [
        'Iniciar sesión o registrarse, Todas las funciones esenciales, sin registro',
        WIDGETS_ROW,
        'Apariencia, Modo claro',
        ...SHARED_ROWS,
      ],
    ],
  ])('%s', async (_case, props, appearance, rows) => {
    await renderMore(props, appearance);
    expect(screen.getByText('Más')).toBeTruthy();
    expect(screen.getByText('Tu cuenta, preferencias e información de Velnio.')).toBeTruthy();
    expect(rowLabels()).toEqual(rows);
    // Cases that leave signedIn out have undefined here; the comparison turns it into false, the
    // default in renderMore.
    const signedIn = props.signedIn === true;
    // The dot and the caption exclude each other: signed in shows the dot, signed out shows the
    // caption.
    expect(screen.queryByTestId('more-account-dot') !== null).toBe(signedIn);
    expect(screen.queryByText('Todas las funciones esenciales, sin registro') === null).toBe(
      signedIn,
    );
  });

  test('signed in, the dot before the chevron is in the positive colour', async () => {
    await renderMore({ signedIn: true, displayName: 'Ana' }, 'dark');
    expect(screen.getByTestId('more-account-dot')).toHaveStyle({ backgroundColor: '#22E6B0' });
  });

  test.each<[string, Change, boolean]>([
    ['signed in with a photo', { signedIn: true, avatarUrl: 'https://s.example/a.jpg' }, true],
    ['signed in, photo address not resolved yet', { signedIn: true, avatarUrl: null }, false],
    ['signed out, even with a leftover address', { avatarUrl: 'https://s.example/a.jpg' }, false],
  ])('account icon: %s', async (_case, props, photo) => {
    // The path is present in all three cases, so only signedIn and avatarUrl decide between photo
    // and icon.
    await renderMore({ avatarPath: PATH, ...props });
    expect(screen.queryByTestId('more-account-photo') !== null).toBe(photo);
  });
});

describe('what the rows open', () => {
  test.each([
    ['account', '/account'],
    ['widgets', '/widgets'],
    ['privacy', '/legal/privacy'],
    ['terms', '/legal/terms'],
    ['appearance', 'appearance dialog'],
    ['sources', 'sources dialog'],
    ['about', 'about dialog'],
  ])('%s row opens %s', async (row, target) => {
    // One log shared by the four actions, so comparing it with a single target also proves that
    // the press fired once and opened nothing else.
    const opened: string[] = [];
    await renderMore({
      navigate: (route) => opened.push(route),
      openAppearance: () => opened.push('appearance dialog'),
      openSources: () => opened.push('sources dialog'),
      openAbout: () => opened.push('about dialog'),
    });
    await fireEventAsync.press(screen.getByTestId(`more-row-${row}`));
    expect(opened).toEqual([target]);
  });

  test('signed in, the account row still opens the account screen', async () => {
    const props = await renderMore({ signedIn: true, displayName: 'Ana' });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ana, Sesión activa' }));
    expect(props.navigate).toHaveBeenCalledWith('/account');
  });
});

describe('version row', () => {
  test('before the update checks exist it shows only the installed version and does nothing', async () => {
    // The version in the view wins over the mocked 1.4.0. With no openVersionAndUpdates the row
    // gets no onPress, and with no updateStatusLine it has no detail line.
    await renderMore({ version: '2.0.1' });
    const row = screen.getByTestId('more-row-version');
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Versión instalada: 2.0.1')).toBeTruthy();
    expect(screen.queryByTestId('more-row-version-detail')).toBeNull();
  });

  // These are light-theme colours, because renderMore defaults to 'light': the accent colour when
  // the flag is set, the muted one when it is not.
  test.each<[boolean, string]>([
    [true, '#087A62'],
    [false, '#586E76'],
  ])('status line with an update known = %s is drawn in %s', async (accent, color) => {
    const openVersionAndUpdates = jest.fn();
    await renderMore({
      version: '2.0.1',
      updateStatusLine: 'Hay una actualización disponible',
      updateStatusAccent: accent,
      openVersionAndUpdates,
    });
    expect(screen.getByTestId('more-row-version-detail')).toHaveTextContent(
      'Hay una actualización disponible',
    );
    expect(screen.getByTestId('more-row-version-detail')).toHaveStyle({ color });
    // The status line is also part of the spoken label, joined after the title and the caption.
    await fireEventAsync.press(
      screen.getByRole('button', {
        name: 'Versión y actualizaciones, Versión instalada: 2.0.1, Hay una actualización disponible',
      }),
    );
    expect(openVersionAndUpdates).toHaveBeenCalledTimes(1);
  });

  // Null and an empty string both count as no version and give 0.3.5. Neither component is passed
  // a version here, so each has to look it up, and the two must agree.
  test.each<[string | null, string]>([
    [null, '0.3.5'],
    ['', '0.3.5'],
    ['1.4.0', '1.4.0'],
  ])('the platform reports %j: the row and the about dialog show %s', async (reported, shown) => {
    mockReportedVersion = reported;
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
        />
        <AboutDialog visible onClose={jest.fn()} />
      </HomeContexts>,
    );
    expect(screen.getByText(`Versión instalada: ${shown}`)).toBeTruthy();
    expect(screen.getByText(`Versión ${shown} · Consulta y conversión de tasas`)).toBeTruthy();
  });
});

describe('about dialog', () => {
  // A string name has to match in full, so 'Cerrar' does not also find 'Cerrar acerca de'; two
  // matches would make getByRole throw.
  test.each(['Cerrar acerca de', 'Cerrar'])('"%s" closes it', async (name) => {
    const onClose = jest.fn();
    await renderAsync(
      <HomeContexts>
        <AboutDialog visible onClose={onClose} version="1.4.0" />
      </HomeContexts>,
    );
    expect(
      screen.getByText(
        'Velnio te permite consultar tasas de referencia, comparar cotizaciones y realizar conversiones de manera rápida y sencilla.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Consulta nuestras fuentes y criterios de cálculo en «Fuentes y metodología».',
      ),
    ).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
