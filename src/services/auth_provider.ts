import { googleSignIn } from '../platform/google_sign_in';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { toText } from '../utils/values';
import { type ApiResult, ApiService, serverMessage } from './api_service';
import { HiveService } from './hive_service';
import { Observable, useObservable } from './observable';

/** The member record from "/api/user", with the dashboard's "user" merged over it. */
export type UserRecord = JsonMap;
/** The "data" of "/api/dashboard". */
export type DashboardRecord = JsonMap;
/** The public settings from "/api/auth/settings". */
export type AuthSettings = JsonMap;

const FRESH_MS = 30_000;

// Shown for a refusal that came without a message of the server's.
const LOGIN_REFUSED = 'Unknown login error';
const REGISTER_REFUSED = 'Registration failed. Please try again.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isFresh(time: Date | null): boolean {
  // A time in the future (the clock was set back) counts as fresh.
  return time !== null && Date.now() - time.getTime() < FRESH_MS;
}

/** A map value of an answer: the map, undefined when absent or null; raises on any other shape. */
function optionalMap(value: JsonValue | undefined, what: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new Error(`Unexpected ${what} in the answer`);
  return value;
}

function answerData(result: ApiResult, what: string): JsonMap {
  const data = result.data;
  if (!isJsonMap(data)) throw new Error(`Unexpected ${what} answer`);
  return data;
}

/** The signed-in member, the public settings and the country list, app-wide. */
export class AuthProvider extends Observable {
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _fieldErrors: JsonMap | null = null;
  private _settings: AuthSettings | null = null;
  private _user: UserRecord | null = null;
  private _dashboardData: DashboardRecord | null = null;
  private _dashboardFetchTime: Date | null = null;
  private _userFetchTime: Date | null = null;
  private _countries: JsonMap[] = [];
  private _pendingGoogleEmail: string | null = null;
  // Bumped by logout and account switches, so answers asked for the previous account are dropped.
  private _generation = 0;
  // Counts the switches to a linked account.
  private _switches = 0;
  // A password sign-in or registration runs, from its tap until its token is stored.
  private _signingIn = false;

