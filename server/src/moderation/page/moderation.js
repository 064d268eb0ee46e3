// @ts-check
/* The operators' moderation page. Plain script, no build step: the backend serves it as it is.
 * Everything the server sends is put on the page through textContent and attributes, never as
 * markup; the session lives in an HttpOnly cookie, and the CSRF token only in this script's
 * memory. */

/**
 * @typedef {{ mature: number, immature: number }} Split
 * @typedef {{ confirm: Split, reject: Split, complaints: Split }} Tally
 * @typedef {[number, number]} Position
 * @typedef {{ type: 'Point', coordinates: Position }
 *   | { type: 'LineString', coordinates: Position[] }
 *   | { type: 'MultiLineString', coordinates: Position[][] }
 *   | { type: 'Polygon', coordinates: Position[][] }} Geometry
 * @typedef {{
 *   id: string, reason: 'HIDDEN' | 'COMPLAINTS', source: string, type: string, status: string,
 *   title: string, description: string | null, sourceText: string | null,
 *   locationLabel: string | null, coordinate: Position | null, geometry: Geometry | null,
 *   createdAt: number, expiresAt: number | null,
 *   complaintsByReason: Record<string, number>, votes: { confirm: number, reject: number },
 *   tally: Tally | null
 * }} QueueItem
 * @typedef {{ properties: { kind: string, class?: string, name?: string }, geometry: Geometry }} BaseFeature
 * @typedef {{ city: { name: string, center: Position, coverage: { west: number, south: number, east: number, north: number } }, features: BaseFeature[] }} BaseMap
 * @typedef {{ id: string, source: string, type: string, status: string, title: string,
 *   locationLabel: string | null, createdAt: number, confirmations: number, rejections: number,
 *   complaints: number }} ReportRow
 * @typedef {{ id: string, title: string, message: string, startsAt: number | null,
 *   endsAt: number | null, sortOrder: number, updatedAt: number, pushed: boolean }} AnnouncementRow
 * @typedef {{ block: string, issued24h: number, refused24h: number, maturing: number }} Signal
 * @typedef {{ id: number, operator: string, action: string, subject: string | null,
 *   note: string | null, createdAt: number }} AuditEntry
 * @typedef {{ label: string, csrfToken: string, expiresAt: number }} SessionAnswer
 * @typedef {{ status: number, data: unknown }} Answer
 * @typedef {{ now: number, items: QueueItem[] }} QueueAnswer
 * @typedef {{ now: number, items: ReportRow[] }} ReportsAnswer
 * @typedef {{ now: number, items: AnnouncementRow[] }} AnnouncementsAnswer
 * @typedef {{ items: Signal[] }} SignalsAnswer
 * @typedef {{ items: AuditEntry[] }} AuditAnswer
 * @typedef {{ id: string, pushQueued: number }} AnnouncementSaved
 */

const TYPE_LABELS = /** @type {Record<string, string>} */ ({
  ACCIDENT: 'ДТП',
  ROAD_CLOSURE: 'Перекрытие',
  ROADWORKS: 'Дорожные работы',
  TRAFFIC: 'Пробка',
  TRAFFIC_JAM: 'Затор',
  ROAD_HAZARD: 'Опасность',
  HAZARD: 'Опасность (TomTom)',
  TRAFFIC_LIGHT: 'Светофор',
  ROAD_SERVICE: 'Дорожная служба',
  ROAD_PATROL: 'ДПС',
  OTHER: 'Другое',
});

const STATUS_LABELS = /** @type {Record<string, string>} */ ({
  ACTIVE: 'Активно',
  UNCONFIRMED: 'Не подтверждено',
  STALE: 'Устаревает',
  HIDDEN_PENDING_REVIEW: 'Скрыто до проверки',
  RESOLVED: 'Завершено',
  DELETED: 'Удалено',
});

const SOURCE_LABELS = /** @type {Record<string, string>} */ ({
  USER: 'Водитель',
  TELEGRAM: 'Telegram',
  TOMTOM: 'TomTom',
});

const REASON_LABELS = /** @type {Record<string, string>} */ ({
  WRONG_TYPE: 'Неверный тип события',
  WRONG_LOCATION: 'Точка указана неверно',
  DUPLICATE: 'Дубль',
  OTHER_ABUSE: 'Другое злоупотребление',
});

