import { describe, expect, test } from 'vitest';
import { DEFAULT_FAILURES_PER_HOUR } from './login-throttle';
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
});
