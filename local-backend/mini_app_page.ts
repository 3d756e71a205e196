// The test bot's mini app: the pages a bot's own web server would serve.
// None of this is the client's code. The page loads two scripts of its
// own: the web-view client (how a page talks to the app's web view when the
// app runs in a browser: the app posts scripts to run, the page posts
// channel messages back) and the mini app itself, which waits for the
// app's bridge (`window.Telegram.WebApp`) and then offers a button per
// bridge call, so the journeys and a developer can try each.

/** The script every page of the mini app loads first. */
export const WEB_VIEW_CLIENT_JS = String.raw`(function () {
  'use strict';
  // Only an app on this machine may run scripts here: this is a test page.
  function isLoopbackOrigin(origin) {
    try {
      var u = new URL(origin);
      var host = u.hostname;
      return (u.protocol === 'http:' || u.protocol === 'https:') &&
        (host === '127.0.0.1' || host === 'localhost' || host === '[::1]');
    } catch (e) {
      return false;
    }
  }
  var parentOrigin = null;
  if (window.parent === window) return;
  window.ZarnWebApp = {
    postMessage: function (text) {
      // Nothing leaves before the app has shown itself with a script.
      if (parentOrigin === null) return;
      window.parent.postMessage({ nuvarkWebView: 1, channel: 'ZarnWebApp', message: String(text) }, parentOrigin);
    },
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || !isLoopbackOrigin(e.origin)) return;
    var d = e.data;
    if (!d || d.nuvarkWebView !== 1 || typeof d.run !== 'string') return;
    parentOrigin = e.origin;
    try {
      (0, eval)(d.run);
    } catch (err) {
      // A failing script is the app's concern; the page goes on.
    }
    window.dispatchEvent(new Event('webviewrun'));
  });
  window.parent.postMessage({ nuvarkWebView: 1, page: location.href }, '*');
})();
`;

/** The mini app's own code. */
export const MINI_APP_JS = String.raw`(function () {
  'use strict';
  var status = document.getElementById('status');
  function say(text) {
    status.textContent = text;
  }
  function start(app) {
    var p = app.themeParams || {};
    var root = document.documentElement.style;
    if (p.bg_color) root.setProperty('--bg', p.bg_color);
    if (p.secondary_bg_color) root.setProperty('--card', p.secondary_bg_color);
    if (p.text_color) root.setProperty('--text', p.text_color);
    if (p.hint_color) root.setProperty('--hint', p.hint_color);
    if (p.button_color) root.setProperty('--button', p.button_color);
    if (p.button_text_color) root.setProperty('--button-text', p.button_text_color);
    document.body.dataset.scheme = app.colorScheme;
    var user = app.initDataUnsafe && app.initDataUnsafe.user;
    document.getElementById('who').textContent = user ? 'Пользователь ' + user.id : 'Без данных запуска';
    // Who opened the app is known only once the bot's server checked the signature.
    var signed = document.getElementById('signed');
    fetch('/app/check', { method: 'POST', body: app.initData || '' })
      .then(function (r) {
        return r.json();
      })
      .then(function (answer) {
        signed.textContent = answer.signed
          ? 'Подпись верна: пользователь ' + answer.user_id
          : 'Подпись данных запуска неверна';
        signed.dataset.signed = answer.signed ? 'yes' : 'no';
      })
      .catch(function () {
        signed.textContent = 'Подпись не проверена';
        signed.dataset.signed = 'no';
      });
    document.getElementById('version').textContent = 'Версия моста ' + app.version + ', тема ' + app.colorScheme;
    app.ready();
    var sent = 0;
    app.MainButton.setText('Отправить данные боту');
    app.MainButton.onClick(function () {
      sent++;
      app.sendData('Данные из мини-приложения №' + sent);
      say('mainButtonClicked');
    });
    app.BackButton.onClick(function () {
      say('backButtonClicked');
    });
    var on = function (id, fn) {
      document.getElementById(id).addEventListener('click', fn);
    };
    on('main', function () {
      if (app.MainButton.isVisible) app.MainButton.hide();
      else app.MainButton.show();
    });
    on('back', function () {
      if (app.BackButton.isVisible) app.BackButton.hide();
      else app.BackButton.show();
    });
    on('alert', function () {
      app.showAlert('Привет из мини-приложения!', function () {
        say('alert shown');
      });
    });
    on('confirm', function () {
      app.showConfirm('Продолжить?', function (ok) {
        say('confirm: ' + ok);
      });
    });
    on('link', function () {
      app.openLink(location.origin + '/site?from=miniapp');
    });
    on('haptic', function () {
      app.HapticFeedback.impactOccurred('light');
      say('haptic');
    });
    on('send', function () {
      app.sendData('Данные из мини-приложения');
    });
    on('storage', function () {
      app.CloudStorage.getItem('k', function (err, value) {
        say('storage: ' + err + ' ' + value);
      });
    });
    on('foreign-frame', function () {
      // A frame of this page's own origin that is not the mini app itself.
      var f = document.createElement('iframe');
      f.style.display = 'none';
      f.srcdoc =
        '<script>top.postMessage({nuvarkWebView:1,channel:"ZarnWebApp",' +
        'message:JSON.stringify({method:"sendData",payload:{data:"из чужого фрейма"}})},"*");' +
        'top.postMessage({nuvarkWebView:1,channel:"ZarnWebApp",' +
        'message:JSON.stringify({method:"showAlert",payload:{message:"чужой фрейм"}})},"*")<\/script>';
      document.body.appendChild(f);
      say('foreign frame posted');
    });
    on('leave', function () {
      // The same server under another host name is another origin.
      var other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
      location.href = location.protocol + '//' + other + ':' + location.port + '/app/foreign';
    });
    on('close', function () {
      app.close();
    });
    say('ready');
  }
  function wait() {
    var app = window.Telegram && window.Telegram.WebApp;
    if (app) return start(app);
    window.addEventListener('webviewrun', wait, { once: true });
  }
  wait();
})();
`;

