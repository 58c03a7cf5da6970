// The admin token lives only in this page's memory: reloading the page asks for the login again.
let token = null;
/**
 * Handle of the 3-second poll that starts after login; showLogin clears it and sets it back to
 * null.
 */
let refreshTimer = null;

const $ = (id) => document.getElementById(id);
/**
 * Anchored at both ends and case-sensitive, so it matches a whole base64 data URL of a listed
 * raster type and nothing else. An http address or an SVG data URL fails, and fillAcks then draws
 * the confirmation without an image.
 */
const SAFE_PHOTO = /^data:image\/(png|jpeg|jpg|webp|gif);base64,[A-Za-z0-9+/=\s]+$/;

// What the supervisor reads for a failure: the server's own message, or one sentence per kind;
// never the browser's English ("Failed to fetch") or a status code.
const MSG_UNREACHABLE = 'Sem conexão com a API. Verifique se o servidor está no ar e a rede.';
/**
 * Stands in when a refused answer carries no usable message text, as with an HTML error page from
 * a proxy.
 */
const MSG_COMMUNICATION = 'Falha na comunicação com a API.';

/**
 * Marks errors whose message is already a sentence for the supervisor. failureText shows these
 * unchanged; anything else goes to the browser console and gets a generic sentence.
 */
class ConsoleFailure extends Error {}

/**
 * Returns the parsed body of a 2xx answer and throws ConsoleFailure when the network fails or the
 * server refuses, so callers need one catch and never look at a status.
 */
async function api(method, path, body) {
  const headers = { Accept: 'application/json' };
  // Sent only with a body. The locate and release POSTs have none, and Fastify by default refuses
  // an empty body declared as JSON.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  let response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // fetch rejects when no answer arrives, not on a 4xx or 5xx, so those statuses are checked
    // further down.
    throw new ConsoleFailure(MSG_UNREACHABLE);
  }
  // An empty or non-JSON body becomes an empty object, so a 2xx without content still succeeds and
  // a refusal falls back to the default sentence.
  const data = await response.json().catch(() => ({}));
  const message = typeof data.message === 'string' && data.message.trim() !== '' ? data.message.trim() : '';
  // A refused login also passes here: showLogin first writes the expired-session text, then the
  // submit handler's catch replaces it with the message thrown below.
  if (response.status === 401) {
    showLogin('Sessão expirada. Entre novamente.');
    throw new ConsoleFailure(message || 'Sessão expirada.');
  }
  if (!response.ok) throw new ConsoleFailure(message || MSG_COMMUNICATION);
  return data;
}

/** The text of any failure of this page. */
function failureText(error) {
  if (error instanceof ConsoleFailure) return error.message;
  console.error(error);
  return 'Erro inesperado. Tente de novo; se continuar, avise o suporte.';
}

/**
 * Text goes in through textContent, so markup inside a label or message from the server is shown
 * as characters and not parsed. Null and undefined leave the element empty, while 0 is shown as
 * "0".
 */
function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  if (className) node.className = className;
  return node;
}

function formatTime(iso) {
  if (!iso) return '-';
  const date = new Date(iso);
  // A text that Date cannot parse is shown as it came, instead of "Invalid Date".
  return Number.isNaN(date.getTime()) ? String(iso) : date.toLocaleString('pt-BR');
}

/**
 * The 'error' class is also a flag: refresh reads it to decide whether the line holds a failure to
 * clear, so a success text survives the refresh that follows it.
 */
function setStatus(text, isError) {
  const status = $('status');
  status.textContent = text;
  status.className = isError ? 'error' : '';
}

/** A failure told in the status line; the next answer of the server clears it. */
function setFailure(error) {
  setStatus(failureText(error), true);
}

/** The device's id in a form short enough to tell two handhelds apart at a glance. */
function shortId(deviceId) {
  // "a1b2c3d4-e5f6" gives "a1b2c3d4"; an id of 8 characters or fewer stays whole, and a missing
  // one gives an empty text.
  const text = String(deviceId || '');
  return text.length > 8 ? text.slice(0, 8) : text;
}