const ACTION_LABELS = /** @type {Record<string, string>} */ ({
  LOGIN: 'Вход',
  LOGOUT: 'Выход',
  RESTORE: 'Вернул(а) на карту',
  END: 'Завершил(а) событие',
  CONFIRM_HIDING: 'Подтвердил(а) скрытие',
  ANNOUNCEMENT_CREATE: 'Создал(а) объявление',
  ANNOUNCEMENT_EDIT: 'Изменил(а) объявление',
  ANNOUNCEMENT_END: 'Завершил(а) объявление',
  ANNOUNCEMENT_DELETE: 'Удалил(а) объявление',
});

const DONE_MESSAGES = /** @type {Record<string, string>} */ ({
  RESTORE: 'Событие снова на карте.',
  END: 'Событие завершено.',
  CONFIRM_HIDING: 'Скрытие подтверждено, событие снято с карты.',
});

const QUEUE_REFRESH_MS = 20_000;
const NOTE_MAX = 500;
const MIN_MAP_SPAN_M = 1500;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** @type {{ csrfToken: string | null, baseMap: BaseMap | null, editing: string | null, timer: number | null }} */
const state = { csrfToken: null, baseMap: null, editing: null, timer: null };

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {string} id
 * @param {K} tag
 * @returns {HTMLElementTagNameMap[K]}
 */
function byId(id, tag) {
  const found = document.getElementById(id);
  if (!found || found.tagName.toLowerCase() !== tag) throw new Error(`no <${tag}> #${id}`);
  return /** @type {HTMLElementTagNameMap[K]} */ (found);
}

/**
 * An element with a text, never markup.
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {{ className?: string, text?: string, attrs?: Record<string, string> }} [options]
 * @param {(Node | null)[]} [children]
 * @returns {HTMLElementTagNameMap[K]}
 */