  get api(): ApiService {
    return ApiService.instance;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get fieldErrors(): JsonMap | null {
    return this._fieldErrors;
  }
  get settings(): AuthSettings | null {
    return this._settings;
  }
  get user(): UserRecord | null {
    return this._user;
  }
  /**
   * Changes when a linked account takes over, and only then: the dashboard builds its tabs anew
   * for it. A logout leaves the dashboard as it is while it closes.
   */
  get accountGeneration(): number {
    return this._switches;
  }
  get dashboardData(): DashboardRecord | null {
    return this._dashboardData;
  }
  get dashboardFetchTime(): Date | null {
    return this._dashboardFetchTime;
  }
  get userFetchTime(): Date | null {
    return this._userFetchTime;
  }
  get countries(): JsonMap[] {
    return this._countries;
  }
  get pendingGoogleEmail(): string | null {
    return this._pendingGoogleEmail;
  }

  get isUserFresh(): boolean {
    return this._user !== null && isFresh(this._userFetchTime);
  }

  get isDashboardFresh(): boolean {
    return this._dashboardData !== null && isFresh(this._dashboardFetchTime);
  }

  get firstName(): string {
    const first = toText(this._user?.firstname).trim();
    if (first !== '') return first;
    return toText(this._user?.username).trim();
  }

  get lastName(): string {
    return toText(this._user?.lastname).trim();
  }

  get fullName(): string {
    const first = this.firstName;
    const last = this.lastName;
    if (first !== '' && last !== '') return `${first} ${last}`;
    if (first !== '') return first;
    const username = this._user?.username;
    if (username !== undefined && username !== null) return toText(username);
    return 'Guest';
  }

  get currencySymbol(): string {
    const symbol = this._user?.currency_symbol;
    return symbol === undefined || symbol === null ? '$' : toText(symbol);
  }

  /** Refreshes the member and dashboard records; true when the member record was loaded. */
  async getUser({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (!force && this._user !== null && this.isUserFresh && this.isDashboardFresh) return true;
    const generation = this._generation;
    const current = () => generation === this._generation;
    try {
      const [userResult, dashboardResult] = await Promise.all([this.api.getUser(), this.api.getDashboard()]);
      if (!current()) return false;

      const userOk = userResult.success === true;
      if (userOk) {
        const data = answerData(userResult, 'member');
        this._user = optionalMap(data.user, 'member') ?? data;
        this._userFetchTime = new Date();
      }

      if (dashboardResult.success === true) {
        const data = answerData(dashboardResult, 'dashboard');
        const dashboardUser = optionalMap(data.user, 'dashboard member');
        if (dashboardUser !== undefined && this._user !== null)
          this._user = { ...this._user, ...dashboardUser };
        this._dashboardData = data;
        this._dashboardFetchTime = new Date();
        await HiveService.cacheData('dashboard', data);
        if (!current()) return false;
        if (this._user !== null) {
          await HiveService.cacheData('user', this._user);
          if (!current()) return false;
        }
      }

      if (userOk) this.notifyListeners();
      return userOk;
    } catch (error) {
      if (!current()) return false;
      console.debug('Error fetching user/dashboard: ', error);
      await HiveService.ready();
      if (!current()) return false;
      this._loadFromCache();
      return this._user !== null;
    }
  }

  /** Puts the cached copies in place of missing records. */
  _loadFromCache(): void {
    try {
      const dashboard = HiveService.getCachedData('dashboard');
      if (dashboard !== null) {
        if (!isJsonMap(dashboard)) throw new Error('The cached dashboard is not a record');
        this._dashboardData = dashboard;
        const dashboardUser = dashboard.user;
        if (isJsonMap(dashboardUser)) {
          this._user = this._user === null ? { ...dashboardUser } : { ...this._user, ...dashboardUser };
        }
        this.notifyListeners();
      }
      const user = HiveService.getCachedData('user');
      if (user !== null && this._user === null) {
        if (!isJsonMap(user)) throw new Error('The cached member is not a record');
        this._user = user;
        this.notifyListeners();
      }
    } catch (error) {
      console.debug('Error loading from cache: ', error);
    }
  }

  /** False without a request while a sign-in runs (see `_passwordRequest`). */
  login(memberId: string, password: string, loginCode?: string): Promise<boolean> {
    return this._passwordRequest(() => this.api.login(memberId, password, loginCode), true, LOGIN_REFUSED);
  }

  /** False without a request while a sign-in runs (see `_passwordRequest`). */
  register(...fields: Parameters<ApiService['register']>): Promise<boolean> {
    // A registration answers only the token; the member record comes with the next refresh.
    return this._passwordRequest(() => this.api.register(...fields), false, REGISTER_REFUSED);
  }

  async signInWithGoogle(): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this._pendingGoogleEmail = null;
    this.notifyListeners();
    try {
      const account = await googleSignIn().signIn();
      if (account === null) return this._failGoogle('Sign in cancelled');
      // Without an ID token the server cannot verify the account: nothing is sent.
      if (!account.idToken) return this._failGoogle('Google did not confirm this account. Please try again.');

      const deviceIdentifier = await this.api.getDeviceIdentifier();
      const result = await this.api.socialLogin(deviceIdentifier, account.email, account.idToken);
      this._isLoading = false;
      if (result.success === true) {
        await this._acceptSignIn(result, true);
        return true;
      }
      const message = serverMessage(result, '') || null;
      if (message?.includes('not found')) this._pendingGoogleEmail = account.email;
      return this._failGoogle(message ?? 'Unknown API Error');
    } catch (error) {
      console.debug('Google Sign In Error: ', error);
      console.debug('Stack Trace: ', error instanceof Error ? error.stack : undefined);
      return this._failGoogle(`Google Sign In Exception: ${errorText(error)}`);
    }
  }

  /**
   * Signs in as a linked account; its cached copies start empty and the next `getUser` fetches both
   * records. When the new token cannot be stored, the current account stays as it was and this rejects.
   */
  async switchAccount(token: string, user: UserRecord): Promise<void> {
    const previous = await this.api.getAuthToken().catch(() => null);
    try {
      await this.api.saveAuthToken(token);
    } catch (error) {
      // The token in memory was already replaced: put the current account's back.
      await (previous === null ? this.api.clearAuthData() : this.api.saveAuthToken(previous)).catch(
        () => undefined,
      );
      throw error;
    }
    this._generation++;
    this._switches++;
    const clearing = this._clearCache();
    this._user = user;
    this._userFetchTime = null;
    this._dashboardFetchTime = null;
    this._dashboardData = null;
    this.notifyListeners();
    await clearing;
  }

  /** Signs out on this device only; the cached copies of the member's records are deleted too. */
  async logout(): Promise<void> {
    this._generation++;
    const clearing = this._clearCache();
    // The in-app web view's cookies and page storage (the live chat) were the member's too; the
    // adapter loads with the pages, outside the entry chunk.
    const pages = import('../platform/web_view').then((m) => m.webView().clearData()).catch(() => undefined);
    await this.api.clearAuthData();
    this._user = null;
    this._dashboardData = null;
    this._userFetchTime = null;
    this._dashboardFetchTime = null;
    this.notifyListeners();
    await clearing;
    await pages;
  }

  async fetchSettings(): Promise<void> {
    const result = await this.api.getSettings();
    if (result.success !== true) return;
    this._settings = isJsonMap(result.data) ? result.data : null;
    this.notifyListeners();
  }

  async fetchCountries(): Promise<void> {
    const result = await this.api.getCountries();
    if (result.success !== true) return;
    const countries = isJsonMap(result.data) ? result.data.countries : undefined;
    this._countries = Array.isArray(countries) ? countries.filter(isJsonMap) : [];
    this.notifyListeners();
  }

  clearErrors(): void {
    this._errorMessage = null;
    this._fieldErrors = null;
    this.notifyListeners();
  }

  /**
   * A password sign-in or a registration. Two taps can both reach the button before it is redrawn
   * disabled, so the second is refused here: nothing is sent while the loading flag is on, nor
   * until an accepted sign-in has stored its token.
   */
  private async _passwordRequest(
    send: () => Promise<ApiResult>,
    takeUser: boolean,
    refused: string,
  ): Promise<boolean> {
    if (this._isLoading || this._signingIn) return false;
    this._signingIn = true;
    try {
      this._isLoading = true;
      this._errorMessage = null;
      this._fieldErrors = null;
      this.notifyListeners();
      const result = await send();
      this._isLoading = false;
      if (result.success === true) {
        await this._acceptSignIn(result, takeUser);
        return true;
      }
      this._takeFailure(result, refused);
      return false;
    } finally {
      this._signingIn = false;
    }
  }

  private _takeFailure(result: ApiResult, refused: string): void {
    this._errorMessage = serverMessage(result, refused);
    this._fieldErrors = isJsonMap(result.errors) ? result.errors : null;
    this.notifyListeners();
  }

  private _failGoogle(message: string): false {
    this._isLoading = false;
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  /** Stores the token of a successful sign-in and, when `takeUser`, the member it names. */
  private async _acceptSignIn(result: ApiResult, takeUser: boolean): Promise<void> {
    const data = isJsonMap(result.data) ? result.data : {};
    await this._saveToken(data.token);
    const user = takeUser && isJsonMap(data.user) ? data.user : null;
    await this._keepCacheOnlyFor(user);
    if (user !== null) this._user = user;
    this.notifyListeners();
  }

  private async _saveToken(token: JsonValue | undefined): Promise<void> {
    if (token !== undefined && token !== null) await this.api.saveAuthToken(toText(token));
  }

  /**
   * A session can end on the server without a logout; the copies cached before then belong to
   * whoever was signed in, so they are kept only when the same member signs in again.
   */
  private async _keepCacheOnlyFor(user: JsonMap | null): Promise<void> {
    if (this._user === null) await HiveService.ready();
    const held = this._user ?? HiveService.getCachedData('user');
    const sameMember =
      user !== null && isJsonMap(held) && held.id !== undefined && toText(held.id) === toText(user.id);
    if (sameMember) return;
    this._generation++;
    this._user = null;
    this._dashboardData = null;
    this._userFetchTime = null;
    this._dashboardFetchTime = null;
    await this._clearCache();
  }

  // The copies in memory go at once; the disk follows.
  private _clearCache(): Promise<void> {
    return HiveService.clearCachedData().catch((error: unknown) => {
      console.debug('Error clearing cached data: ', error);
    });
  }
}

let _authProvider: AuthProvider | null = null;

/** The app's member state, created when first read. */
export function authProvider(): AuthProvider {
  _authProvider ??= new AuthProvider();
  return _authProvider;
}

/** Puts a prepared instance in place (tests); `null` makes the next read create a fresh one. */
authProvider.use = (provider: AuthProvider | null): void => {
  _authProvider = provider;
};

/** The member state; the caller redraws whenever it changes. */
export function useAuth(): AuthProvider {
  return useObservable(authProvider());
}
