/**
 * Test support: the world of a test that sends through the outbox. A fresh
 * outbox over an empty store and an empty file store, the fake network,
 * React Native's FormData, the log and the notice bars written down, and
 * `PHONE` signed in. The test file still mocks the auth and file modules.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetMemoryFiles } from '../../../platform/kept-files/testing/memory';
import { setLogSink } from '../../../platform/log';
import * as noticeBar from '../../../ui/notice-bar';
import {
  installFakeFetch,
  signInAs,
  signOut,
  useReactNativeFormData as reactNativeFormData,
} from '../../reports/testing/fakes';
import { PHONE } from './hand-over';
import { resetOutboxForTests } from './outbox';

export interface SendingWorld {
  net: ReturnType<typeof installFakeFetch>;
  /** The log, as `level: message` lines. */
  lines: string[];
  /** The titles of the notice bars shown, in order. */
  bars: string[];
}

export interface SendingWorldOptions {
  /** The outbox's clock; the real one when not given. */
  now?: () => number;
  /** The signed-in sender's token. */
  token?: string;
}

/** Sets the world up before each test and takes it down after; read its parts inside a test. */
export function setUpSendingWorld(options: SendingWorldOptions = {}): SendingWorld {
  const world = { lines: [], bars: [] } as unknown as SendingWorld;
  let restoreFormData: () => void = () => undefined;
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetOutboxForTests(options.now);
    resetMemoryFiles();
    world.net = installFakeFetch();
    restoreFormData = reactNativeFormData();
    world.lines = [];
    setLogSink((level, message) => world.lines.push(`${level}: ${message}`));
    world.bars = [];
    jest.spyOn(noticeBar, 'showNoticeBar').mockImplementation(async ({ title }) => {
      world.bars.push(title);
    });
    signInAs(PHONE, options.token);
  });
  afterEach(() => {
    world.net.restore();
    restoreFormData();
    jest.restoreAllMocks();
    signOut();
  });
  return world;
}
