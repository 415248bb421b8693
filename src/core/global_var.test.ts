/*
 * Checks how a customer-service block becomes ContactsData and where the device identifier comes
 * from. The contact tests call initConsactsData and read the result back from the static
 * GlobalVar.contactsData, which is cleared before each test because statics outlive a test. The
 * device test goes through the shared locator instead, so it registers an in-memory platform
 * before asking for the identifier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform, memoryAndroidDevice, memoryIosDevice } from '@/platform/memory/memory_platform';
import { ContactsData, ContactType, contactTypeText, GlobalVar } from './global_var';
import { locator, PlatformKey } from './locator';

/**
 * The smallest block that is accepted. Tests spread it and override one key, so a failure can only
 * come from that key.
 */
const good = { kf: '小橙', qq: ['800123', 'https://qm.example/chat'], tel: ['400-800-1234'], time_range: '9:00-21:00' };

describe('GlobalVar.initConsactsData', () => {
  beforeEach(() => {
    GlobalVar.contactsData = null;
  });

  it('builds the contact data from a good answer', () => {
    GlobalVar.initConsactsData(good, 'coin rules', null, 'https://invite.example/a', 'task rules');
    expect(GlobalVar.contactsData).toEqual(
      new ContactsData(
        '800123',
        '400-800-1234',
        '9:00-21:00',
        'https://qm.example/chat',
        'coin rules',
        null,
        'https://invite.example/a',
        'task rules',
      ),
    );
  });

  // Each link is fed in twice, as the second qq entry and as the invitation address. A text that
  // may not be opened turns into null without a throw, so the number and the phone survive.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end'],
    ['credentials before the host', 'https://good.example@evil.example/'],
    ['a relative address', '/invite'],
  ])('drops %s from the chat and invitation links and keeps the rest', (_name, link) => {
    GlobalVar.initConsactsData({ ...good, qq: ['800123', link] }, null, null, link, null);
    expect(GlobalVar.contactsData).toMatchObject({ qq: '800123', qqLink: null, inviteUrl: null, tel: '400-800-1234' });
  });

  // The null still counts as an entry, so the list passes the length check of two and only the
  // link is absent.
  it('takes a null second qq element as no link', () => {
    GlobalVar.initConsactsData({ ...good, qq: ['800123', null] }, null, null, null, null);
    expect(GlobalVar.contactsData?.qqLink).toBeNull();
    expect(GlobalVar.contactsData?.qq).toBe('800123');
    expect(GlobalVar.contactsData?.tel).toBe('400-800-1234');
  });

  // Each row breaks one rule. A number is refused even when its digits would do, as 800123 is for
  // '800123', and kf is required although ContactsData does not keep it.
  const bad: [string, unknown][] = [
    ['qq with one element', { ...good, qq: ['800123'] }],
    ['qq not a list', { ...good, qq: '800123' }],
    ['qq first not a text', { ...good, qq: [800123, null] }],
    ['tel empty', { ...good, tel: [] }],
    ['tel first not a text', { ...good, tel: [4008001234] }],
    ['kf missing', { qq: good.qq, tel: good.tel, time_range: good.time_range }],
    ['kf a number', { ...good, kf: 1 }],
    ['time_range missing', { kf: 'x', qq: good.qq, tel: good.tel }],
    ['time_range null', { ...good, time_range: null }],
    ['ctr_service null', null],
    ['ctr_service a list', [good]],
  ];

  it.each(bad)('fails on %s and keeps the old data', (_name, ctrService) => {
    GlobalVar.initConsactsData(good, null, null, null, null);
    const before = GlobalVar.contactsData;
    expect(() => GlobalVar.initConsactsData(ctrService, null, null, null, null)).toThrow();
    // toBe compares identity: a refused answer must leave the very same object in place, not an
    // equal copy.
    expect(GlobalVar.contactsData).toBe(before);
  });

  it('replaces the data on every good answer', () => {
    GlobalVar.initConsactsData(good, null, null, null, null);
    GlobalVar.initConsactsData({ ...good, tel: ['110'] }, null, null, null, null);
    expect(GlobalVar.contactsData?.tel).toBe('110');
  });

  it('names contact types as their enumeration', () => {
    expect(contactTypeText(ContactType.qq)).toBe('ContactType.qq');
    expect(contactTypeText(ContactType.gzh)).toBe('ContactType.gzh');
  });
});

describe('GlobalVar.initDevice', () => {
  it.each([
    ['android', memoryAndroidDevice.id],
    ['ios', memoryIosDevice.identifierForVendor],
  ] as const)('on %s takes the device identifier', async (os, expected) => {
    locator.reset();
    locator.registerSingleton(PlatformKey, new MemoryPlatform(os));
    // Cleared so that the identifier found for the previous system cannot satisfy this row.
    GlobalVar.deviceID = null;
    await GlobalVar.initDevice();
    expect(GlobalVar.deviceID).toBe(expected);
  });
});
