/*
 * Lets the popup sign-in run offline by answering or refusing requests for the whole browser
 * context. In the injected script each window at the other end has one channel: `send` posts a
 * message with an id, `deliver` runs the handler registered for its type, and the reply brings the
 * same id back to find the waiting callback. `ping` repeats every 50 ms until a pong marks the
 * channel alive, since the other side may not be listening yet. `routeGoogleScripts` has to be
 * awaited before a page asks for the loader, or that request goes out to the network.
 */
import type { BrowserContext } from '@playwright/test';

/**
 * A stand-in for Google's API loader script, enough for the identity SDK's popup sign-in
 * against the Auth emulator: `gapi.load` and `gapi.iframes` with open / getParentIframe,
 * register, send, ping and restyle, carried over postMessage between the app page and the
 * emulator's helper iframe. Both sides load this same script. Messages sent to a type nobody
 * has registered yet are kept until someone does.
 */
const GAPI_STAND_IN = String.raw`(function () {
  var script = document.currentScript;
  function later(fn) { if (typeof fn === 'function') setTimeout(fn, 0); }
  function safely(fn) { try { fn(); } catch (error) { console.debug('gapi stand-in: ' + error); } }
  if (window.gapi && window.gapi.iframes) return;

  var channels = [];
  var nextId = 1;
  function channelFor(target) {
    for (var i = 0; i < channels.length; i++) if (channels[i].target === target) return channels[i];
    var channel = { target: target, handlers: {}, queued: {}, replies: {}, alive: false, waiters: [] };
    channels.push(channel);
    return channel;
  }
  function post(channel, message) {
    message.kelvoGapi = message.kelvoGapi || 'send';
    channel.target.postMessage(message, '*');
  }
  function deliver(channel, message) {
    var handler = channel.handlers[message.type];
    if (!handler) {
      (channel.queued[message.type] = channel.queued[message.type] || []).push(message);
      return;
    }
    var result;
    try { result = handler(message.payload); } catch (error) { result = { status: 'ERROR' }; }
    Promise.resolve(result).then(function (value) {
      post(channel, { kelvoGapi: 'reply', id: message.id, responses: [value] });
    });
  }
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || typeof message !== 'object' || !message.kelvoGapi || !event.source) return;
    var channel = channelFor(event.source);
    if (message.kelvoGapi === 'ping') {
      event.source.postMessage({ kelvoGapi: 'pong' }, '*');
    } else if (message.kelvoGapi === 'pong') {
      channel.alive = true;
      channel.waiters.splice(0).forEach(function (waiter) { waiter(); });
    } else if (message.kelvoGapi === 'send') {
      deliver(channel, message);
    } else if (message.kelvoGapi === 'reply') {
      var reply = channel.replies[message.id];
      delete channel.replies[message.id];
      if (reply) safely(function () { reply(message.responses); });
    }
  });
  function iframeApi(channel) {
    return {
      register: function (type, handler) {
        channel.handlers[type] = handler;
        var waiting = channel.queued[type] || [];
        delete channel.queued[type];
        waiting.forEach(function (message) { deliver(channel, message); });
      },
      send: function (type, payload, callback) {
        var id = nextId++;
        if (callback) channel.replies[id] = callback;
        post(channel, { kelvoGapi: 'send', id: id, type: type, payload: payload });
      },
      ping: function (callback) {
        return new Promise(function (resolve) {
          function done() { if (callback) safely(callback); resolve(); }
          if (channel.alive) return done();
          channel.waiters.push(done);
          var timer = setInterval(function () {
            if (channel.alive) clearInterval(timer);
            else channel.target.postMessage({ kelvoGapi: 'ping' }, '*');
          }, 50);
        });
      },
      restyle: function () { return Promise.resolve(); },
    };
  }
  var context = {
    open: function (options, onOpen) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (name) {
        if (name === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(name, attributes[name]);
      });
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var api = iframeApi(channelFor(frame.contentWindow));
      return Promise.resolve(onOpen ? onOpen(api) : api);
    },
    getParentIframe: function () { return iframeApi(channelFor(window.parent)); },
  };
  window.gapi = {
    load: function (name, options) {
      later(typeof options === 'function' ? options : options && options.callback);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
      Iframe: function () {},
      getContext: function () { return context; },
    },
  };
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  if (onload) later(window[onload]);
  later(window.gapi_onload);
})();`;

/**
 * Serves the stand-in for the API loader and refuses the font and script CDNs that the
 * emulator's account picker asks for, so the sign-in runs without a network.
 */
export async function routeGoogleScripts(context: BrowserContext): Promise<void> {
  // Routed on the context because the sign-in popup is a page of its own, whose requests a route
  // on the opening page would not see. The trailing star lets the address carry a query, which the
  // script needs: fulfilling leaves the address as it was, so the script can read `onload` from
  // its own `src`. With `onload=ready`, for example, it calls `window.ready` from a zero timeout,
  // after the script has finished and `window.gapi` is in place. A second load in the same window
  // returns early and keeps the existing channels, but then calls no `onload` either.
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: GAPI_STAND_IN }),
  );
  // The double star matches across slashes, so any path on these hosts is caught. Each
  // registration is awaited, so all of them are in force once the function resolves; requests that
  // match no pattern go through as usual.
  for (const cdn of [
    'https://fonts.googleapis.com/**',
    'https://fonts.gstatic.com/**',
    'https://unpkg.com/**',
  ]) {
    // Aborting fails the request at once, so a page without a network does not sit waiting for a
    // connection to time out.
    await context.route(cdn, (route) => route.abort('blockedbyclient'));
  }
}
