// The pre-page script: gives the page `window.orvelDesktop` and nothing else of
// the host. It runs in the top frame only, before the page's first script,
// trades the window's key for this page load's secret (the one hello the host
// allows per document load) and keeps both in its closure. The built-ins it
// needs are taken before any page script can replace them, so page code cannot
// read the secret back through a patched XMLHttpRequest or JSON.
import { CHANNELS, SUBSCRIPTIONS } from '../channels';
import { NOTICE_HOOK, type ShellWindow } from '../shell/shell';
import { CHANNEL_PATH, HELLO_PATH, SECRET_HEADER, type ChannelServer } from './channelServer';

export interface PageBridgeConfig {
  /** Origin of the host channel server. */
  base: string;
  /** The window's key, good for one page-load secret per document load. */
  key: string;
}

// Plain ES5 source, not a compiled function: nothing of the host's build
// tooling may end up in the page.
const BRIDGE_SOURCE = String.raw`(function (config) {
  'use strict';
  if (window.top !== window || location.protocol !== 'file:') return;
  var XHR = XMLHttpRequest, proto = XHR.prototype, apply = Reflect.apply;
  var open = proto.open, send = proto.send, setHeader = proto.setRequestHeader;
  var statusOf = Object.getOwnPropertyDescriptor(proto, 'status').get;
  var textOf = Object.getOwnPropertyDescriptor(proto, 'responseText').get;
  var listen = EventTarget.prototype.addEventListener;
  var stringify = JSON.stringify, parse = JSON.parse, define = Object.defineProperty, freeze = Object.freeze;
  var PromiseType = Promise, ErrorType = Error, encode = encodeURIComponent, later = setTimeout;
  var base = config.base, secret = '';
  try {
    var hello = new XHR();
    apply(open, hello, ['POST', base + config.helloPath, false]);
    apply(setHeader, hello, [config.header, config.key]);
    apply(send, hello, ['[]']);
    if (apply(statusOf, hello, []) === 200) secret = parse(apply(textOf, hello, [])).secret;
  } catch (e) {
    secret = '';
  }
  config.key = null;

  function request(channel, args, async) {
    var xhr = new XHR();
    apply(open, xhr, ['POST', base + config.path + encode(channel), async]);
    apply(setHeader, xhr, [config.header, secret]);
    apply(setHeader, xhr, ['Content-Type', 'application/json']);
    return xhr;
  }
  function outcome(xhr, channel) {
    var status = apply(statusOf, xhr, []), text = apply(textOf, xhr, []), body = null;
    try { body = text ? parse(text) : null; } catch (e) { body = null; }
    if (status === 200 && body !== null && typeof body === 'object' && 'ok' in body) return { value: body.ok };
    var reason = body !== null && typeof body === 'object' && typeof body.error === 'string' ? body.error : 'host answered ' + status;
    return { error: new ErrorType(channel + ': ' + reason) };
  }
  function callSync(channel, args) {
    var xhr = request(channel, args, false);
    apply(send, xhr, [stringify(args)]);
    var r = outcome(xhr, channel);
    if (r.error) throw r.error;
    return r.value;
  }
  function callAsync(channel, args) {
    return new PromiseType(function (resolve, reject) {
      var xhr = request(channel, args, true);
      apply(listen, xhr, ['load', function () {
        var r = outcome(xhr, channel);
        if (r.error) reject(r.error); else resolve(r.value);
      }]);
      apply(listen, xhr, ['error', function () { reject(new ErrorType(channel + ': host unreachable')); }]);
      apply(send, xhr, [stringify(args)]);
    });
  }
  function callOneWay(channel, args) {
    apply(send, request(channel, args, true), [stringify(args)]);
  }

  var listeners = {};
  function subscription(notice) {
    listeners[notice] = [];
    return function (callback) {
      if (typeof callback !== 'function') return function () {};
      var entry = { callback: callback };
      listeners[notice] = listeners[notice].concat([entry]);
      return function () {
        listeners[notice] = listeners[notice].filter(function (e) { return e !== entry; });
      };
    };
  }
  define(window, config.hook, {
    value: function (notice, payload) {
      var list = listeners[notice];
      if (!list) return;
      for (var i = 0; i < list.length; i++) {
        try { list[i].callback(payload); } catch (err) { later(function () { throw err; }); }
      }
    },
  });

  var api = {};
  config.channels.forEach(function (c) {
    var call = c.kind === 'sync' ? callSync : c.kind === 'async' ? callAsync : callOneWay;
    api[c.method] = c.takesArg
      ? function (arg) { return call(c.name, [arg]); }
      : function () { return call(c.name, []); };
  });
  config.subscriptions.forEach(function (s) { api[s.method] = subscription(s.notice); });
  define(window, 'orvelDesktop', { value: freeze(api), enumerable: true });

  function markDesktop() { document.documentElement.classList.add('desktop'); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', markDesktop, { once: true });
  else markDesktop();
})`;

export function pageBridgeScript(config: PageBridgeConfig): string {
  const full = {
    ...config,
    path: CHANNEL_PATH,
    helloPath: HELLO_PATH,
    header: SECRET_HEADER,
    hook: NOTICE_HOOK,
    channels: CHANNELS,
    subscriptions: SUBSCRIPTIONS,
  };
  return `${BRIDGE_SOURCE}(${JSON.stringify(full)});`;
}

/** Gives the window's every page load `orvelDesktop` with a secret of its own. */
export async function attachPageBridge(window: ShellWindow, server: ChannelServer): Promise<void> {
  const key = server.registerWindow(window);
  window.on('document-request', () => server.armLoad(window));
  window.on('closed', () => server.revoke(window));
  await window.setPrePageScript(pageBridgeScript({ base: server.origin, key }));
}
