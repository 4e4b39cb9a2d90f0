/**
 * The app's native test environment with a browser's XMLHttpRequest (jsdom's, which speaks HTTP
 * and keeps to the cross-origin rules of a page at http://localhost/). A whole jsdom environment
 * cannot serve: React Native's test setup redefines `window`, which jsdom's window does not allow.
 */
const { JSDOM, VirtualConsole } = require('jsdom');
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class BrowserXhrEnvironment extends NativeEnvironment {
  constructor(config, context) {
    super(config, context);
    // As jest's jsdom environment: the page's console and jsdom's own errors reach the test's console.
    const virtualConsole = new VirtualConsole();
    virtualConsole.sendTo(context.console, { omitJSDOMErrors: true });
    virtualConsole.on('jsdomError', (error) => context.console.error(error));
    this.dom = new JSDOM('<!doctype html>', { url: 'http://localhost/', virtualConsole });
    this.global.XMLHttpRequest = this.dom.window.XMLHttpRequest;
  }

  async teardown() {
    this.dom.window.close();
    await super.teardown();
  }
}

module.exports = BrowserXhrEnvironment;
module.exports.TestEnvironment = BrowserXhrEnvironment;
