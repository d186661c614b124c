import { describe, expect, test } from 'vitest';
import { DEFAULT_FAILURES_PER_HOUR } from './functions/login-throttle';
import { DEFAULT_SESSION_DAYS, readSettings } from './settings';

describe('cloud settings', () => {
  test.each([
    [undefined, DEFAULT_SESSION_DAYS],
    ['', DEFAULT_SESSION_DAYS],
    ['7', 7],
    ['0.25', 0.25],
  ])('QUILLET_SESSION_DAYS=%j gives sessions of %d days', (value, days) => {
    expect(readSettings({ QUILLET_SESSION_DAYS: value }).sessionDays).toBe(days);
  });

  test.each(['0', '-1', 'thirty', '1e9', 'Infinity'])(
    'refuses QUILLET_SESSION_DAYS=%j with a message',
    (value) => {
      expect(() => readSettings({ QUILLET_SESSION_DAYS: value })).toThrow(
        /QUILLET_SESSION_DAYS must be a number/,
      );
    },
  );

  test.each([
    [undefined, null],
    ['', null],
    ['2468013579', '2468013579'],
  ])('QUILLET_ADMIN_PIN=%j gives the admin PIN %j', (value, pin) => {
    expect(readSettings({ QUILLET_ADMIN_PIN: value }).adminPin).toBe(pin);
  });

  test.each(['12345', ' 123456 '])('refuses QUILLET_ADMIN_PIN=%j with a message', (value) => {
    expect(() => readSettings({ QUILLET_ADMIN_PIN: value })).toThrow(/QUILLET_ADMIN_PIN is not usable/);
  });

  test.each([
    [undefined, 'https://api.openai.com'],
    ['', 'https://api.openai.com'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https://gateway.example/openai//', 'https://gateway.example/openai'],
  ])('QUILLET_OPENAI_BASE_URL=%j tells the page %j', (value, address) => {
    expect(readSettings({ QUILLET_OPENAI_BASE_URL: value }).pageConfig.openAiBaseUrl).toBe(address);
  });

  test.each([
    'gateway.example',
    'ftp://gateway.example',
    'https://gateway.example/?key=1',
    'https://u:p@x.example',
  ])('refuses QUILLET_OPENAI_BASE_URL=%j with a message', (value) => {
    expect(() => readSettings({ QUILLET_OPENAI_BASE_URL: value })).toThrow(/QUILLET_OPENAI_BASE_URL must be/);
  });

  test.each([
    [{}, { setupLink: 'https://quillet.netlify.app', setupEmail: '' }],
    [
      {
        QUILLET_SETUP_LINK: 'https://budget.home.example/quillet/',
        QUILLET_SETUP_EMAIL: ' family@home.example ',
      },
      { setupLink: 'https://budget.home.example/quillet', setupEmail: 'family@home.example' },
    ],
    [
      { QUILLET_SETUP_LINK: 'http://192.168.1.20:8888' },
      { setupLink: 'http://192.168.1.20:8888', setupEmail: '' },
    ],
  ])('the setup settings %j tell the page %j', (env, expected) => {
    const { setupLink, setupEmail } = readSettings(env).pageConfig;
    expect({ setupLink, setupEmail }).toEqual(expected);
  });

  test.each([
    [{ QUILLET_SETUP_LINK: 'budget.home.example' }, /QUILLET_SETUP_LINK must be an http or https address/],
    [
      { QUILLET_SETUP_LINK: 'https://budget.example/?workspace=x' },
      /QUILLET_SETUP_LINK must be a plain address/,
    ],
    [{ QUILLET_SETUP_EMAIL: 'family' }, /QUILLET_SETUP_EMAIL must be one e-mail address/],
    [{ QUILLET_SETUP_EMAIL: 'a@b.example, c@d.example' }, /QUILLET_SETUP_EMAIL must be one e-mail address/],
  ])('refuses %j with a message', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('the downloads folder is "downloads" in the data folder unless QUILLET_DOWNLOADS_DIR names one', () => {
    expect(readSettings({ QUILLET_DATA_DIR: '/srv/quillet' }, '/app').downloadsDir).toBe(
      '/srv/quillet/downloads',
    );
    expect(readSettings({ QUILLET_DOWNLOADS_DIR: 'installers' }, '/app').downloadsDir).toBe(
      '/app/installers',
    );
  });

  test.each([
    [undefined, DEFAULT_FAILURES_PER_HOUR],
    ['', DEFAULT_FAILURES_PER_HOUR],
    ['5', 5],
  ])('QUILLET_FAILED_SIGN_INS_PER_HOUR=%j caps wrong PINs at %d an hour', (value, cap) => {
    expect(readSettings({ QUILLET_FAILED_SIGN_INS_PER_HOUR: value }).failedSignInsPerHour).toBe(cap);
  });

  test.each(['0', '2.5', 'many', '10001'])(
    'refuses QUILLET_FAILED_SIGN_INS_PER_HOUR=%j with a message',
    (value) => {
      expect(() => readSettings({ QUILLET_FAILED_SIGN_INS_PER_HOUR: value })).toThrow(
        /QUILLET_FAILED_SIGN_INS_PER_HOUR must be a whole number from 1 to 10000/,
      );
    },
  );

  test.each([
    [{}, { liveCheckSeconds: 15, liveStreams: { total: 4096, perAddress: 16 } }],
    [
      { QUILLET_LIVE_CHECK_SECONDS: '30', QUILLET_LIVE_STREAMS: '0', QUILLET_LIVE_STREAMS_PER_ADDRESS: '4' },
      { liveCheckSeconds: 30, liveStreams: { total: 0, perAddress: 4 } },
    ],
  ])('the live settings %j give %j', (env, expected) => {
    const { liveCheckSeconds, liveStreams } = readSettings(env);
    expect({ liveCheckSeconds, liveStreams }).toEqual(expected);
  });

  test.each([
    ['QUILLET_LIVE_CHECK_SECONDS', '0', /from 1 to 3600/],
    ['QUILLET_LIVE_CHECK_SECONDS', '1.5', /from 1 to 3600/],
    ['QUILLET_LIVE_STREAMS', '-1', /from 0 to 100000/],
    ['QUILLET_LIVE_STREAMS_PER_ADDRESS', '0', /from 1 to 100000/],
  ])('refuses %s=%j with a message', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});
