/*
 * Serves a fixed set of Russian legal texts as static HTML. The pages are rendered once, when the
 * routes are built, and a request only sends the finished string along with the security headers.
 * One style constant feeds both the page and the hash in its content policy, which keeps the two
 * in step.
 */
import { createHash } from 'node:crypto';

import { sendBytes } from '../http/response';
import type { Route } from '../http/routes';

interface LegalPage {
  path: string;
  title: string;
  /**
   * Plain text, one HTML paragraph per entry. Markup written here would show up literally, because
   * renderPage escapes it.
   */
  paragraphs: string[];
}

const PAGES: LegalPage[] = [
  {
    path: '/zivra/privacy/',
    title: 'Политика конфиденциальности',
    paragraphs: [
      'Zivra работает без регистрации. Сервис знает устройство только по анонимному токену, который он сам выдал, и по случайному идентификатору установки.',
      'Когда вы отмечаете событие, сервис сохраняет его тип, точку на карте и время. Голоса и жалобы хранятся вместе с анонимным токеном, чтобы один человек не голосовал дважды.',
      'Для push-уведомлений сервис хранит токен уведомлений, выбранный город и ваши настройки уведомлений. Отключить уведомления можно в приложении в любой момент.',
      'Предложения по улучшению сохраняются анонимно и используются только для развития сервиса.',
    ],
  },
  {
    path: '/zivra/terms/',
    title: 'Условия использования',
    paragraphs: [
      'Zivra показывает дорожную обстановку по сообщениям жителей, Telegram-чатов и TomTom. Сведения могут быть неточными или устаревшими: всегда следуйте правилам дорожного движения и знакам.',
      'Не пользуйтесь приложением за рулём во время движения. Отмечайте события, только когда это безопасно.',
      'Партнёрские точки и баннер — реклама. Условия предложений определяют сами партнёры.',
    ],
  },
  {
    path: '/zivra/community-rules/',
    title: 'Правила сообщества',
    paragraphs: [
      'Отмечайте только то, что видите сами, и выбирайте подходящий тип события.',
      'Подтверждайте актуальные события и сообщайте, когда их уже нет, — так карта остаётся честной.',
      'Ложные метки, дубли и злоупотребления можно отправить на проверку жалобой. Метки, на которые пожаловались несколько человек, временно скрываются до проверки.',
    ],
  },
];

function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike: < becomes &#60; and & becomes
  // &#38;. The single pass means that the ampersands it produces are not escaped again.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Must reach the style element byte for byte. The policy's hash covers exactly this text, so even
 * a space added around it in renderPage would make browsers drop the styling.
 */
const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#14241E}h1{font-size:1.5rem}';

/** Nothing but the page's own style: no script, no frame around it, no form, no other base. */
export const LEGAL_PAGE_CSP = [
  "default-src 'none'",
  `style-src '${'sha256-' + createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': LEGAL_PAGE_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // For browsers that predate frame-ancestors.
  'X-Frame-Options': 'DENY',
};

function renderPage(page: LegalPage): string {
  const body = page.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} — Zivra</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

export function legalPageRoutes(): Route[] {
  return PAGES.map((page) => {
    // Rendered outside the handler and kept by its closure, so requests do no rendering.
    const html = renderPage(page);
    return {
      method: 'GET',
      url: page.path,
      auth: 'none',
      cors: 'public',
      fromMemory: true,
      schema: {},
      // The headers go onto the reply before sendBytes sends it. Caches may keep a page for 3600
      // seconds, so a new wording can take an hour to reach a returning reader.
      handle: (_request, reply) =>
        sendBytes(
          reply.headers(SECURITY_HEADERS),
          'text/html; charset=utf-8',
          html,
          'public, max-age=3600',
        ),
    };
  });
}
