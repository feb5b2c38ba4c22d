/**
 * Every text the screens draw is in Almarai, with a line height that holds
 * the font's glyphs (the dots below ب and ي are otherwise cut by any box that
 * clips). The screens are rendered with their real components and walked
 * host text by host text.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { TestScreens } from '../ui/testing/test-navigator';
import type { CachedImageProps } from '../platform/images';
import { startLoopback, useNodeFetch, type Loopback } from '../net/testing/loopback';
import { FONT_FAMILY, LINE_HEIGHT_FACTOR } from './theme';

jest.mock('../platform/auth', () => jest.requireActual('../features/account/testing/fake-auth'));
jest.mock('../platform/preferences', () =>
  jest.requireActual('../features/account/testing/fake-preferences'),
);
jest.mock('../platform/map', () =>
  jest
    .requireActual<typeof import('../features/locations/testing/map-mock')>(
      '../features/locations/testing/map-mock',
    )
    .createMapMock(),
);
jest.mock('../platform/location', () => ({ locationPermission: { requestForeground: async () => true } }));
jest.mock('../platform/images', () => ({
  CachedImage: ({ onLoad }: CachedImageProps) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    // Shown once, like a picture that has arrived.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => onLoad?.({ width: 800, height: 600 }), []);
    return null;
  },
}));

const NEWS = [
  {
    news_id: '1',
    news_title: 'افتتاح حديقة البلدية',
    news_content: 'تفتتح البلدية حديقة جديدة في حي الجامعة',
    news_image: 'n/1.jpg',
  },
];
const LEASES = [
  {
    name: 'سعد صالح حسن',
    q: '12',
    m: 'المقاطعة ٣',
    no3: 'دكان',
    ejar_to: '2026-01-01',
    ejar_remain: '250000',
  },
];

function answer(path: string): { status: number; body: string } {
  if (path.startsWith('/news/view/show.php')) return { status: 200, body: JSON.stringify(NEWS) };
  if (path.startsWith('/api/regions')) return { status: 200, body: '[{"id":1,"name":"الشعبة الاولى"}]' };
  if (path.startsWith('/api/items/')) return { status: 200, body: '[{"name":"حي الجامعة"}]' };
  if (path.startsWith('/search')) return { status: 200, body: JSON.stringify(LEASES) };
  if (path.startsWith('/count.php')) return { status: 200, body: '17' };
  return { status: 404, body: '' };
}

let server: Loopback;
let restoreFetch: () => void;
let TestNavigator: typeof import('../ui/testing/test-navigator').TestNavigator;
let screens: TestScreens;
let pushNamed: typeof import('../navigation/operations').pushNamed;
let registry: typeof import('../navigation/operations').registry;
let alertFlushbar: typeof import('../ui/notice-dialog').alertFlushbar;
let showNoticeBar: typeof import('../ui/notice-bar').showNoticeBar;
let fake: typeof import('../features/account/testing/fake-auth').fake;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startLoopback({ contentType: null, body: '' });
  server.reply((request) => ({ contentType: 'application/json; charset=utf-8', ...answer(request.path) }));
  for (const kind of ['MAIN', 'REGIONS', 'SEARCH', 'TOKEN'])
    process.env[`EXPO_PUBLIC_${kind}_SERVER_URL`] = server.url;
  process.env.EXPO_PUBLIC_REGIONS_API_URL = server.url;
  process.env.EXPO_PUBLIC_SEARCH_API_URL = server.url;
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the server's address is known */
  TestNavigator = require('../ui/testing/test-navigator').TestNavigator;
  ({ pushNamed, registry } = require('../navigation/operations'));
  ({ alertFlushbar } = require('../ui/notice-dialog'));
  ({ showNoticeBar } = require('../ui/notice-bar'));
  ({ fake } = require('../features/account/testing/fake-auth'));
  const { HomePage } = require('../app/home-page-screen');
  const { Login } = require('../features/account/login');
  const { Query_data } = require('../features/rent/rent-inquiry');
  const { Man_streetAcc } = require('../features/reports/report-screens');
  const { Reg_gridview } = require('../features/locations/sector-offices');
  const { Mar_loc_Gov } = require('../features/locations/government-offices');
  const { Reg_Screen } = require('../features/locations/reg-screen');
  const { Track_screen } = require('../features/locations/track-screen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  screens = {
    '/Home_page': HomePage as ComponentType,
    '/Login': Login as ComponentType,
    '/Query_data': Query_data as ComponentType,
    '/Man_streetAcc': Man_streetAcc as ComponentType,
    '/reg_gridview': Reg_gridview as ComponentType,
    '/Mar_loc_Gov': Mar_loc_Gov as ComponentType,
    '/Reg_Screen': Reg_Screen as ComponentType,
    '/Track_screen': Track_screen as ComponentType,
  };
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

afterEach(() => {
  registry.pruneClosedRoutes(new Set());
  fake.reset();
});

const ICON_FONT = /material|ionicons|awesome|entypo|feather|octicons|simple-line/i;