/**
 * Ends the session on this page alone, for both a 401 and the logout button. With the token gone,
 * a refresh that still fires returns before sending anything.
 */
function showLogin(message) {
  token = null;
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = null;
  $('console-view').hidden = true;
  $('login-view').hidden = false;
  $('logout').hidden = true;
  $('who').textContent = '';
  $('login-error').textContent = message || '';
}

/**
 * The columns argument must equal the table's column count for the notice to span it: 6 for the
 * device tables, 7 for the held tasks.
 */
function showEmpty(body, text, columns) {
  const row = document.createElement('tr');
  const cell = el('td', text, 'empty');
  cell.colSpan = columns;
  row.append(cell);
  body.replaceChildren(row);
}

/**
 * Builds the six cells of one device. The button handlers keep hold of this device object, so each
 * redraw makes new buttons bound to the latest data.
 */
function deviceRow(device) {
  const row = document.createElement('tr');
  row.dataset.deviceId = device.deviceId;
  const name = el('td');
  name.append(el('div', device.label), el('div', `ID ${shortId(device.deviceId)}`, 'device-id'));
  // The tooltip holds the full id that shortId cuts.
  name.title = String(device.deviceId || '');
  row.append(name, el('td', device.operatorName || '-'), el('td', device.platform));
  row.append(el('td', formatTime(device.lastSeenAt)));
  // Both requests can be pending at once and are then joined with " · "; with neither, the cell
  // shows "-".
  const pending = [];
  if (device.locateRequested) pending.push('Localização pendente');
  if (device.messageRequested) pending.push(`Mensagem pendente: ${device.messageText || ''}`);
  row.append(el('td', pending.join(' · ') || '-'));

  const actions = el('td', null, 'actions');
  const locate = el('button', 'Localizar');
  locate.type = 'button';
  locate.addEventListener('click', async () => {
    // Stays disabled until both the POST and the refresh end, so a double click cannot send the
    // request twice.
    locate.disabled = true;
    try {
      // Encoding keeps an id that contains "/" or "?" inside one path segment.
      await api('POST', `/admin/devices/${encodeURIComponent(device.deviceId)}/locate`);
      setStatus(`Pedido de localização enviado para ${device.label}.`);
      // Redraws now instead of waiting for the next poll. refresh handles its own request
      // failures, so the catch below is there for the POST.
      await refresh();
    } catch (error) {
      setFailure(error);
    } finally {
      locate.disabled = false;
    }
  });
  const text = el('input');
  text.placeholder = 'Mensagem para o operador';
  text.maxLength = 500;
  text.setAttribute('aria-label', `Mensagem para ${device.label}`);
  const send = el('button', 'Enviar mensagem');
  send.type = 'button';
  send.addEventListener('click', async () => {
    const message = text.value.trim();
    if (!message) {
      setStatus('Escreva a mensagem antes de enviar.', true);
      return;
    }
    send.disabled = true;
    try {
      await api('POST', `/admin/devices/${encodeURIComponent(device.deviceId)}/message`, { text: message });
      // Cleared only once the server has accepted the message; after a failure the text stays for
      // another try.
      text.value = '';
      setStatus(`Mensagem enviada para ${device.label}.`);
      await refresh();
    } catch (error) {
      setFailure(error);
    } finally {
      send.disabled = false;
    }
  });
  actions.append(locate, text, send);
  row.append(actions);
  return row;
}

function fillDevices(body, devices) {
  // Keep a half-typed message when the table refreshes.
  const typing = document.activeElement && body.contains(document.activeElement);
  // Focus on anything in this table counts, a button included, and leaves its rows as they are; a
  // poll after focus has left brings them up to date. The online and offline tables are judged
  // separately.
  if (typing) return;
  if (devices.length === 0) {
    showEmpty(body, 'Nenhum dispositivo.', 6);
    return;
  }
  body.replaceChildren(...devices.map(deviceRow));
}

