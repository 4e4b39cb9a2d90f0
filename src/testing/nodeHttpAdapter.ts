import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import http from 'node:http';

// Screen tests run in the React Native jest environment, whose XMLHttpRequest is absent, so
// axios there cannot reach a real server. This adapter sends the requests with Node's http,
// which lets screen tests talk to the reference server or a stub server on loopback.

function fullUrl(config: InternalAxiosRequestConfig): URL {
  const base = config.baseURL ?? '';
  const path = config.url ?? '';
  return new URL(/^https?:/.test(path) ? path : base.replace(/\/$/, '') + path);
}

export const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    const url = fullUrl(config);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) headers[key] = String(value);
    }
    const body =
      typeof config.data === 'string'
        ? config.data
        : config.data === undefined
          ? undefined
          : JSON.stringify(config.data);
    const request = http.request(url.toString(), { method: (config.method ?? 'get').toUpperCase(), headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const response = {
          data: text,
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: res.headers as Record<string, string>,
          config,
          request,
        };
        response.data = config.transformResponse
          ? [config.transformResponse]
              .flat()
              .reduce((d, fn) => fn.call(config, d, AxiosHeaders.from(response.headers), response.status), text)
          : text;
        const valid = config.validateStatus ? config.validateStatus(response.status) : true;
        if (valid) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${response.status}`,
              response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
              config,
              request,
              response,
            ),
          );
      });
    });
    if (config.timeout) {
      request.setTimeout(config.timeout, () => {
        request.destroy();
        reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, request));
      });
    }
    request.on('error', (error) => reject(new AxiosError(error.message, AxiosError.ERR_NETWORK, config, request)));
    if (body !== undefined) request.write(body);
    request.end();
  });