/**
 * Inlined into all three pages below, so it has to be defined before them: their template strings
 * read it while the module loads. The :root colours are defaults. On the start page, start() in
 * the mini app's script overrides them on the root element with whichever theme colours the app
 * supplies, and a missing one keeps its default; renaming a variable here means renaming it there.
 * The other two pages don't load that script and keep the defaults. The grid fits as many 160px
 * columns as it can: a 400px viewport leaves 368px inside the padding, enough for two.
 */
const STYLE = `
:root { --bg: #ffffff; --card: #f1f3f5; --text: #0f1419; --hint: #707991; --button: #3390ec; --button-text: #ffffff; }
* { box-sizing: border-box; }
body { margin: 0; padding: 16px; font: 15px/1.4 system-ui, sans-serif; background: var(--bg); color: var(--text); }
h1 { font-size: 20px; margin: 0 0 4px; }
p { margin: 0 0 12px; color: var(--hint); }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); gap: 8px; }
button { font: inherit; border: 0; border-radius: 10px; padding: 12px; background: var(--button); color: var(--button-text); }
button.plain { background: var(--card); color: var(--text); }
#status { margin-top: 12px; padding: 10px; border-radius: 10px; background: var(--card); }
`;

/** The mini app's start page. */
export const MINI_APP_HTML = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Тестовое мини-приложение</title>
<style>${STYLE}</style>
<script src="/app/web_view_client.js"></script>
</head>
<body>
<h1>Тестовое мини-приложение</h1>
<p id="who">…</p>
<p id="signed" data-signed="">…</p>
<p id="version">Ждём мост приложения…</p>
<div class="grid">
<button id="main" type="button">Главная кнопка</button>
<button id="back" type="button" class="plain">Кнопка «Назад»</button>
<button id="send" type="button" class="plain">Отправить данные</button>
<button id="alert" type="button" class="plain">Сообщение</button>
<button id="confirm" type="button" class="plain">Вопрос</button>
<button id="link" type="button" class="plain">Открыть ссылку</button>
<button id="haptic" type="button" class="plain">Вибрация</button>
<button id="storage" type="button" class="plain">Хранилище</button>
<button id="foreign-frame" type="button" class="plain">Чужой фрейм</button>
<button id="leave" type="button" class="plain">Уйти на чужой адрес</button>
<button id="close" type="button" class="plain">Закрыть</button>
</div>
<div id="status" data-status="">…</div>
<script src="/app/app.js"></script>
</body>
</html>
`;

/**
 * A page of the same server under another host name: another origin. It
 * posts to the app as the mini app would; the app must not listen.
 */
export const FOREIGN_PAGE_HTML = `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><title>Чужая страница</title><style>${STYLE}</style>
<script src="/app/web_view_client.js"></script></head>
<body>
<h1>Чужая страница</h1>
<p id="bridge">…</p>
<script>
window.parent.postMessage({ nuvarkWebView: 1, channel: 'ZarnWebApp',
  message: JSON.stringify({ method: 'sendData', payload: { data: 'с чужой страницы' } }) }, '*');
window.parent.postMessage({ nuvarkWebView: 1, channel: 'ZarnWebApp',
  message: JSON.stringify({ method: 'mainButton', payload: { kind: 'main', visible: true, text: 'Чужая' } }) }, '*');
setTimeout(function () {
  document.getElementById('bridge').textContent = window.Telegram ? 'мост есть' : 'моста нет';
}, 500);
</script>
</body>
</html>
`;

/** Where the bot's links lead. */
export const SITE_HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Сайт тестового бота</title><style>${STYLE}</style></head>
<body><h1>Сайт тестового бота</h1><p>Эту страницу открыла ссылка бота.</p></body></html>
`;