function heldRow(task) {
  const row = document.createElement('tr');
  row.dataset.taskId = task.id;
  // Any kind other than LOADING is treated as put-away, both here and in the release path below; a
  // new kind would need both places changed.
  const name = task.kind === 'LOADING' ? `Carregamento ${task.loadingOrderCode || ''}` : 'Guarda';
  // The unitizer's location is added only when known and different: source A-01 with the unitizer
  // at B-02 reads "A-01 (unitizador em B-02)", while equal codes read "A-01".
  const where =
    task.unitizerLocationCode && task.unitizerLocationCode !== task.sourceAddressCode
      ? `${task.sourceAddressCode} (unitizador em ${task.unitizerLocationCode})`
      : task.sourceAddressCode;
  row.append(
    el('td', `${name} · ${task.id}`),
    el('td', task.unitizerCode),
    el('td', where),
    el('td', task.assignedOperatorName || '-'),
    el('td', formatTime(task.startedAt)),
    el('td', task.collectorStage || '-'),
  );
  const actions = el('td', null, 'actions');
  const release = el('button', 'Liberar tarefa');
  release.type = 'button';
  release.addEventListener('click', async () => {
    const holder = task.assignedOperatorName || 'o operador';
    // Cancelling returns before the button is disabled and before anything is sent.
    if (!window.confirm(`Liberar a tarefa ${task.id}? Ela sai de ${holder} e volta para a fila.`)) return;
    release.disabled = true;
    try {
      const kind = task.kind === 'LOADING' ? 'loading' : 'putaway';
      await api('POST', `/admin/tasks/${kind}/${encodeURIComponent(task.id)}/release`);
      setStatus(`Tarefa ${task.id} liberada: voltou para a fila como pendente.`);
      await refresh();
    } catch (error) {
      setFailure(error);
    } finally {
      release.disabled = false;
    }
  });
  actions.append(release);
  row.append(actions);
  return row;
}

/**
 * Redraws on every poll, with no focus check, because these rows hold no typed text to lose.
 */
function fillHeld(items) {
  if (items.length === 0) {
    showEmpty($('held'), 'Nenhuma tarefa em andamento.', 7);
    return;
  }
  $('held').replaceChildren(...items.map(heldRow));
}

function fillAcks(items) {
  const list = $('acks');
  // Emptied first because the items below are appended; without this each poll would repeat the
  // list.
  list.replaceChildren();
  if (items.length === 0) {
    list.append(el('li', 'Nenhuma confirmação ainda.', 'empty'));
    return;
  }
  for (const ack of items) {
    const item = el('li');
    if (typeof ack.photo === 'string' && SAFE_PHOTO.test(ack.photo)) {
      const img = el('img');
      img.src = ack.photo;
      img.alt = `Foto da confirmação de ${ack.deviceLabel}`;
      item.append(img);
    }
    const details = el('div');
    const kind = ack.kind === 'LOCATE' ? 'Localização confirmada' : 'Mensagem confirmada';
    details.append(el('strong', `${kind} · ${ack.deviceLabel}`));
    details.append(el('div', `Operador: ${ack.operatorName || '-'}`));
    if (ack.messageText) details.append(el('div', `Mensagem: ${ack.messageText}`));
    details.append(el('div', `Em ${formatTime(ack.acknowledgedAt)}`));
    // A missing photo is noted for message confirmations alone; a location confirmation without
    // one gets no such line.
    if (ack.kind === 'MESSAGE' && !ack.photo) details.append(el('div', 'Sem foto.', 'empty'));
    item.append(details);
    list.append(item);
  }
}

