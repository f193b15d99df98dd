import { config } from '../config';
import type { PickedFile } from '../platform/image_picker';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { uuid } from '../platform/uuid';
import { ApiConstants } from '../utils/constants';
import {
  decodeJson,
  encodeJson,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  orderedEntries,
  orderedMap,
  real,
} from '../utils/json';

/**
 * What every request operation resolves to: "success" and "message" always, then by outcome
 * "data", "errors", "session_expired" and, after a 200/201, the answer's other top-level keys.
 * Only `success === true` counts as success; after a 200/201 "success" is whatever the answer
 * sent (true when it sent none), so a screen can tell a value that is not a boolean.
 */
export type ApiResult = JsonMap & { success: JsonValue; message: string };

// Results whose "message" is the "Success" put in for a 200/201 answer that sent none.
const FILLED_MESSAGES = new WeakSet<ApiResult>();

/**
 * The message the server sent, or `fallback` when it sent none: the "Success" put in for a
 * 200/201 answer without one says nothing, so a screen with a text of its own shows that.
 * The failure texts of the client (no token, no connection, a status without a message) count
 * as sent: they tell the member what happened.
 */
export function serverMessage(result: ApiResult, fallback: string): string {
  if (FILLED_MESSAGES.has(result)) return fallback;
  const message: JsonValue | undefined = result.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

// A picked file belongs to the device layer; the screens that upload name it from here too.
export type { PickedFile };

/** Multipart text fields, in the order they are sent (a plain object would move "2" before "name"). */
export type FormEntries = readonly (readonly [name: string, value: string])[];
/** Picked files by field name, in the order they are sent; an entry without a file is skipped. */
export type FileEntries = readonly (readonly [name: string, file: PickedFile | null | undefined])[];

/** Status, headers and the whole body of one answer. */
export interface RawAnswer {
  status: number;
  headers: Headers;
  body: string;
}

export interface ApiServiceOptions {
  /** Scheme and host, no trailing slash. */
  origin?: string;
  /** Time limit of one try, in milliseconds. */
  timeoutMs?: number;
  /** Waits after a failed first and second try, in milliseconds. */
  retryDelaysMs?: readonly [number, number];
  fetch?: typeof globalThis.fetch;
}

type Send = (signal: AbortSignal) => Promise<RawAnswer>;
type TextField = readonly [name: string, value: string];
type FilePart = readonly [name: string, file: PickedFile, fileName: string];

/**
 * The result unchanged, or an error raised when its "success" is not a boolean: for the loads
 * that count such an answer as a fault of their own, not as a refusal.
 */
export function withBooleanSuccess(result: ApiResult): ApiResult {
  if (typeof result.success !== 'boolean') {
    throw new Error(`"success" is not true or false: ${encodeJson(result.success)}`);
  }
  return result;
}

const TOKEN_KEY = 'auth_token';
const DEVICE_ID_KEY = 'device_identifier';
const NO_TOKEN = 'No auth token found';
const PARSE_FAILURE = 'Failed to parse server response. Please try again.';
const TIME_OUT_MESSAGE = 'Server took too long to respond. Please try again.';
export const REFUSED_URL_MESSAGE = "This request was not sent: its address is not the app's server.";
export const REDIRECT_MESSAGE = 'The server answered with a redirect, which the app does not follow.';
export const FOREIGN_ANSWER_MESSAGE = "The answer did not come from the app's server.";

/** Paths that `get` accepts without their "/api" prefix. */
const SHORT_GET_PATHS = new Set([
  '/dashboard',
  '/user',
  '/work-reward',
  '/lucky-draw',
  '/lucky-draw/entries',
]);
const SHORT_POST_PATHS = new Set(['/lucky-draw/spin']);

/**
 * POSTs that only read, so a failed try is sent again as a GET is. Every other POST, every PUT
 * and every upload changes money or records and goes out once: after a failed try it may already
 * have reached the server. Sign-in counts as a change too (a server may count failed attempts
 * or spend a one-time code).
 */
const REPEATABLE_POSTS = new Set(['/api/transfer/verify-user']);

// The redirect statuses fetch would follow (a 3xx without "Location" is a plain answer).
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** A request address outside the API origin: nothing is sent, least of all the token. */
class RefusedUrlError extends Error {
  override name = 'RefusedUrlError';
  constructor() {
    super(REFUSED_URL_MESSAGE);
  }
}

/** The origin ("scheme://host[:port]") of an address, or null when it is not one. */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** fetch could not reach the server or lost the connection. */
class NetworkError extends Error {
  override name = 'NetworkError';
}

/** An answer the HTTP layer refuses: a redirect, or one from another address than the request's. */
class ProtocolError extends Error {
  override name = 'ProtocolError';
}

// fetch tells apart only our own time-outs, network failures and the answers we refuse (a
// redirect); other protocol and I/O failures reach us as network failures, so "io" never comes up.
type ErrorKind = 'timeout' | 'socket' | 'protocol' | 'io' | 'other';

function errorKind(error: unknown): ErrorKind {
  if (error instanceof TimeLimitError) return 'timeout';
  if (error instanceof NetworkError) return 'socket';
  if (error instanceof ProtocolError) return 'protocol';
  return 'other';
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/** The plain error that a failed try leaves: a text, and the kind of failure it came from. */
class RecordedError extends Error {
  override name = 'RecordedError';
  constructor(
    readonly kind: ErrorKind,
    text: string,
  ) {
    super(text);
  }
}

/** The text that a failed try leaves for the next step. */
const RECORDED_TEXT: Record<ErrorKind, (error: unknown) => string> = {
  timeout: (e) => `Connection timed out: ${errorMessage(e)}`,
  socket: () => 'No internet connection. Please check your network and try again.',
  protocol: (e) => `Connection error: ${errorMessage(e)}`,
  io: (e) => `Network error: ${errorText(e)}`,
  other: (e) => `Unexpected error: ${errorText(e)}`,
};

const FRIENDLY_BY_KIND: Record<Exclude<ErrorKind, 'other'>, string> = {
  timeout: 'Connection timed out. The server is taking too long to respond. Please try again.',
  socket: 'No internet connection. Please check your WiFi or mobile data and try again.',
  protocol: 'Connection error. Please check your internet and try again.',
  io: 'Network error. Please check your connection and try again.',
};

const FRIENDLY_BY_WORDS: readonly (readonly [string, string])[] = [
  ['SocketException', 'No internet connection. Please check your network.'],
  ['TimeoutException', 'Connection timed out. Please try again.'],
  ['timed out', 'Connection timed out. Please try again.'],
  ['Connection refused', 'Server is unavailable. Please try again later.'],
];
const FRIENDLY_DEFAULT = 'Connection error. Please check your internet and try again.';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A JSON value as text, for "message"; a text stays as it is. */
function asText(value: JsonValue): string {
  return typeof value === 'string' ? value : encodeJson(value);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function ownName(file: PickedFile, fallback: string): string {
  return file.name ? file.name : fallback;
}

/** The file's name on disk; a picked file without a path (web) gives its own name. */
function pathName(file: PickedFile, fallback: string): string {
  if (!file.path) return ownName(file, fallback);
  return baseName(file.path) || fallback;
}

async function readWhole(file: PickedFile): Promise<Blob> {
  const bytes = file.bytes instanceof Uint8Array ? file.bytes.slice() : await file.bytes.arrayBuffer();
  return new Blob([bytes], { type: file.mimeType ?? '' });
}

/** The only client of the API server. */
export class ApiService {
  private static _instance: ApiService | null = null;

  /** The one instance of the run. */
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({});
    return ApiService._instance;
  }

  /** Replaces the instance with a fresh one (no token known yet) built with these settings. */
  static configureForTests(options: ApiServiceOptions = {}): ApiService {
    ApiService._instance = new ApiService(options);
    return ApiService._instance;
  }

  /** The API origin as URLs write it; null when the setting is not an origin (nothing is sent). */
  private readonly _apiOrigin: string | null;
  private readonly _timeoutMs: number;
  private readonly _retryDelaysMs: readonly [number, number];
  private readonly _fetch: typeof globalThis.fetch;

  private _cachedToken: string | null = null;
  private _tokenLoaded = false;
  // Bumped by every save and clear, so a key store read that started earlier cannot
  // put a stale token back into memory.
  private _tokenGeneration = 0;
  private _pendingDelete: Promise<void> = Promise.resolve();

  private constructor(options: ApiServiceOptions) {
    this._apiOrigin = originOf(options.origin ?? config.apiOrigin);
    this._timeoutMs = options.timeoutMs ?? 20_000;
    this._retryDelaysMs = options.retryDelaysMs ?? [1_000, 2_000];
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  // ---- token and device identifier ----

  async getAuthToken(): Promise<string | null> {
    if (this._tokenLoaded) return this._cachedToken;
    const generation = this._tokenGeneration;
    // A deletion started by a clear finishes first, so the read cannot find the old token.
    await this._pendingDelete.catch(() => undefined);
    const token = await secureStore().read(TOKEN_KEY);
    if (generation !== this._tokenGeneration) return this.getAuthToken();
    this._cachedToken = token;
    this._tokenLoaded = true;
    return token;
  }

  async saveAuthToken(token: string): Promise<void> {
    this._tokenGeneration++;
    this._cachedToken = token;
    this._tokenLoaded = true;
    await secureStore().write(TOKEN_KEY, token);
  }

  async clearAuthData(): Promise<void> {
    this._tokenGeneration++;
    this._cachedToken = null;
    this._tokenLoaded = false;
    const deletion = Promise.resolve().then(() => secureStore().delete(TOKEN_KEY));
    this._pendingDelete = deletion;
    await deletion;
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAuthToken();
    return token !== null && token.length > 0;
  }

  async getDeviceIdentifier(): Promise<string> {
    const stored = await preferences().getString(DEVICE_ID_KEY);
    if (stored !== null) return stored;
    const made = uuid().v4();
    await preferences().setString(DEVICE_ID_KEY, made);
    return made;
  }

  // ---- generic JSON requests ----

  get(path: string): Promise<ApiResult> {
    return this._withToken(SHORT_GET_PATHS.has(path) ? `/api${path}` : path, (url, token) =>
      this._get(url, ApiConstants.headersWithToken(token)),
    );
  }

  post(path: string, body?: JsonMap): Promise<ApiResult> {
    return this._withToken(SHORT_POST_PATHS.has(path) ? `/api${path}` : path, (url, token) =>
      this._post(
        url,
        body === undefined ? undefined : encodeJson(body),
        ApiConstants.headersWithToken(token),
        REPEATABLE_POSTS.has(path),
      ),
    );
  }

  put(path: string, body: JsonMap): Promise<ApiResult> {
    return this._withToken(path, (url, token) =>
      this._put(url, encodeJson(body), ApiConstants.headersWithToken(token)),
    );
  }

  /**
   * The address of a request: the path resolved against the API origin, never glued to it (a
   * path "@host" would otherwise name another host). Any address whose origin is not the API's
   * ("//host", "https://other", "javascript:") is refused.
   */
  _url(path: string): string {
    if (this._apiOrigin === null) throw new RefusedUrlError();
    let url: URL;
    try {
      url = new URL(path, `${this._apiOrigin}/`);
    } catch {
      throw new RefusedUrlError();
    }
    if (url.origin !== this._apiOrigin) throw new RefusedUrlError();
    return url.href;
  }

  _withGzip(headers: Readonly<Record<string, string>>): Record<string, string> {
    return { ...headers, 'Accept-Encoding': 'gzip, deflate' };
  }

  _get(url: string, headers: Readonly<Record<string, string>>): Promise<RawAnswer> {
    return this._retryRequest((signal) =>
      this._exchange(url, 'GET', this._withGzip(headers), undefined, signal),
    );
  }

  /** A POST is sent once unless `repeatable` (it only reads). */
  _post(
    url: string,
    bodyText: string | undefined,
    headers: Readonly<Record<string, string>>,
    repeatable = false,
  ): Promise<RawAnswer> {
    return this._retryRequest(
      (signal) => this._exchange(url, 'POST', this._withGzip(headers), bodyText, signal),
      repeatable,
    );
  }

  /** A PUT changes a record: sent once. */
  _put(url: string, bodyText: string, headers: Readonly<Record<string, string>>): Promise<RawAnswer> {
    return this._retryRequest(
      (signal) => this._exchange(url, 'PUT', this._withGzip(headers), bodyText, signal),
      false,
    );
  }

  /**
   * Up to three tries, 1 s and then 2 s apart, each limited to the whole answer; any answer ends
   * the tries. A request that is not `repeatable` gets one try: once it may have left the device
   * (a dropped connection, a time-out) the server may have acted on it, so it is never sent again.
   */
  async _retryRequest(send: Send, repeatable = true): Promise<RawAnswer> {
    let recorded: RecordedError | null = null;
    const tries = repeatable ? 3 : 1;
    for (let attempt = 0; attempt < tries; attempt++) {
      if (attempt > 0) await sleep(this._retryDelaysMs[attempt - 1]);
      try {
        return await this._limited(send);
      } catch (error) {
        if (error instanceof RefusedUrlError) throw error;
        const kind = errorKind(error);
        recorded = new RecordedError(kind, RECORDED_TEXT[kind](error));
      }
    }
    throw recorded;
  }

  // ---- answers and errors ----

  _handleResponse(answer: RawAnswer): ApiResult {
    try {
      let decoded: JsonValue;
      try {
        decoded = decodeJson(answer.body);
      } catch {
        return { success: false, message: PARSE_FAILURE };
      }
      if (!isJsonMap(decoded)) return { success: false, message: PARSE_FAILURE };
      const own = (key: string): JsonValue => (Object.hasOwn(decoded, key) ? decoded[key] : null);
      const message = own('message');
      const errors = own('errors');
      const status = answer.status;

      if (status === 200 || status === 201) {
        const success = own('success');
        const entries: [string, JsonValue][] = [
          // Copied as sent: a "success" that is not a boolean is for the screen to judge.
          ['success', success === null ? true : success],
          ['data', own('data')],
          ['message', message === null ? 'Success' : asText(message)],
        ];
        for (const entry of orderedEntries(decoded)) {
          if (entry[0] !== 'success' && entry[0] !== 'data' && entry[0] !== 'message') entries.push(entry);
        }
        const result = orderedMap(entries) as ApiResult;
        if (message === null) FILLED_MESSAGES.add(result);
        return result;
      }
      if (status === 401) {
        if (message !== null && typeof message !== 'string')
          return { success: false, message: PARSE_FAILURE };
        const lower = message?.toLowerCase();
        const expired =
          lower === undefined ||
          lower.includes('session') ||
          lower.includes('token') ||
          lower.includes('expired');
        if (expired) void this.clearAuthData().catch(() => undefined);
        return {
          success: false,
          message: message ?? 'Unauthorized',
          session_expired: expired,
          errors,
        };
      }
      if (status === 403 || status === 404) {
        return { success: false, message: message === null ? 'Request failed' : asText(message), errors };
      }
      if (status === 422) {
        return {
          success: false,
          message: message === null ? 'Validation failed' : asText(message),
          errors: errors ?? {},
        };
      }
      return { success: false, message: message === null ? 'An error occurred' : asText(message), errors };
    } catch {
      return { success: false, message: PARSE_FAILURE };
    }
  }

  _friendlyError(error: unknown): string {
    if (error instanceof RefusedUrlError) return error.message;
    // A refused answer is no connection trouble: the member reads what was refused.
    if (error instanceof RecordedError && error.kind === 'protocol') return error.message;
    if (error instanceof ProtocolError) return RECORDED_TEXT.protocol(error);
    const kind = errorKind(error);
    if (kind !== 'other') return FRIENDLY_BY_KIND[kind];
    const text = errorText(error);
    for (const [words, friendly] of FRIENDLY_BY_WORDS) {
      if (text.includes(words)) return friendly;
    }
    return FRIENDLY_DEFAULT;
  }

  // ---- uploads ----

  /** One picked file as the part "image". */
  uploadFile(path: string, file: PickedFile): Promise<ApiResult> {
    return this._upload(path, 'A', [], [['image', file, ownName(file, 'upload.jpg')]]);
  }

  /**
   * A multipart POST, sent once: text fields, then file parts. Set A is the bearer token and
   * "Accept"; set B is `headersWithToken`, whose JSON content type gives way to the form's own.
   */
  private async _upload(
    path: string,
    headerSet: 'A' | 'B',
    fields: readonly TextField[],
    files: readonly FilePart[],
  ): Promise<ApiResult> {
    try {
      const token = await this.getAuthToken();
      if (token === null) return { success: false, message: NO_TOKEN };
      const url = this._url(path);
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      for (const [name, file, fileName] of files) form.append(name, await readWhole(file), fileName);
      const headers: Record<string, string> =
        headerSet === 'A'
          ? { Authorization: `Bearer ${token}`, Accept: 'application/json' }
          : ApiConstants.headersWithToken(token);
      // fetch writes the multipart content type with its boundary itself.
      const { 'Content-Type': _json, ...sent } = headers;
      const response = await this._limited((signal) =>
        this._fetchAnswer(url, { method: 'POST', headers: sent, body: form, signal }),
      );
      return this._handleResponse({
        status: response.status,
        headers: response.headers,
        body: await this._bodyText(response),
      });
    } catch (error) {
      return { success: false, message: this._friendlyError(error) };
    }
  }

  // ---- plumbing ----

  private async _withToken(
    path: string,
    request: (url: string, token: string) => Promise<RawAnswer>,
  ): Promise<ApiResult> {
    try {
      const token = await this.getAuthToken();
      if (token === null) return { success: false, message: NO_TOKEN };
      return this._handleResponse(await request(this._url(path), token));
    } catch (error) {
      return { success: false, message: this._friendlyError(error) };
    }
  }

  private async _public(path: string, request: (url: string) => Promise<RawAnswer>): Promise<ApiResult> {
    try {
      return this._handleResponse(await request(this._url(path)));
    } catch (error) {
      return { success: false, message: this._friendlyError(error) };
    }
  }

  /** Runs one try under the time limit; on time-out the request is aborted and its late answer dropped. */
  private _limited<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeLimitError(TIME_OUT_MESSAGE));
        controller.abort();
      }, this._timeoutMs);
      run(controller.signal).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** One JSON exchange, body included. */
  private async _exchange(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<RawAnswer> {
    // Browsers forbid scripts to set Accept-Encoding; the platform asks for gzip and
    // decompresses by itself, so the header set keeps it and the wire copy drops it.
    const { 'Accept-Encoding': _gzip, ...sent } = headers;
    const response = await this._fetchAnswer(url, { method, headers: sent, body, signal });
    return { status: response.status, headers: response.headers, body: await this._bodyText(response) };
  }

  /** The whole body; a connection lost while reading it counts as a network failure. */
  private async _bodyText(response: Response): Promise<string> {
    try {
      return await response.text();
    } catch (error) {
      throw error instanceof TypeError ? new NetworkError(error.message, { cause: error }) : error;
    }
  }

  private async _fetchAnswer(url: string, init: RequestInit): Promise<Response> {
    // The last gate before the wire: headers (the token among them) go to the API origin only.
    if (this._apiOrigin === null || originOf(url) !== this._apiOrigin) throw new RefusedUrlError();
    let response: Response;
    try {
      // No redirect is followed: it would carry the body (a password, an amount) to wherever the
      // "Location" points, and its answer would pass for ours.
      response = await this._fetch(url, { ...init, redirect: 'manual' });
    } catch (error) {
      // fetch raises a TypeError for every failure to reach the server or read its answer.
      throw error instanceof TypeError ? new NetworkError(error.message, { cause: error }) : error;
    }
    // A browser hands a redirect over as an opaque answer; other fetches show its status.
    const redirect =
      response.type === 'opaqueredirect' ||
      response.redirected ||
      (REDIRECT_STATUSES.has(response.status) && response.headers.has('Location'));
    const foreign = response.url !== '' && originOf(response.url) !== this._apiOrigin;
    if (redirect || foreign) {
      void response.body?.cancel().catch(() => undefined);
      throw new ProtocolError(redirect ? REDIRECT_MESSAGE : FOREIGN_ANSWER_MESSAGE);
    }
    return response;
  }

  // ---- access (no token) ----

  getSettings(): Promise<ApiResult> {
    return this._public('/api/auth/settings', (url) => this._get(url, ApiConstants.headers));
  }

  getCountries(): Promise<ApiResult> {
    return this._public('/api/auth/countries', (url) => this._get(url, ApiConstants.headers));
  }

  async login(memberId: string, password: string, loginCode?: string): Promise<ApiResult> {
    let deviceIdentifier: string;
    try {
      deviceIdentifier = await this.getDeviceIdentifier();
    } catch (error) {
      return { success: false, message: this._friendlyError(error) };
    }
    const body: JsonMap = { member_id: memberId, password, device_identifier: deviceIdentifier };
    if (loginCode !== undefined) body.login_code = loginCode;
    return this._publicPost('/api/auth/login', body);
  }

  socialLogin(deviceIdentifier: string, email: string, idToken: string): Promise<ApiResult> {
    return this._publicPost('/api/auth/social-login', {
      email,
      device_identifier: deviceIdentifier,
      id_token: idToken,
    });
  }

  register(
    sponsor: string,
    firstname: string,
    lastname: string,
    username: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    countryCode: string,
    phoneCode: string,
    phone: string,
    pin: string,
    question?: string,
    answer?: string,
    registrationCode?: string,
  ): Promise<ApiResult> {
    const body: JsonMap = {
      sponsor,
      firstname,
      lastname,
      username,
      email,
      password,
      password_confirmation: passwordConfirmation,
      country_code: countryCode,
      phone_code: phoneCode,
      phone,
      pin,
    };
    if (question !== undefined) body.question = question;
    if (answer !== undefined) body.answer = answer;
    if (registrationCode !== undefined) body.registeration_code = registrationCode;
    return this._publicPost('/api/auth/register', body);
  }

  private _publicPost(path: string, body: JsonMap): Promise<ApiResult> {
    return this._public(path, (url) => this._post(url, encodeJson(body), ApiConstants.headers));
  }

  // ---- member ----

  getUser(): Promise<ApiResult> {
    return this.get('/api/user');
  }

  getDashboard(): Promise<ApiResult> {
    return this.get('/api/dashboard');
  }

  // ---- profile settings ----

  getProfileSettings(): Promise<ApiResult> {
    return this.get('/api/profile-settings');
  }

  updateProfileInfo(fields: JsonMap): Promise<ApiResult> {
    return this.put('/api/profile/update-info', fields);
  }

  updatePassword(currentPassword: string, password: string, confirmation: string): Promise<ApiResult> {
    return this.post('/api/profile/update-password', {
      current_password: currentPassword,
      password,
      password_confirmation: confirmation,
    });
  }

  updatePin(pin: string, confirmation: string): Promise<ApiResult> {
    return this.post('/api/profile/update-pin', { pin, pin_confirmation: confirmation });
  }

  updateProfileImage(file: PickedFile): Promise<ApiResult> {
    return this.uploadFile('/api/profile/update-image', file);
  }

  // ---- identity and address verification ----

  submitKycAddress(file: PickedFile): Promise<ApiResult> {
    return this._upload('/api/kyc/address', 'A', [], [['addressProof', file, pathName(file, 'upload.jpg')]]);
  }

  submitKycIdentity(fields: FormEntries, files: FileEntries, identityType: string): Promise<ApiResult> {
    const text: [string, string][] = [['identity_type', identityType]];
    for (const [key, value] of fields) {
      if (key === 'identity_type') text[0] = [key, value];
      else text.push([key, value]);
    }
    const parts: FilePart[] = [];
    for (const [key, file] of files) {
      if (file) parts.push([key, file, pathName(file, 'doc.jpg')]);
    }
    return this._upload('/api/kyc/identity', 'A', text, parts);
  }

  // ---- funds ----

  getDepositGateways(): Promise<ApiResult> {
    return this.get('/api/deposit/gateways');
  }

  submitDeposit(fields: FormEntries, files: FileEntries): Promise<ApiResult> {
    return this._upload('/api/deposit/submit', 'B', fields, ownNamedParts(files));
  }

  getWithdrawMethods(): Promise<ApiResult> {
    return this.get('/api/withdraw/methods');
  }

  submitWithdraw(fields: FormEntries, files: FileEntries): Promise<ApiResult> {
    return this._upload('/api/withdraw/submit', 'B', fields, ownNamedParts(files));
  }

  getTransferInfo(): Promise<ApiResult> {
    return this.get('/api/transfer/info');
  }

  verifyTransferUser(email: string): Promise<ApiResult> {
    return this.post('/api/transfer/verify-user', { email });
  }

  submitTransfer(email: string, password: string, amount: number): Promise<ApiResult> {
    return this.post('/api/transfer/submit', { email, amount: real(amount), password });
  }

  getSavingWallet(): Promise<ApiResult> {
    return this.get('/api/saving-wallet');
  }

  /** "in" moves main balance to saving, "out" saving to main. */
  transferSaving(amount: number, direction: 'in' | 'out'): Promise<ApiResult> {
    return this.post('/api/saving-wallet/transfer', { amount: real(amount), direction });
  }

  getInvestPlans(): Promise<ApiResult> {
    return this.get('/api/invest/plans');
  }

  getClaimInfo(): Promise<ApiResult> {
    return this.get('/api/invest/claim');
  }

  claimInvestment(claimId: string): Promise<ApiResult> {
    return this.post('/api/invest/claim', { claim_id: claimId });
  }

  /** Buys a plan at its price text; "balance_type" is "interest_balance" or "checkout". */
  submitInvestment(planId: string, amount: string, balanceType: string): Promise<ApiResult> {
    return this.post('/api/invest/submit', { plan_id: planId, amount, balance_type: balanceType });
  }

  // ---- history and reports ----

  getTransactionHistory(page: number): Promise<ApiResult> {
    return this.get(`/api/history/transactions?page=${page}`);
  }

  getDepositHistory(page: number): Promise<ApiResult> {
    return this.get(`/api/history/deposits?page=${page}`);
  }

  getWithdrawHistory(page: number): Promise<ApiResult> {
    return this.get(`/api/history/withdrawals?page=${page}`);
  }

  getInvestmentHistory(page: number): Promise<ApiResult> {
    return this.get(`/api/history/investments?page=${page}`);
  }

  getTrainingBonusHistory(page: number): Promise<ApiResult> {
    return this.get(`/api/history/training-bonus?page=${page}`);
  }

  /** `monthYear` as "yyyy-MM". */
  getMonthlyReport(monthYear: string): Promise<ApiResult> {
    return this.get(`/api/reports/monthly?month_year=${monthYear}`);
  }

  // ---- team ----

  getReferralData(): Promise<ApiResult> {
    return this.get('/api/referral/index');
  }

  getReferralByRank(): Promise<ApiResult> {
    return this.get('/api/referral/rank');
  }

  getReferralBonuses(): Promise<ApiResult> {
    return this.get('/api/referral/bonus');
  }

  // ---- training and support ----

  submitTraining(
    transactionId: string,
    gateway: string,
    type: string,
    screenshot: PickedFile,
    secondTransactionId?: string,
    secondScreenshot?: PickedFile,
  ): Promise<ApiResult> {
    const text: TextField[] = [
      ['transaction_id', transactionId],
      ['gateway', gateway],
      ['type', type],
    ];
    if (secondTransactionId !== undefined) text.push(['second_transaction_id', secondTransactionId]);
    const parts: FilePart[] = [['screenshot', screenshot, pathName(screenshot, 'upload.jpg')]];
    if (secondScreenshot !== undefined) {
      parts.push(['second_screenshot', secondScreenshot, pathName(secondScreenshot, 'upload.jpg')]);
    }
    return this._upload('/api/training-submit', 'A', text, parts);
  }

  submitTicket(subject: string, message: string, attachments: readonly PickedFile[]): Promise<ApiResult> {
    const parts = attachments.map((file): FilePart => ['attachments[]', file, pathName(file, 'upload.jpg')]);
    return this._upload(
      '/api/tickets',
      'A',
      [
        ['subject', subject],
        ['message', message],
      ],
      parts,
    );
  }

  // ---- media ----

  getVideos(): Promise<ApiResult> {
    return this.get('/api/videos');
  }

  getMotivationalSpeaker(): Promise<ApiResult> {
    return this.get('/api/motivational-speaker');
  }
}

function ownNamedParts(files: FileEntries): FilePart[] {
  const parts: FilePart[] = [];
  for (const [key, file] of files) {
    if (file) parts.push([key, file, ownName(file, 'upload.jpg')]);
  }
  return parts;
}