/** The name of a host component; composite components have none. */
function hostName(node: ReactTestInstance): string | null {
  const type: unknown = node.type;
  return typeof type === 'string' ? type : null;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The style a host text draws with: its own over that of the texts it sits in. */
function drawnStyle(node: ReactTestInstance): TextStyle {
  const chain: ReactTestInstance[] = [node];
  for (let at = node.parent; at; at = at.parent) {
    if (hostName(at) === 'Text') chain.unshift(at);
  }
  return Object.assign({}, ...chain.map((text) => StyleSheet.flatten(text.props.style) ?? {})) as TextStyle;
}

/** Every drawn text whose family is not the theme's or whose line height cuts its glyphs. */
function unfitTexts(): string[] {
  const problems: string[] = [];
  const hosts = screen.UNSAFE_root.findAll(
    (node) => hostName(node) === 'Text' || hostName(node) === 'TextInput',
    {
      deep: true,
    },
  );
  expect(hosts.length).toBeGreaterThan(0);
  for (const node of hosts) {
    const style = drawnStyle(node);
    const text =
      hostName(node) === 'TextInput'
        ? String(node.props.value ?? node.props.placeholder ?? '')
        : textOf(node);
    if (text.trim() === '' && hostName(node) === 'Text') continue;
    if (style.fontFamily && ICON_FONT.test(style.fontFamily)) continue;
    // Icon glyphs sit in the private-use area of their own fonts.
    if (/^[\uE000-\uF8FF\s]+$/u.test(text)) continue;
    const size = style.fontSize ?? 14;
    const fits = style.lineHeight !== undefined && style.lineHeight >= size * LINE_HEIGHT_FACTOR - 0.01;
    if (style.fontFamily !== FONT_FAMILY || !fits) {
      problems.push(
        `${hostName(node)} "${text.slice(0, 30)}": ${style.fontFamily ?? 'system font'}, size ${size}, line height ${style.lineHeight ?? 'none'}`,
      );
    }
  }
  return problems;
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const place = {
  image: 'http://127.0.0.1/icon/sector/1.png',
  reg: 'قطاع المركز\nحي السوق',
  tittle: 'قطاع المركز',
  latitude: 33.3152,
  longitude: 44.3661,
};

type Step = () => Promise<void> | void;
const press =
  (name: string | RegExp, role: 'button' | 'tab' = 'button'): Step =>
  async () => {
    fireEvent.press(screen.getAllByRole(role, { name })[0]);
    await settle();
  };

const shows =
  (text: string | RegExp): Step =>
  async () => {
    await waitFor(() =>
      expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0),
    );
  };

const cases: [string, string, Step[]][] = [
  [
    'home page, news tab, a card expanded',
    '/Home_page',
    [shows('افتتاح حديقة البلدية'), press('افتتاح حديقة البلدية'), shows(/تفتتح البلدية/)],
  ],
  ['home page, complaint tab', '/Home_page', [press('الشكاوى', 'tab'), shows(/اكتب هنا تفاصيل/)]],
  ['home page, services tab', '/Home_page', [press('خدماتنا', 'tab'), shows('خدماتنا')]],
  ['home page, locations tab', '/Home_page', [press('المواقع', 'tab'), shows('المواقع')]],
  ['home page, drawer open', '/Home_page', [press('فتح القائمة'), shows(/تسجيل دخول/)]],
  ['sign-in, mobile form', '/Login', [shows(/ادخل رقم الموبايل/)]],
  ['report form with the catalogue loaded', '/Man_streetAcc', [shows(/اقرب نقطة دالة/)]],
  ['report form, attachment sheet open', '/Man_streetAcc', [press('المرفقات'), shows('حمل صورة الان')]],
  [
    'rent inquiry with a result',
    '/Query_data',
    [
      async () => {
        fireEvent.changeText(screen.getByLabelText('الاسم الاول'), 'سعد');
        fireEvent.changeText(screen.getByLabelText('اسم الاب'), 'صالح');
        fireEvent.changeText(screen.getByLabelText('رقم القطعة'), '12');
        fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
      },
      shows('سعد صالح حسن'),
      shows('اسم المستاجر'),
    ],
  ],
  ['sector directory', '/reg_gridview', []],
  ['government offices directory', '/Mar_loc_Gov', [press(/.+/)]],
  [
    'sector screen',
    '/reg_gridview',
    [
      async () => {
        await act(async () => pushNamed('Reg_Screen', place));
      },
      shows(/حي السوق/),
    ],
  ],
  [
    'full-screen map without a place',
    '/reg_gridview',
    [
      async () => {
        await act(async () => pushNamed('Track_screen'));
      },
      shows('لا تتوفر إحداثيات هذا الموقع'),
    ],
  ],
  [
    'a notice dialog',
    '/Login',
    [
      async () => {
        void act(() => void alertFlushbar());
        await settle();
      },
    ],
  ],
  [
    'a notice bar',
    '/Login',
    [
      async () => {
        void act(
          () =>
            void showNoticeBar({
              title: 'رقم الهاتف غير صحيح',
              message: 'تحقق من الرقم',
              durationMs: 50_000,
            }),
        );
      },
      shows('تحقق من الرقم'),
    ],
  ],
];

test.each(cases)(
  '%s: every text in Almarai with a line height that holds it',
  async (_name, first, steps) => {
    render(<TestNavigator screens={screens} initialRoutes={[first as keyof TestScreens]} />);
    await settle();
    for (const step of steps) await step();
    expect(unfitTexts()).toEqual([]);
  },
);