async function refresh() {
  // Keeps a poll that fires after logout from sending requests without a token.
  if (!token) return;
  try {
    // The three lists are read in parallel, and one failed request rejects them all before any
    // table is touched, so the old rows stay on screen.
    const [devices, acks, held] = await Promise.all([
      api('GET', '/admin/devices'),
      api('GET', '/admin/acknowledgements'),
      api('GET', '/admin/tasks/in-progress'),
    ]);
    // One answer is split by the online flag, so each device lands in exactly one of the two
    // tables.
    fillDevices(
      $('online'),
      devices.items.filter((d) => d.online),
    );
    fillDevices(
      $('offline'),
      devices.items.filter((d) => !d.online),
    );
    fillAcks(acks.items);
    fillHeld(held.items);
    // The server answers again: a failure told before no longer stands.
    if ($('status').className === 'error') setStatus('');
  } catch (error) {
    // After a 401 or a logout the token is null and the login view carries its own text, so the
    // status line is left alone.
    if (token) setFailure(error);
  }
}

$('login-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  $('login-error').textContent = '';
  try {
    // The email is trimmed and lowercased; the password goes exactly as typed.
    const answer = await api('POST', '/admin/login', {
      email: $('email').value.trim().toLowerCase(),
      password: $('password').value,
    });
    // Must be set before refresh and prepareQr: api reads it for the Authorization header, and
    // refresh does nothing without it.
    token = answer.accessToken;
    $('password').value = '';
    $('who').textContent = answer.user.name;
    $('login-view').hidden = true;
    $('console-view').hidden = false;
    $('logout').hidden = false;
    setStatus('');
    await refresh();
    // Polling begins after the first load has finished, so the tables are filled before the
    // timer's first tick.
    refreshTimer = setInterval(refresh, 3000);
    await prepareQr();
  } catch (error) {
    $('login-error').textContent = failureText(error);
  }
});

// The QR code the collectors read in their settings screen: the bare base URL of this server.
async function showQr(url) {
  $('qr-error').textContent = '';
  try {
    const answer = await api('POST', '/admin/provisioning/qr', { url });
    // Field, image and caption all use the address the server answered, not the one typed, so the
    // three agree.
    $('qr-url').value = answer.url;
    $('qr-image').src = answer.image;
    $('qr-image').alt = `QR Code do endereço ${answer.url}`;
    $('qr-caption').textContent = answer.url;
    $('qr-figure').hidden = false;
  } catch (error) {
    // Hides the previous code, which could otherwise be scanned as if it belonged to the address
    // that just failed.
    $('qr-figure').hidden = true;
    $('qr-error').textContent = failureText(error);
  }
}

async function prepareQr() {
  const list = $('qr-suggestions');
  list.replaceChildren();
  // The page's own origin is the default; the server's list replaces it only when it is a
  // non-empty array.
  let suggested = [window.location.origin];
  try {
    const answer = await api('GET', '/admin/provisioning/addresses');
    if (Array.isArray(answer.items) && answer.items.length > 0) suggested = answer.items;
  } catch {
    // the console's own address still works as the default
  }
  for (const url of suggested) {
    const option = document.createElement('option');
    option.value = url;
    list.append(option);
  }
  // A LAN address beats loopback: a handheld cannot reach this computer's 127.0.0.1.
  const lan = suggested.find((url) => !/\/\/(127\.|localhost|\[::1\])/.test(url));
  // On a loopback host the first non-loopback suggestion is used, or the page's origin if there is
  // none. Under any other host name the origin wins, since the browser has already reached the
  // server by it.
  await showQr(
    window.location.hostname === '127.0.0.1' || window.location.hostname === 'localhost'
      ? (lan ?? window.location.origin)
      : window.location.origin,
  );
}

$('qr-form').addEventListener('submit', async (event) => {
  // Without this the browser would submit the form and reload the page, losing the token held in
  // memory.
  event.preventDefault();
  await showQr($('qr-url').value.trim());
});

// Sends nothing to the server; the empty text leaves the login form without an error.
$('logout').addEventListener('click', () => showLogin(''));
