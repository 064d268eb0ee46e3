import { URL as WhatwgUrl } from 'node:url';

import type { PartnerContact, PartnerContactType } from '../model/partnerTypes';
import { normaliseHttpsUrl } from './httpsUrl';
import { getPartnerAddressUrl, getPartnerContactUrl, type PartnerLinkHosts } from './partnerLinks';
import { seededRandom } from '../../../../jest/seededRandom';

const HOSTS: PartnerLinkHosts = { telegramChatLinkHost: 't.me', mapSearchHost: 'yandex.ru' };

function contact(type: PartnerContactType, value: string): PartnerContact {
  return { type, value, label: 'Контакт', displayOrder: 0 };
}

describe('getPartnerContactUrl', () => {
  test.each`
    description                                     | type          | value                                       | expected
    ${'a phone with spaces, brackets and hyphens'}  | ${'PHONE'}    | ${'+7 (845) 344-55-66'}                     | ${'tel:+78453445566'}
    ${'a phone with no-break and thin spaces'}      | ${'PHONE'}    | ${'8\u00a0845\u2009344\u202f5566'}          | ${'tel:88453445566'}
    ${'a phone of 5 digits'}                        | ${'PHONE'}    | ${'12345'}                                  | ${'tel:12345'}
    ${'a phone of 15 digits'}                       | ${'PHONE'}    | ${'+123456789012345'}                       | ${'tel:+123456789012345'}
    ${'a phone of 4 digits'}                        | ${'PHONE'}    | ${'1234'}                                   | ${null}
    ${'a phone of 16 digits'}                       | ${'PHONE'}    | ${'1234567890123456'}                       | ${null}
    ${'a phone with letters'}                       | ${'PHONE'}    | ${'+7 845 CALL NOW'}                        | ${null}
    ${'a phone with a plus in the middle'}          | ${'PHONE'}    | ${'7+8453445566'}                           | ${null}
    ${'a phone with a comma for a pause'}           | ${'PHONE'}    | ${'+78453445566,123'}                       | ${null}
    ${'a phone in Arabic-Indic digits'}             | ${'PHONE'}    | ${'٨٤٥٣٤٤٥٥٦٦'}                             | ${null}
    ${'an e-mail'}                                  | ${'EMAIL'}    | ${'  shop@example.ru '}                     | ${'mailto:shop%40example.ru'}
    ${'an e-mail with a plus'}                      | ${'EMAIL'}    | ${'a+b@mail.example.ru'}                    | ${'mailto:a%2Bb%40mail.example.ru'}
    ${'an e-mail with a space'}                     | ${'EMAIL'}    | ${'shop @example.ru'}                       | ${null}
    ${'an e-mail without a dot after the at sign'}  | ${'EMAIL'}    | ${'shop@localhost'}                         | ${null}
    ${'an e-mail ending in a dot'}                  | ${'EMAIL'}    | ${'shop@example.'}                          | ${null}
    ${'an e-mail with two at signs'}                | ${'EMAIL'}    | ${'a@b@example.ru'}                         | ${null}
    ${'an e-mail carrying mail headers'}            | ${'EMAIL'}    | ${'a@b.ru?cc=x@y.ru'}                       | ${null}
    ${'an e-mail with a lone surrogate'}            | ${'EMAIL'}    | ${'a\ud800@b.ru'}                           | ${null}
    ${'a Telegram handle'}                          | ${'TELEGRAM'} | ${'@balakovo_cafe'}                         | ${'https://t.me/balakovo_cafe'}
    ${'a Telegram handle of 5 characters'}          | ${'TELEGRAM'} | ${'@abcde'}                                 | ${'https://t.me/abcde'}
    ${'a Telegram handle of 32 characters'}         | ${'TELEGRAM'} | ${`@${'a'.repeat(32)}`}                     | ${`https://t.me/${'a'.repeat(32)}`}
    ${'a Telegram handle of 4 characters'}          | ${'TELEGRAM'} | ${'@abcd'}                                  | ${null}
    ${'a Telegram handle of 33 characters'}         | ${'TELEGRAM'} | ${`@${'a'.repeat(33)}`}                     | ${null}
    ${'a Telegram chat link'}                       | ${'TELEGRAM'} | ${'https://t.me/balakovo_cafe'}             | ${'https://t.me/balakovo_cafe'}
    ${'a Telegram app link'}                        | ${'TELEGRAM'} | ${'tg://resolve?domain=cafe'}               | ${null}
    ${'a web site'}                                 | ${'WEBSITE'}  | ${'https://example.ru/menu?day=1'}          | ${'https://example.ru/menu?day=1'}
    ${'a web site in capitals with the https port'} | ${'WEBSITE'}  | ${'HTTPS://Example.RU:443'}                 | ${'https://example.ru/'}
    ${'a web site with another port'}               | ${'WEBSITE'}  | ${'https://example.ru:8443/a'}              | ${'https://example.ru:8443/a'}
    ${'a web site in Russian'}                      | ${'WEBSITE'}  | ${'https://Кафе.рф/Меню'}                   | ${'https://xn--80akn5b.xn--p1ai/%D0%9C%D0%B5%D0%BD%D1%8E'}
    ${'a web site in Punycode'}                     | ${'WEBSITE'}  | ${'https://xn--80akn5b.xn--p1ai/'}          | ${'https://xn--80akn5b.xn--p1ai/'}
    ${'plain http'}                                 | ${'WEBSITE'}  | ${'http://example.ru'}                      | ${null}
    ${'a user name'}                                | ${'WEBSITE'}  | ${'https://user@example.ru'}                | ${null}
    ${'a user name and password'}                   | ${'WEBSITE'}  | ${'https://user:secret@example.ru/'}        | ${null}
    ${'localhost'}                                  | ${'WEBSITE'}  | ${'https://localhost/admin'}                | ${null}
    ${'localhost in capitals'}                      | ${'OTHER'}    | ${'https://LOCALHOST:8080'}                 | ${null}
    ${'no scheme'}                                  | ${'WEBSITE'}  | ${'example.ru'}                             | ${null}
    ${'a javascript link'}                          | ${'OTHER'}    | ${'javascript:alert(1)'}                    | ${null}
    ${'an intent link'}                             | ${'OTHER'}    | ${'intent://scan/#Intent;scheme=zxing;end'} | ${null}
    ${'a backslash after the scheme'}               | ${'WEBSITE'}  | ${'https:\\\\example.ru'}                   | ${null}
    ${'one slash after the scheme'}                 | ${'WEBSITE'}  | ${'https:/example.ru'}                      | ${null}
    ${'a dot segment'}                              | ${'WEBSITE'}  | ${'https://example.ru/a/../b'}              | ${null}
    ${'a numeric host in hexadecimal'}              | ${'WEBSITE'}  | ${'https://0x7f.0.0.1/'}                    | ${null}
    ${'a dotted decimal host'}                      | ${'WEBSITE'}  | ${'https://192.0.2.10/'}                    | ${'https://192.0.2.10/'}
    ${'a space in the path'}                        | ${'WEBSITE'}  | ${'https://example.ru/a b'}                 | ${null}
    ${'a tab inside the host'}                      | ${'WEBSITE'}  | ${'https://exam\tple.ru'}                   | ${null}
    ${'a fullwidth look-alike host'}                | ${'WEBSITE'}  | ${'https://ｅｘａｍｐｌｅ.ru'}              | ${null}
    ${'an unknown contact type'}                    | ${'FAX'}      | ${'+78453445566'}                           | ${null}
  `('$description', ({ type, value, expected }) => {
    expect(getPartnerContactUrl(contact(type, value), HOSTS)).toBe(expected);
  });

  test('a website value is not read as a phone or a handle', () => {
    expect(getPartnerContactUrl(contact('WEBSITE', '@balakovo_cafe'), HOSTS)).toBeNull();
    expect(getPartnerContactUrl(contact('OTHER', '+78453445566'), HOSTS)).toBeNull();
  });

  test.each`
    description         | host
    ${'empty'}          | ${''}
    ${'with a scheme'}  | ${'https://t.me'}
    ${'with a path'}    | ${'t.me/joinchat'}
    ${'with user info'} | ${'evil@t.me'}
    ${'in capitals'}    | ${'T.ME'}
  `('a chat-link host setting that is $description gives no handle link', ({ host }) => {
    const hosts = { ...HOSTS, telegramChatLinkHost: host };
    expect(getPartnerContactUrl(contact('TELEGRAM', '@balakovo_cafe'), hosts)).toBeNull();
  });

  test('takes the chat-link host from the settings by default', () => {
    expect(getPartnerContactUrl(contact('TELEGRAM', '@balakovo_cafe'))).toMatch(
      /^https:\/\/[a-z0-9.-]+\/balakovo_cafe$/,
    );
  });
});

describe('getPartnerAddressUrl', () => {
  test.each`
    description                            | address               | cityId        | expected
    ${'an address in the configured city'} | ${' ул. Ленина, 12 '} | ${'balakovo'} | ${`https://yandex.ru/maps/?text=${encodeURIComponent('Балаково, ул. Ленина, 12')}`}
    ${'an address in an unknown city'}     | ${'ул. Ленина, 12'}   | ${'saratov'}  | ${`https://yandex.ru/maps/?text=${encodeURIComponent('ул. Ленина, 12')}`}
    ${'an address with & and #'}           | ${'Дом 1 & 2 #3'}     | ${'saratov'}  | ${'https://yandex.ru/maps/?text=%D0%94%D0%BE%D0%BC%201%20%26%202%20%233'}
    ${'an empty address'}                  | ${'   '}              | ${'balakovo'} | ${null}
    ${'no address'}                        | ${null}               | ${'balakovo'} | ${null}
    ${'an address with a lone surrogate'}  | ${'дом \udc00'}       | ${'balakovo'} | ${null}
  `('$description', ({ address, cityId, expected }) => {
    expect(getPartnerAddressUrl(address, cityId, HOSTS)).toBe(expected);
  });

  test('gives no link when the map-search host setting is not a bare host', () => {
    expect(
      getPartnerAddressUrl('ул. Ленина, 12', 'balakovo', { ...HOSTS, mapSearchHost: 'a/b' }),
    ).toBeNull();
  });
});

describe('normaliseHttpsUrl and Punycode host labels', () => {
  test.each`
    description                              | input                               | expected
    ${'a label that is not Punycode'}        | ${'https://xn--zz.ru/'}             | ${null}
    ${'a label cut off mid-digit'}           | ${'https://xn--80akn5.xn--p1ai/'}   | ${null}
    ${'a label with trailing digits'}        | ${'https://xn--80akn5b9.xn--p1ai/'} | ${null}
    ${'a label that decodes to plain ASCII'} | ${'https://xn--abc-.ru/'}           | ${null}
    ${'a label of a Latin accented letter'}  | ${'https://xn--caf-dma.ru/'}        | ${null}
    ${'a label of letters of other scripts'} | ${'https://xn--a-80akn5b.ru/'}      | ${null}
    ${'a label in capitals'}                 | ${'https://XN--80AKN5B.XN--P1AI/'}  | ${'https://xn--80akn5b.xn--p1ai/'}
    ${'a mixed Latin and Russian label'}     | ${'https://кафе-bar.рф/'}           | ${new WhatwgUrl('https://кафе-bar.рф/').href}
  `('$description', ({ input, expected }) => {
    expect(normaliseHttpsUrl(input)).toBe(expected);
  });
});

describe('normaliseHttpsUrl agrees with a browser URL parser', () => {
  test.each([
    'https://example.ru',
    'https://EXAMPLE.ru/Path/Case?Q=1#Frag',
    "https://example.ru/it's?q='x'#'y'",
    'https://example.ru:0443/',
    'https://example.ru/путь?вопрос=да#якорь',
    'https://шоп-24.рф/',
    'https://ёлка.рф',
    'https://a_b.example.ru/%zz',
    'https://example.ru/a%2Fb',
    'https://1.2.3.4:8080/x',
  ])('%s', (input) => {
    expect(normaliseHttpsUrl(input)).toBe(new WhatwgUrl(input).href);
  });
});

const PIECES = [
  'https://',
  'HTTPS://',
  'http://',
  'javascript:',
  'javascript://%0aalert(1)',
  'intent://scan/#Intent;scheme=zxing;package=x;end',
  'data:text/html,<script>',
  'file:///etc/passwd',
  'tel:',
  'mailto:',
  'example.ru',
  'кафе.рф',
  'xn--80aswg',
  'xn--zz',
  'localhost',
  'LOCALHOST.',
  '127.0.0.1',
  '0x7f.1',
  '[::1]',
  'user:pass@',
  '@',
  ':',
  ':443',
  ':99999',
  '/',
  '\\',
  '..',
  '%2e',
  '?',
  '#',
  "'",
  '.',
  '-',
  '_',
  '+7',
  '(845)',
  ' ',
  '\u00a0',
  '\t',
  '\n',
  '\u0000',
  '\u007f',
  '\u202e',
  '\u200b',
  '\ufeff',
  'ｅｘａｍｐｌｅ',
  'раураl', // Cyrillic look-alike of "paypal"
  '\u2024', // one-dot leader
  '。',
  '\ud800',
  '\udfff',
  '😀',
  'a',
  '5',
];

function randomText(random: () => number): string {
  const length = Math.floor(random() * 10);
  let text = '';
  for (let index = 0; index < length; index += 1) {
    const choice = random();
    if (choice < 0.75) {
      text += PIECES[Math.floor(random() * PIECES.length)];
    } else if (choice < 0.97) {
      text += String.fromCharCode(Math.floor(random() * 0x10000));
    } else {
      text += 'a1.'.repeat(Math.floor(random() * 40_000));
    }
  }
  return text;
}

const TYPES: PartnerContactType[] = ['PHONE', 'EMAIL', 'WEBSITE', 'TELEGRAM', 'OTHER'];

function expectSafeAddressLink(link: string, address: string): void {
  const parsed = new WhatwgUrl(link);
  expect(parsed.protocol).toBe('https:');
  expect(parsed.host).toBe(HOSTS.mapSearchHost);
  expect(parsed.pathname).toBe('/maps/');
  expect([...parsed.searchParams.keys()]).toEqual(['text']);
  expect(parsed.searchParams.get('text')).toBe(`Балаково, ${address.trim()}`);
}

function expectSafeLink(link: string): void {
  if (link.startsWith('tel:')) {
    expect(link).toMatch(/^tel:\+?[0-9]{5,15}$/);
  } else if (link.startsWith('mailto:')) {
    expect(link).toMatch(/^mailto:[A-Za-z0-9%\-_.!~*'()]+$/);
  } else {
    const parsed = new WhatwgUrl(link);
    expect(parsed.href).toBe(link);
    expect(parsed.protocol).toBe('https:');
    expect(parsed.username).toBe('');
    expect(parsed.password).toBe('');
    expect(parsed.hostname).not.toBe('localhost');
  }
}

describe('contact and address links against outside text', () => {
  test('never throw and only give tel:, mailto: or well-formed https: links', () => {
    const random = seededRandom(7_451_203);
    let links = 0;
    for (let round = 0; round < 3000; round += 1) {
      const value = randomText(random);
      for (const type of TYPES) {
        const link = getPartnerContactUrl(contact(type, value), HOSTS);
        if (link !== null) {
          links += 1;
          expectSafeLink(link);
        }
      }
      const address = getPartnerAddressUrl(value, 'balakovo', HOSTS);
      if (address !== null) {
        links += 1;
        expectSafeAddressLink(address, value);
      }
    }
    expect(links).toBeGreaterThan(100);
  });

  test('an https address we accept reads the same in a browser URL parser', () => {
    const random = seededRandom(99_173);
    let accepted = 0;
    for (let round = 0; round < 3000; round += 1) {
      const input = `https://${randomText(random)}`;
      const normalised = normaliseHttpsUrl(input);
      if (normalised !== null) {
        accepted += 1;
        expect(new WhatwgUrl(input).href).toBe(normalised);
      }
    }
    expect(accepted).toBeGreaterThan(20);
  });

  test('odd contact records give no link instead of throwing', () => {
    const odd = [
      { type: 'PHONE', value: null },
      { type: 'EMAIL', value: 42 },
      { type: undefined, value: 'https://example.ru' },
    ] as unknown as PartnerContact[];
    for (const record of odd) {
      expect(getPartnerContactUrl(record, HOSTS)).toBeNull();
    }
  });
});
