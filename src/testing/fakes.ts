/**
 * Stand-ins shared by the controller tests: a scripted server behind the call pipeline, an
 * in-memory secure store and a biometric device that answers as told.
 */
import type { APIResponse, RequestOptions } from '../api/APIClient';
import type { ClientLike } from '../api/DatabaseApi';
import type { BiometricKind, BiometricPlatform } from '../platform/biometrics';
import type { SecureStoreBackend } from '../platform/secureStore';

export type Handler = (body: Record<string, unknown>) => APIResponse | Promise<APIResponse>;

/** A stand-in server: one handler per path, every request recorded. */
export class FakeServer {
  requests: {
    path: string;
    body: Record<string, unknown>;
    headers?: Record<string, string>;
    options?: RequestOptions;
  }[] = [];
  handlers: Record<string, Handler> = {};

  client(): ClientLike {
    const answer = async (
      body: Record<string, unknown>,
      path: string,
      headers?: Record<string, string>,
      options?: RequestOptions,
    ): Promise<APIResponse> => {
      this.requests.push({
        path,
        body,
        ...(headers && Object.keys(headers).length > 0 ? { headers } : {}),
        ...(options && Object.keys(options).length > 0 ? { options } : {}),
      });
      const handler = this.handlers[path];
      return handler ? handler(body) : { statusCode: 404, body: { CODE: 404 } };
    };
    return {
      getData: (path) => answer({}, path),
      postData: (body, path, headers, options) => answer(body, path, headers, options),
      putData: (body, path) => answer(body, path),
      deleteData: (path) => answer({}, path),
      postDataAndImage: (body, _files, path) => answer(body, path),
    };
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }
}

export const ok = (data: unknown): APIResponse => ({ statusCode: 200, body: { CODE: 200, DATA: data } });

export function userJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    type: 3,
    email: 'nadia@shop.test',
    username: 'nadia',
    first_name: 'Nadia',
    last_name: 'Khoury',
    permissions: ['order_management.list_view', 'profile.view'],
    roles: ['client'],
    ...overrides,
  };
}

export function fakeBiometrics(kinds: BiometricKind[] = ['fingerprint', 'strong'], answer = true) {
  const prompts: string[] = [];
  const platform: BiometricPlatform = {
    canCheckBiometrics: async () => kinds.length > 0,
    isDeviceSupported: async () => kinds.length > 0,
    getAvailableBiometrics: async () => kinds,
    authenticate: async (reason) => {
      prompts.push(reason);
      return answer;
    },
  };
  return { platform, prompts };
}

export function memorySecureStore() {
  const data = new Map<string, string>();
  const backend: SecureStoreBackend = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    deleteItem: async (k) => void data.delete(k),
  };
  return { data, backend };
}