function el(tag, options = {}, children = []) {
  const node = document.createElement(tag);
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

/**
 * @param {string} tag
 * @param {Record<string, string | number>} attrs
 */
function svg(tag, attrs) {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

/** @param {string} text */
function announce(text) {
  byId('status', 'p').textContent = text;
}

/** @param {number} ms */
function ageText(ms) {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} ч назад`;
  return `${Math.round(hours / 24)} дн назад`;
}

/** @param {number} at */
function dateText(at) {
  return new Date(at).toLocaleString('ru-RU', { dateStyle: 'short', timeStyle: 'short' });
}

/** @param {Record<string, string>} labels @param {string} key */
function labelOf(labels, key) {
  return labels[key] ?? key;
}

/**
 * One call of the page's API. A 401 means the session ended: back to the login.
 * @param {'GET' | 'POST' | 'PUT' | 'DELETE'} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<Answer>}
 */
async function api(method, path, body) {
  /** @type {Record<string, string>} */
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && state.csrfToken !== null) headers['X-CSRF-Token'] = state.csrfToken;
  const response = await fetch(path, {
    method,
    headers,
    credentials: 'same-origin',
    cache: 'no-store',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let data = null;
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    data = null;
  }
  if (response.status === 401 && path !== '/moderation/session')
    showLogin('Сессия закончилась, войдите снова.');
  return { status: response.status, data };
}

/** @param {Answer} answer */
function failureText(answer) {
  if (answer.status === 409) return 'Событие уже не ждёт решения: обновите очередь.';
  if (answer.status === 404) return 'Не найдено: возможно, его уже изменили.';
  if (answer.status === 403) return 'Запрос отклонён. Обновите страницу и повторите.';
  if (answer.status === 400) return 'Проверьте введённые данные.';
  if (answer.status === 429) return 'Слишком много запросов, повторите позже.';
  return 'Не получилось, повторите позже.';
}

// ——— Login ———

/** @param {string} [message] */
function showLogin(message = '') {
  state.csrfToken = null;
  if (state.timer !== null) window.clearInterval(state.timer);
  state.timer = null;
  byId('work-view', 'main').hidden = true;
  byId('who', 'div').hidden = true;
  byId('login-view', 'main').hidden = false;
  byId('login-error', 'p').textContent = message;
}

/** @param {SessionAnswer} session */
function showWork(session) {
  state.csrfToken = session.csrfToken;
  byId('login-view', 'main').hidden = true;
  byId('work-view', 'main').hidden = false;
  byId('who', 'div').hidden = false;
  byId('who-label', 'span').textContent = `Оператор: ${session.label}`;
  void loadEverything();
  if (state.timer === null) {
    state.timer = window.setInterval(() => {
      if (document.visibilityState === 'visible') void loadQueue();
    }, QUEUE_REFRESH_MS);
  }
}

/** @param {SubmitEvent} event */
async function submitLogin(event) {
  event.preventDefault();
  const labelInput = byId('login-label', 'input');
  const tokenInput = byId('login-token', 'input');
  const error = byId('login-error', 'p');
  const label = labelInput.value.trim();
  const token = tokenInput.value;
  if (label === '' || token === '') {
    error.textContent = 'Введите имя и токен.';
    return;
  }
  // The token is kept nowhere: not in the field, not in storage, not in the address.
  tokenInput.value = '';
  const answer = await api('POST', '/moderation/session', { label, token });
  if (answer.status === 200) {
    const session = /** @type {SessionAnswer} */ (answer.data);
    error.textContent = '';
    showWork(session);
    announce(`Вы вошли как ${session.label}.`);
    return;
  }
  if (answer.status === 429) {
    error.textContent = 'Слишком много неудачных попыток. Повторите позже.';
  } else if (answer.status === 401) {
    error.textContent = 'Неверный токен.';
  } else {
    error.textContent = failureText(answer);
  }
  tokenInput.focus();
}

async function logout() {
  await api('DELETE', '/moderation/session');
  showLogin();
  announce('Вы вышли.');
}

// ——— Small maps ———

/**
 * @param {Geometry | null} geometry
 * @returns {Position[][]}
 */
function linesOf(geometry) {
  if (!geometry) return [];
  switch (geometry.type) {
    case 'Point':
      return [[geometry.coordinates]];
    case 'LineString':
      return [geometry.coordinates];
    case 'MultiLineString':
    case 'Polygon':
      return geometry.coordinates;
    default:
      return [];
  }
}

/**
 * A small map of the event's place: the base map's water, parks and streets around it, the
 * event's line and its point, in a box of at least a kilometre and a half.
 * @param {QueueItem} item
 */
function placeMap(item) {
  const positions = [
    ...linesOf(item.geometry).flat(),
    ...(item.coordinate ? [item.coordinate] : []),
  ];
  const label = item.locationLabel ?? 'место события';
  if (positions.length === 0) {
    return el('p', { className: 'muted', text: 'Без точки на карте.' });
  }
  const width = 320;
  const height = 200;
  const lat0 = positions.reduce((sum, p) => sum + p[1], 0) / positions.length;
  const kx = Math.cos((lat0 * Math.PI) / 180) * 111_320;
  const ky = 111_320;
  let west = Math.min(...positions.map((p) => p[0]));
  let east = Math.max(...positions.map((p) => p[0]));
  let south = Math.min(...positions.map((p) => p[1]));
  let north = Math.max(...positions.map((p) => p[1]));
  // Keep the box's shape that of the picture, with a margin and a smallest size.
  const spanX = Math.max(
    (east - west) * kx * 1.3,
    MIN_MAP_SPAN_M,
    ((north - south) * ky * 1.3 * width) / height,
  );
  const spanY = (spanX * height) / width;
  const cx = (west + east) / 2;
  const cy = (south + north) / 2;
  west = cx - spanX / kx / 2;
  east = cx + spanX / kx / 2;
  south = cy - spanY / ky / 2;
  north = cy + spanY / ky / 2;
  /** @param {Position} p */
  const x = (p) => (((p[0] - west) / (east - west)) * width).toFixed(1);
  /** @param {Position} p */
  const y = (p) => (((north - p[1]) / (north - south)) * height).toFixed(1);
  /** @param {Position[]} line */
  const points = (line) => line.map((p) => `${x(p)},${y(p)}`).join(' ');

  const picture = svg('svg', {
    viewBox: `0 0 ${width} ${height}`,
    width,
    height,
    role: 'img',
    'aria-label': `Карта: ${label}`,
    class: 'place',
  });
  picture.append(svg('rect', { x: 0, y: 0, width, height, class: 'land' }));
  for (const feature of state.baseMap?.features ?? []) {
    const kind = feature.properties.kind;
    if (feature.geometry.type === 'Polygon') {
      for (const ring of feature.geometry.coordinates) {
        picture.append(svg('polygon', { points: points(ring), class: `area ${kind}` }));
      }
    } else if (feature.geometry.type === 'LineString') {
      const line = svg('polyline', {
        points: points(feature.geometry.coordinates),
        class: `road ${feature.properties.class ?? kind}`,
      });
      picture.append(line);
    }
  }
  for (const line of linesOf(item.geometry)) {
    if (line.length > 1)
      picture.append(svg('polyline', { points: points(line), class: 'event-line' }));
  }
  const pin = item.coordinate ?? positions[0];
  if (pin) picture.append(svg('circle', { cx: x(pin), cy: y(pin), r: 7, class: 'event-point' }));
  return picture;
}

// ——— Queue ———

/**
 * @param {string} name
 * @param {number} total
 * @param {Split | null} split
 */
function voteLine(name, total, split) {
  const text = split
    ? `${name}: ${split.mature + split.immature} (засчитано ${split.mature}, ещё созревают ${split.immature})`
    : `${name}: ${total}`;
  return el('li', { text });
}

/**
 * @param {QueueItem} item
 * @param {number} now
 */
function queueCard(item, now) {
  const noteId = `note-${item.id}`;
  const note = el('textarea', {
    attrs: { id: noteId, maxlength: String(NOTE_MAX), rows: '2' },
  });
  const facts = el('dl', { className: 'facts' }, [
    el('dt', { text: 'Тип' }),
    el('dd', { text: labelOf(TYPE_LABELS, item.type) }),
    el('dt', { text: 'Источник' }),
    el('dd', { text: labelOf(SOURCE_LABELS, item.source) }),
    el('dt', { text: 'Статус' }),
    el('dd', { text: labelOf(STATUS_LABELS, item.status) }),
    el('dt', { text: 'Возраст' }),
    el('dd', { text: ageText(now - item.createdAt) }),
    el('dt', { text: 'Место' }),
    el('dd', { text: item.locationLabel ?? '—' }),
  ]);
  const complaints = el(
    'ul',
    { className: 'plain' },
    Object.entries(item.complaintsByReason)
      .filter(([, count]) => count > 0)
      .map(([reason, count]) => el('li', { text: `${labelOf(REASON_LABELS, reason)}: ${count}` })),
  );
  if (complaints.childElementCount === 0) complaints.append(el('li', { text: 'Жалоб нет.' }));
  const votes = el('ul', { className: 'plain' }, [
    voteLine('Подтвердили', item.votes.confirm, item.tally?.confirm ?? null),
    voteLine('Опровергли', item.votes.reject, item.tally?.reject ?? null),
    item.tally ? voteLine('Жалобы', 0, item.tally.complaints) : null,
  ]);

  const titleId = `title-${item.id}`;
  /** @param {'RESTORE' | 'END' | 'CONFIRM_HIDING'} decision @param {string} text @param {string} className */
  const action = (decision, text, className) => {
    // Every card has the same three buttons: each names its event to a screen reader.
    const button = el('button', {
      text,
      className,
      attrs: { type: 'button', 'aria-describedby': titleId },
    });
    button.addEventListener('click', () => void decide(item, decision, note, card));
    return button;
  };

  const card = el(
    'li',
    { className: 'card queue-item', attrs: { 'data-testid': `queue-item-${item.id}` } },
    [
      el('h3', { text: item.title, attrs: { id: titleId } }),
      el('p', {
        className: 'badge',
        text: item.reason === 'HIDDEN' ? 'Скрыто жалобами' : 'Жалобы на событие оператора',
      }),
      el('div', { className: 'split' }, [
        el('div', {}, [
          facts,
          item.description ? el('p', { text: item.description }) : null,
          item.sourceText
            ? el('blockquote', {}, [
                el('p', { className: 'muted', text: 'Исходный текст:' }),
                el('p', { text: item.sourceText }),
              ])
            : null,
          el('h4', { text: 'Жалобы по причинам' }),
          complaints,
          el('h4', { text: 'Голоса' }),
          votes,
        ]),
        placeMap(item),
      ]),
      el('label', { text: 'Заметка (необязательно)', attrs: { for: noteId } }),
      note,
      el('div', { className: 'actions' }, [
        action('RESTORE', item.reason === 'HIDDEN' ? 'Вернуть на карту' : 'Оставить на карте', ''),
        action('END', 'Завершить', 'quiet'),
        action('CONFIRM_HIDING', 'Подтвердить скрытие', 'danger'),
      ]),
    ],
  );
  return card;
}

/**
 * @param {QueueItem} item
 * @param {'RESTORE' | 'END' | 'CONFIRM_HIDING'} decision
 * @param {HTMLTextAreaElement} note
 * @param {HTMLElement} card
 */
async function decide(item, decision, note, card) {
  const buttons = card.querySelectorAll('button');
  buttons.forEach((button) => (button.disabled = true));
  const text = note.value.trim();
  const answer = await api(
    'POST',
    `/moderation/api/events/${encodeURIComponent(item.id)}/decision`,
    {
      decision,
      note: text === '' ? null : text,
    },
  );
  buttons.forEach((button) => (button.disabled = false));
  if (answer.status === 200) {
    const { status } = /** @type {{ status: string }} */ (answer.data);
    // A hidden event whose time ran out while it waited is closed instead of coming back.
    const done =
      decision === 'RESTORE' && status === 'RESOLVED'
        ? 'Срок события уже истёк, оно завершено.'
        : DONE_MESSAGES[decision];
    announce(`«${item.title}»: ${done}`);
    await Promise.all([loadQueue(), loadAudit(), loadReports()]);
    // The card is gone with its buttons: keep the keyboard in the queue.
    byId('queue-title', 'h2').focus();
  } else if (answer.status !== 401) {
    announce(`«${item.title}»: ${failureText(answer)}`);
  }
}

async function loadQueue() {
  if (state.baseMap === null) {
    const base = await api('GET', '/moderation/api/base-map');
    if (base.status !== 200) return;
    state.baseMap = /** @type {BaseMap} */ (base.data);
  }
  const answer = await api('GET', '/moderation/api/queue');
  if (answer.status !== 200) return;
  const { now, items } = /** @type {QueueAnswer} */ (answer.data);
  const list = byId('queue-list', 'ul');
  // The refresh redraws the cards: notes being written survive it, and so does their focus.
  /** @type {Map<string, string>} */
  const drafts = new Map();
  for (const area of list.querySelectorAll('textarea')) drafts.set(area.id, area.value);
  const focused =
    document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : null;
  const focusedId = focused && list.contains(focused) ? focused.id : null;
  const selection = focused ? [focused.selectionStart, focused.selectionEnd] : [0, 0];
  list.replaceChildren(...items.map((item) => queueCard(item, now)));
  for (const area of list.querySelectorAll('textarea')) {
    area.value = drafts.get(area.id) ?? '';
    if (area.id === focusedId) {
      area.focus();
      area.setSelectionRange(selection[0], selection[1]);
    }
  }
  byId('queue-empty', 'p').hidden = items.length > 0;
  byId('queue-title', 'h2').textContent = `Очередь на проверку (${items.length})`;
}

// ——— Reports ———

function fillFilters() {
  const type = byId('filter-type', 'select');
  const status = byId('filter-status', 'select');
  type.replaceChildren(
    el('option', { text: 'Все', attrs: { value: '' } }),
    ...Object.entries(TYPE_LABELS).map(([value, text]) => el('option', { text, attrs: { value } })),
  );
  status.replaceChildren(
    el('option', { text: 'Все', attrs: { value: '' } }),
    ...Object.entries(STATUS_LABELS).map(([value, text]) =>
      el('option', { text, attrs: { value } }),
    ),
  );
}

async function loadReports() {
  const query = new URLSearchParams();
  const type = byId('filter-type', 'select').value;
  const status = byId('filter-status', 'select').value;
  if (type !== '') query.set('type', type);
  if (status !== '') query.set('status', status);
  const answer = await api('GET', `/moderation/api/reports?${query}`);
  if (answer.status !== 200) return;
  const { now, items } = /** @type {ReportsAnswer} */ (answer.data);
  const rows = items.map((row) =>
    el('tr', {}, [
      el('td', { text: ageText(now - row.createdAt) }),
      el('td', { text: labelOf(TYPE_LABELS, row.type) }),
      el('td', { text: row.locationLabel ? `${row.title} — ${row.locationLabel}` : row.title }),
      el('td', { text: labelOf(SOURCE_LABELS, row.source) }),
      el('td', { text: labelOf(STATUS_LABELS, row.status) }),
      el('td', { text: `${row.confirmations} / ${row.rejections} / ${row.complaints}` }),
    ]),
  );
  if (rows.length === 0) {
    rows.push(el('tr', {}, [el('td', { text: 'Ничего не найдено.', attrs: { colspan: '6' } })]));
  }
  byId('report-rows', 'tbody').replaceChildren(...rows);
}

// ——— Abuse signals ———

async function loadSignals() {
  const answer = await api('GET', '/moderation/api/signals');
  if (answer.status !== 200) return;
  const { items } = /** @type {SignalsAnswer} */ (answer.data);
  const empty = byId('signals-empty', 'p');
  empty.hidden = items.length > 0;
  empty.textContent = 'Сигналов нет.';
  byId('signals-table', 'table').hidden = items.length === 0;
  byId('signal-rows', 'tbody').replaceChildren(
    ...items.map((signal) =>
      el('tr', {}, [
        el('td', { className: 'hash', text: signal.block }),
        el('td', { text: String(signal.issued24h) }),
        el('td', { text: String(signal.refused24h) }),
        el('td', { text: String(signal.maturing) }),
      ]),
    ),
  );
}

// ——— Audit log ———

async function loadAudit() {
  const answer = await api('GET', '/moderation/api/audit');
  if (answer.status !== 200) return;
  const { items } = /** @type {AuditAnswer} */ (answer.data);
  byId('audit-rows', 'tbody').replaceChildren(
    ...items.map((entry) =>
      el('tr', {}, [
        el('td', { text: dateText(entry.createdAt) }),
        el('td', { text: entry.operator }),
        el('td', { text: labelOf(ACTION_LABELS, entry.action) }),
        el('td', { className: 'hash', text: entry.subject ?? '—' }),
        el('td', { text: entry.note ?? '' }),
      ]),
    ),
  );
}

// ——— Announcements ———

/** @param {number | null} at */
function toLocalInput(at) {
  if (at === null) return '';
  const date = new Date(at);
  const local = new Date(at - date.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 16);
}

/** @param {string} value */
function fromLocalInput(value) {
  if (value === '') return null;
  const at = new Date(value).getTime();
  return Number.isNaN(at) ? undefined : new Date(at).toISOString();
}

/** @param {AnnouncementRow | null} row */
function editAnnouncement(row) {
  state.editing = row?.id ?? null;
  byId('announcement-form-title', 'h3').textContent = row
    ? 'Изменить объявление'
    : 'Новое объявление';
  byId('announcement-submit', 'button').textContent = row ? 'Сохранить' : 'Опубликовать';
  byId('announcement-cancel', 'button').hidden = row === null;
  byId('announcement-title', 'input').value = row?.title ?? '';
  byId('announcement-message', 'textarea').value = row?.message ?? '';
  byId('announcement-starts', 'input').value = toLocalInput(row?.startsAt ?? null);
  byId('announcement-ends', 'input').value = toLocalInput(row?.endsAt ?? null);
  byId('announcement-push', 'input').checked = false;
  byId('announcement-error', 'p').textContent = '';
  if (row) byId('announcement-title', 'input').focus();
}

/** @param {SubmitEvent} event */
async function submitAnnouncement(event) {
  event.preventDefault();
  const error = byId('announcement-error', 'p');
  const title = byId('announcement-title', 'input').value.trim();
  const message = byId('announcement-message', 'textarea').value.trim();
  const startsAt = fromLocalInput(byId('announcement-starts', 'input').value);
  const endsAt = fromLocalInput(byId('announcement-ends', 'input').value);
  if (title === '' || message === '') {
    error.textContent = 'Нужны заголовок и текст.';
    return;
  }
  if (startsAt === undefined || endsAt === undefined) {
    error.textContent = 'Проверьте даты.';
    return;
  }
  if (startsAt !== null && endsAt !== null && endsAt <= startsAt) {
    error.textContent = 'Окончание должно быть позже начала.';
    return;
  }
  const body = {
    title,
    message,
    startsAt,
    endsAt,
    push: byId('announcement-push', 'input').checked,
  };
  const editing = state.editing;
  const answer =
    editing === null
      ? await api('POST', '/moderation/api/announcements', body)
      : await api('PUT', `/moderation/api/announcements/${encodeURIComponent(editing)}`, body);
  if (answer.status !== 200 && answer.status !== 201) {
    if (answer.status !== 401) error.textContent = failureText(answer);
    return;
  }
  const saved = /** @type {AnnouncementSaved} */ (answer.data);
  const pushed = body.push && saved.pushQueued > 0 ? ' Push-уведомление поставлено в очередь.' : '';
  announce(`${editing === null ? 'Объявление опубликовано.' : 'Объявление сохранено.'}${pushed}`);
  editAnnouncement(null);
  await Promise.all([loadAnnouncements(), loadAudit()]);
}

/** @param {AnnouncementRow} row */
async function endAnnouncement(row) {
  const answer = await api(
    'POST',
    `/moderation/api/announcements/${encodeURIComponent(row.id)}/end`,
  );
  if (answer.status === 200) {
    announce(`Объявление «${row.title}» завершено.`);
    await Promise.all([loadAnnouncements(), loadAudit()]);
  } else if (answer.status !== 401) {
    announce(failureText(answer));
  }
}

/** @param {AnnouncementRow} row @param {number} now */
function announcementState(row, now) {
  if (row.endsAt !== null && row.endsAt <= now) return 'Завершено';
  if (row.startsAt !== null && row.startsAt > now) return `Начнётся ${dateText(row.startsAt)}`;
  return row.endsAt === null ? 'Показывается' : `Показывается до ${dateText(row.endsAt)}`;
}

async function loadAnnouncements() {
  const answer = await api('GET', '/moderation/api/announcements');
  if (answer.status !== 200) return;
  const { now, items } = /** @type {AnnouncementsAnswer} */ (answer.data);
  byId('announcements-empty', 'p').hidden = items.length > 0;
  byId('announcement-list', 'ul').replaceChildren(
    ...items.map((row) => {
      const ended = row.endsAt !== null && row.endsAt <= now;
      const edit = el('button', {
        text: 'Изменить',
        className: 'quiet',
        attrs: { type: 'button' },
      });
      edit.addEventListener('click', () => editAnnouncement(row));
      const end = ended
        ? null
        : el('button', { text: 'Завершить', className: 'danger', attrs: { type: 'button' } });
      end?.addEventListener('click', () => void endAnnouncement(row));
      return el('li', { className: 'card', attrs: { 'data-testid': `announcement-${row.id}` } }, [
        el('h3', { text: row.title }),
        el('p', { text: row.message }),
        el('p', {
          className: 'muted',
          text: `${announcementState(row, now)}${row.pushed ? ' · push отправлен' : ''}`,
        }),
        el('div', { className: 'actions' }, [edit, end]),
      ]);
    }),
  );
}

async function loadEverything() {
  await Promise.all([loadQueue(), loadAnnouncements(), loadReports(), loadSignals(), loadAudit()]);
}

async function start() {
  fillFilters();
  byId('login-form', 'form').addEventListener('submit', (event) => void submitLogin(event));
  byId('logout', 'button').addEventListener('click', () => void logout());
  byId('refresh', 'button').addEventListener('click', () => void loadEverything());
  byId('announcement-form', 'form').addEventListener(
    'submit',
    (event) => void submitAnnouncement(event),
  );
  byId('announcement-cancel', 'button').addEventListener('click', () => editAnnouncement(null));
  byId('filter-type', 'select').addEventListener('change', () => void loadReports());
  byId('filter-status', 'select').addEventListener('change', () => void loadReports());
  const answer = await api('GET', '/moderation/session');
  const probe = /** @type {{ signedIn: boolean } & SessionAnswer} */ (answer.data);
  if (answer.status === 200 && probe.signedIn) showWork(probe);
  else showLogin();
}

document.addEventListener('DOMContentLoaded', () => void start());
