import http from 'node:http';

import { HttpFailure, NO_ANSWER, TIMED_OUT, type HttpAdapter } from '@/api/transport';

// Screen tests run in the React Native jest environment, whose XMLHttpRequest is absent, so the
// app's transport there cannot reach a real server. This one sends the requests with Node's
// http, which lets screen tests talk to the reference server or a stub server on loopback. It
// keeps the browser's contract: every answer resolves, whatever its status; only a request
// without an answer rejects.
export const nodeHttpAdapter: HttpAdapter = (request) =>
  new Promise((resolve, reject) => {
    const fail = (message: string, code: string) => reject(new HttpFailure(message, code, { url: request.path }));
    const outgoing = http.request(request.url, { method: 'POST', headers: request.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      // Browsers and OkHttp drop a UTF-8 byte-order mark while decoding; so does this.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: text.replace(/^\ufeff/, '') }));
      res.on('error', (error) => fail(error.message, NO_ANSWER));
    });
    if (request.timeout) {
      outgoing.setTimeout(request.timeout, () => {
        outgoing.destroy();
        fail(`timeout of ${request.timeout}ms exceeded`, TIMED_OUT);
      });
    }
    outgoing.on('error', (error) => fail(error.message, NO_ANSWER));
    outgoing.end(request.body);
  });
